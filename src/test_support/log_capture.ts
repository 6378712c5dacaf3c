import { Logger, type LogLevel, type LogSink } from '../core/logger';

export type LogLine = { level: LogLevel; line: string };

/** Captures every line of the app's logger, at every level, until `stop`. */
export function captureLog(): { lines: LogLine[]; at(level: LogLevel): string[]; stop(): void } {
  const lines: LogLine[] = [];
  const previous: LogSink = Logger.setSink((level, line) => lines.push({ level, line }));
  return {
    lines,
    at: (level) => lines.filter((l) => l.level === level).map((l) => l.line),
    stop: () => {
      Logger.setSink(previous);
    },
  };
}
