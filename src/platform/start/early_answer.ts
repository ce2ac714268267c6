// Only a browser shows the sign-in page before the app has loaded; on a phone there is no early
// answer to take away.
export function endEarlyAnswer(): void {}
