/**
 * The debug log. Every caught failure is one line starting with its bracketed tag.
 * Tests capture lines with `captureLog()`; the default sink is the console.
 */
export type LogSink = (line: string) => void;

export interface Log {
  (line: string): void;
}

let sink: LogSink = (line) => console.log(line);

export const log: Log = (line: string) => sink(line);

export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** Collects log lines until `restore()` is called. */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  return { lines, restore: () => setLogSink(previous) };
}

/** The text of a caught value, as shown after a log line's description. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
