// The developer log: one line per entry, on the console so that logcat, Xcode and the browser
// console all show it. Expected failures (an unreachable backend) are not errors of the app, so
// they are never written at error level.
export type DevLogSink = (line: string) => void;

const consoleSink: DevLogSink = (line) => console.log(line);
let sink: DevLogSink = consoleSink;

export function devLog(line: string): void {
  sink(line);
}

// Tests capture the log; passing null restores the console.
export function setDevLogSink(next: DevLogSink | null): void {
  sink = next ?? consoleSink;
}
