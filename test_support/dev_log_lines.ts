// The developer log writes each line to console.log; a test catches them there, which also keeps
// them off the test output. Returns what ends the catching.
export function catchDevLog(lines: string[]): () => void {
  const spy = jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  return () => spy.mockRestore();
}
