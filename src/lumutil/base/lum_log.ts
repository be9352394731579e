import { DATE_TIME_PATTERN, formate } from './lum_extensions';

/** One line of the developer log. */
export interface LumLogLine {
  name: string;
  time: Date;
  level: number;
  sequence: number;
  message: string;
  error?: unknown;
  stack?: string;
}

export type LumLogSink = (line: LumLogLine) => void;

function consoleSink(line: LumLogLine): void {
  const head = `[${line.name}] ${formate(line.time, DATE_TIME_PATTERN)} #${line.sequence} L${line.level}`;
  if (line.level >= 1000) console.error(head, line.message, line.error ?? '', line.stack ?? '');
  else console.info(head, line.message);
}

let sink: LumLogSink = consoleSink;
let sequence = 0;

/** Replaces where log lines go (tests); returns the previous sink. */
export function lumSetLogSink(next: LumLogSink): LumLogSink {
  const previous = sink;
  sink = next;
  return previous;
}

function textOf(message: unknown): string {
  if (message instanceof Error) return `${message.name}: ${message.message}`;
  if (typeof message === 'string') return message;
  try {
    return JSON.stringify(message) ?? String(message);
  } catch {
    return String(message);
  }
}

/** Writes `message` at `level`; levels of 500 or less are dropped and do not advance the sequence. */
export function lumLog(message: unknown, level: number): void {
  if (level <= 500) return;
  sequence += 1;
  const line: LumLogLine = { name: 'lumutil', time: new Date(), level, sequence, message: textOf(message) };
  if (level >= 1000) {
    line.error = message;
    line.stack = new Error().stack;
  }
  sink(line);
}

/** Logs an error (or any message) at level 1000. */
export function elog(error: unknown): void {
  lumLog(error, 1000);
}
