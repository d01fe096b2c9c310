import { Logger, type LogLevel } from '../core/Logger';

/** A logger that keeps its lines, for tests. */
export class MemoryLogger extends Logger {
  readonly lines: { level: LogLevel; line: string }[] = [];

  constructor() {
    super(null);
    this._sink = (level, line) => this.lines.push({ level, line });
  }

  text(): string {
    return this.lines.map((l) => l.line).join('\n');
  }
}
