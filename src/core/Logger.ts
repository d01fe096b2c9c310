import { errorText } from './errors';
import { LogRing, type LogLevel } from './LogRing';
import { testHooksEnabled } from './testHooksEnabled';

export type { LogLevel } from './LogRing';

export type LogSink = (level: LogLevel, line: string) => void;

export const LOG_LINE_WIDTH = 120;

/** Splits a message into console lines of at most {@link LOG_LINE_WIDTH} characters. */
export function wrapLogText(text: string, width = LOG_LINE_WIDTH): string[] {
  const lines: string[] = [];
  for (const raw of text.split('\n')) {
    if (raw.length === 0) {
      lines.push('');
      continue;
    }
    for (let i = 0; i < raw.length; i += width) lines.push(raw.slice(i, i + width));
  }
  return lines;
}

function consoleSink(level: LogLevel, line: string): void {
  const prefix = level === 'info' ? '💡 ' : level === 'warning' ? '⚠️ ' : '⛔ ';
  const out = level === 'error' ? console.error : level === 'warning' ? console.warn : console.log;
  out(prefix + line);
}

/**
 * The one shared logger. Console output only in development and test builds; a release build
 * writes nothing. Every build keeps the last lines, masked, in `ring` for the diagnostics page.
 * Callers must never pass an access token, the client secret or a PIN.
 */
export class Logger {
  protected _sink: LogSink | null;
  readonly ring: LogRing;

  constructor(sink: LogSink | null = testHooksEnabled ? consoleSink : null, ring = new LogRing()) {
    this._sink = sink;
    this.ring = ring;
  }

  info(message: string): void {
    this._write('info', message);
  }

  warning(message: string): void {
    this._write('warning', message);
  }

  error(message: string, error?: unknown): void {
    this._write('error', error === undefined ? message : `${message}\n${errorText(error)}`);
  }

  private _write(level: LogLevel, message: string): void {
    this.ring.add(level, message);
    if (!this._sink) return;
    for (const line of wrapLogText(message)) this._sink(level, line);
  }
}
