// Importers are type-checked against a module's base file alone; here each platform's file is
// held to what the base file exports, so a platform file that drifts from it fails the type check.
type Keeps<Base, Platform extends Base> = [Base, Platform];

export type Twins = [
  Keeps<typeof import('./app_locale'), typeof import('./app_locale.web')>,
  Keeps<typeof import('./early_answer'), typeof import('./early_answer.web')>,
  Keeps<typeof import('./early_input'), typeof import('./early_input.web')>,
  Keeps<typeof import('./safe_area_metrics'), typeof import('./safe_area_metrics.web')>,
  Keeps<typeof import('./start_snapshot'), typeof import('./start_snapshot.web')>,
];
