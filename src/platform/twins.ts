// Importers are type-checked against a module's base file alone; here each platform's file is
// held to what the base file exports, so a platform file that drifts from it fails the type check.
type Keeps<Base, Platform extends Base> = [Base, Platform];

export type Twins = [
  Keeps<typeof import('./open_settings'), typeof import('./open_settings.web')>,
  Keeps<typeof import('./status_bar'), typeof import('./status_bar.web')>,
  Keeps<typeof import('./input_mode'), typeof import('./input_mode.web')>,
  Keeps<typeof import('./reload_app'), typeof import('./reload_app.web')>,
  Keeps<typeof import('./text_wrap'), typeof import('./text_wrap.web')>,
];
