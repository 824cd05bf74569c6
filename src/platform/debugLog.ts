// The platform's debug log: the one place that writes to the console. It has no format or levels;
// callers hand it whatever value they want to keep a trace of.
export function debugLog(...values: unknown[]): void {
  console.log(...values);
}
