// The developer log: one line per entry, on the console so that logcat, Xcode and the browser
// console all show it. Expected failures (an unreachable backend) are not errors of the app, so
// they are never written at error level.
export function devLog(line: string): void {
  console.log(line);
}

// An error of the app itself (a crash): one line at error level.
export function devLogError(line: string): void {
  console.error(line);
}
