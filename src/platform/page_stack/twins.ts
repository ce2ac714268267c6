// Importers are type-checked against a module's base file alone; here each platform's file is
// held to what the base file exports, so a platform file that drifts from it fails the type check.
type Keeps<Base, Platform extends Base> = [Base, Platform];

export type Twins = [
  Keeps<typeof import('./index'), typeof import('./index.web')>,
  Keeps<typeof import('./dialog_backdrop'), typeof import('./dialog_backdrop.web')>,
  Keeps<typeof import('./focus'), typeof import('./focus.web')>,
  Keeps<typeof import('./dialog_layer'), typeof import('./dialog_layer.web')>,
];
