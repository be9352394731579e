/**
 * Small operations on numbers, dates, maps, lists and texts. Plain functions rather than prototype
 * extensions, so nothing global is patched.
 */

const DAY_MS = 86_400_000;
const UINT32_MAX = 4_294_967_295;

/** Base-36 time in ms followed by a base-36 random number below 2^32 − 1 (`LumUtils.randomTimeId`). */
export function lumRandomTimeId(): string {
  return Date.now().toString(36) + Math.floor(Math.random() * UINT32_MAX).toString(36);
}

/** The decimal text of `n`, left-padded with "0" to at least `width` characters. */
export function fill(n: number, width = 2): string {
  const text = String(Math.trunc(Math.abs(n))).padStart(width - (n < 0 ? 1 : 0), '0');
  return n < 0 ? `-${text}` : text;
}

/** `date` moved by whole days of 86,400,000 ms (wall-clock shifts of summer time are not applied). */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getTime() + days * DAY_MS);
}

/** Milliseconds since the Unix epoch. */
export function ms(date: Date): number {
  return date.getTime();
}

/**
 * Replaces the tokens of `pattern` by the parts of `date` in local time. "sss" (milliseconds) goes
 * before "ss" so that it is not eaten as seconds followed by "s".
 */
export function formate(date: Date, pattern: string): string {
  return pattern
    .replaceAll('yyyy', String(date.getFullYear()))
    .replaceAll('MM', fill(date.getMonth() + 1))
    .replaceAll('dd', fill(date.getDate()))
    .replaceAll('HH', fill(date.getHours()))
    .replaceAll('mm', fill(date.getMinutes()))
    .replaceAll('sss', fill(date.getMilliseconds(), 3))
    .replaceAll('ss', fill(date.getSeconds()));
}

/** The date pattern used everywhere in the app. */
export const DATE_TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';

/** A shallow copy that keeps insertion order. */
export function clone<K, V>(map: ReadonlyMap<K, V>): Map<K, V> {
  return new Map(map);
}

/** A new list of `f` applied to each element, in order. */
export function gen<T, R>(list: readonly T[], f: (item: T) => R): R[] {
  return list.map((item) => f(item));
}

/** One element chosen uniformly at random; an empty list is the caller's mistake. */
export function randomOne<T>(list: readonly T[]): T {
  if (list.length === 0) throw new Error('randomOne needs a non-empty list');
  return list[Math.floor(Math.random() * list.length)] as T;
}

/** Debug-log hook: prints only in a development build. */
export function toLog(text: string): void {
  if (import.meta.env?.DEV && import.meta.env.MODE !== 'test') console.debug(`[lumutil] ${text}`);
}
