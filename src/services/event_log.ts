/**
 * Across all lives, how many lives met each event and at what age one first did: what the record of
 * lives lists. Kept under one key and grown at the end of every life; lives played before it was kept
 * are not in it.
 */
import type { KeyValueStore } from '../entities/store';

export const EVENT_LOG_KEY = 'event_log';

export interface EventLogEntry {
  /** The lives that met the event. */
  lives: number;
  /** The youngest age at which a life met it. */
  firstAge: number;
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** The stored log; an entry that cannot be read is left out alone, never the whole log. */
export function readEventLog(store: KeyValueStore): Map<number, EventLogEntry> {
  const log = new Map<number, EventLogEntry>();
  const text = store.read(EVENT_LOG_KEY);
  if (!text) return log;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return log;
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return log;
  for (const [key, value] of Object.entries(raw)) {
    const id = Number(key);
    if (!Number.isSafeInteger(id) || !Array.isArray(value)) continue;
    const [lives, firstAge] = value as unknown[];
    if (isCount(lives) && typeof firstAge === 'number' && Number.isSafeInteger(firstAge)) log.set(id, { lives, firstAge });
  }
  return log;
}

/** Adds one finished life, given the age at which it first met each of its events. */
export function logLife(store: KeyValueStore, firstAges: ReadonlyMap<number, number>): void | Promise<void> {
  if (firstAges.size === 0) return;
  const log = readEventLog(store);
  for (const [id, age] of firstAges) {
    const entry = log.get(id);
    log.set(id, entry ? { lives: entry.lives + 1, firstAge: Math.min(entry.firstAge, age) } : { lives: 1, firstAge: age });
  }
  const json: { [id: string]: [number, number] } = {};
  for (const [id, e] of log) json[id] = [e.lives, e.firstAge];
  return store.write(EVENT_LOG_KEY, JSON.stringify(json));
}
