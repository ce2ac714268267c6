// Importers are type-checked against a module's base file alone; here each platform's file is
// held to what the base file exports, so a platform file that drifts from it fails the type check.
type Keeps<Base, Platform extends Base> = [Base, Platform];

export type Twins = [
  Keeps<typeof import('./index'), typeof import('./index.web')>,
  Keeps<typeof import('./loader'), typeof import('./loader.web')>,
  Keeps<typeof import('./camera_view_label'), typeof import('./camera_view_label.web')>,
  Keeps<typeof import('./announce_notice'), typeof import('./announce_notice.ios')>,
];
