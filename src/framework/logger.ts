export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export interface LogRecord {
  level: LogLevel;
  message: string;
  error?: unknown;
  time: number;
}

export type LogSink = (record: LogRecord) => void;

const LEVELS: Record<LogLevel, number> = { debug: 0, info: 1, warning: 2, error: 3 };
const PIECE = 1000;

function consoleSink(record: LogRecord): void {
  const line = `[${record.level}] ${record.message}`;
  const extra = record.error === undefined ? [] : [record.error];
  if (record.level === 'error') console.error(line, ...extra);
  else if (record.level === 'warning') console.warn(line, ...extra);
  else if (record.level === 'info') console.info(line, ...extra);
  else console.debug(line, ...extra);
}

/**
 * Splits a long text into pieces of 1000 characters, each line led by its label and "[第i段/n]".
 * A text of at most 1000 characters is one line: the label and the text.
 */
export function splitLongText(label: string, text: string): string[] {
  if (text.length <= PIECE) return [`${label}${text}`];
  const count = Math.ceil(text.length / PIECE);
  const lines: string[] = [];
  for (let i = 0; i < count; i++) {
    lines.push(`${label}[第${i + 1}段/${count}]${text.slice(i * PIECE, (i + 1) * PIECE)}`);
  }
  return lines;
}

/** The leveled logger. Sinks receive every record at or above the minimum level. */
export class Logger {
  private sinks: LogSink[] = [consoleSink];
  minLevel: LogLevel = import.meta.env?.PROD ? 'info' : 'debug';

  /** Replaces the console sink, for tests; returns a function that restores the previous sinks. */
  capture(sink: LogSink): () => void {
    const previous = this.sinks;
    const previousLevel = this.minLevel;
    this.sinks = [sink];
    this.minLevel = 'debug';
    return () => {
      this.sinks = previous;
      this.minLevel = previousLevel;
    };
  }

  addSink(sink: LogSink): () => void {
    this.sinks = [...this.sinks, sink];
    return () => {
      this.sinks = this.sinks.filter((s) => s !== sink);
    };
  }

  /** Whether records of `level` reach the sinks: a caller skips making a costly text nobody gets. */
  isEnabled(level: LogLevel): boolean {
    return LEVELS[level] >= LEVELS[this.minLevel];
  }

  log(level: LogLevel, message: string, error?: unknown): void {
    if (!this.isEnabled(level)) return;
    const record: LogRecord = { level, message, error, time: Date.now() };
    for (const sink of this.sinks) {
      try {
        sink(record);
      } catch {
        // a broken sink never breaks the caller
      }
    }
  }

  /** Logs a labelled text, split into pieces of 1000 characters when it is longer. */
  logLong(level: LogLevel, label: string, text: string): void {
    for (const line of splitLongText(label, text)) this.log(level, line);
  }

  debug(message: string, error?: unknown): void {
    this.log('debug', message, error);
  }
  info(message: string, error?: unknown): void {
    this.log('info', message, error);
  }
  warning(message: string, error?: unknown): void {
    this.log('warning', message, error);
  }
  error(message: string, error?: unknown): void {
    this.log('error', message, error);
  }
}

export const logger = new Logger();
