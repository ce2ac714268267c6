// What the user typed into the sign-in fields and whether LOGIN was pressed before the app had
// loaded: only a browser shows the sign-in screen before the app's code has run.
export type EarlyInput = { email: string; password: string; pressed: boolean };

// Once: what was held, handed over and forgotten; null when nothing was.
export function takeEarlyInput(): EarlyInput | null {
  return null;
}
