/**
 * The debug-console logger of every layer. Callers pass plain texts: never request headers,
 * bodies, tokens or URLs with their query, which may carry credentials.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export type LogSink = (level: LogLevel, message: string) => void;

const consoleSink: LogSink = (level, message) => {
  // The console is the only destination; release builds strip nothing else.
  console[level === 'debug' ? 'log' : level](message);
};

let sink: LogSink = consoleSink;

export const logger = {
  debug: (message: string) => sink('debug', message),
  info: (message: string) => sink('info', message),
  warn: (message: string) => sink('warn', message),
  error: (message: string) => sink('error', message),
};

/** Routes every log line to `next` until the returned function is called; tests capture lines with it. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Collects log lines in memory; returns the lines and a function that restores the previous sink. */
export function captureLogs(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const restore = setLogSink((level, message) => lines.push(`${level}: ${message}`));
  return { lines, restore };
}

/** The text of an error for a log line: its message, never the request configuration it may hold. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
