import { LOG_LINE_WIDTH, type LogLevel } from '../core/Logger';
import type { MemoryLogger } from './MemoryLogger';

/**
 * The logger's messages whole again: it wraps long messages into lines of 120 characters, so a
 * full-width line is continued by the next line of the same level.
 */
export function logMessages(logger: MemoryLogger): { level: LogLevel; line: string }[] {
  const messages: { level: LogLevel; line: string }[] = [];
  let continues = false;
  for (const { level, line } of logger.lines) {
    const last = messages.at(-1);
    if (continues && last?.level === level) last.line += line;
    else messages.push({ level, line });
    continues = line.length === LOG_LINE_WIDTH;
  }
  return messages;
}

export function logText(logger: MemoryLogger, level?: LogLevel): string {
  return logMessages(logger)
    .filter((m) => level === undefined || m.level === level)
    .map((m) => m.line)
    .join('\n');
}
