import { consoleLog, type Log, type LogLevel } from '../platform/log/log';

/** A log that keeps every line with its level, for tests that check a print, and passes it on to `out`. */
export class RecordingLog implements Log {
  readonly lines: Array<{ level: LogLevel; parts: unknown[] }> = [];

  constructor(private readonly out: Log = consoleLog('info')) {}

  /** The parts of every line printed at `level`. */
  at(level: LogLevel): unknown[][] {
    return this.lines.filter((l) => l.level === level).map((l) => l.parts);
  }

  private record(level: LogLevel, parts: unknown[]): void {
    this.lines.push({ level, parts });
    this.out[level](...parts);
  }

  debug = (...parts: unknown[]): void => this.record('debug', parts);
  info = (...parts: unknown[]): void => this.record('info', parts);
  warn = (...parts: unknown[]): void => this.record('warn', parts);
  error = (...parts: unknown[]): void => this.record('error', parts);
}
