/**
 * The values the game keeps under its own keys, defined once. The start-up check, the save file's
 * check and the readers all hold a value to these, so a file the device would refuse at its next
 * start is refused at import, and what one accepts the other reads.
 */

/** A life's id (its creation time), a talent, event or achievement id: a safe whole number above 0. */
export function isStoredId(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) > 0;
}

/** The latest time a date can show (the year 275760): a later "time" prints as NaN everywhere. */
export const LAST_DATE_MS = 8.64e15;

/** A life's id: its creation time, so a stored id that a date can also show. */
export function isStoredLifeId(value: unknown): value is number {
  return isStoredId(value) && value <= LAST_DATE_MS;
}

/** A count (finished lives) or the inherited talent (0 for none): a safe whole number, not negative. */
export function isStoredCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

/** An unlock time in milliseconds since the epoch. */
export const isStoredTime = isStoredCount;

/** The id an object key names ("101"), or nothing: plain digits without a leading zero, a stored id. */
export function idOfKey(key: string): number | undefined {
  if (!/^[1-9]\d*$/.test(key)) return undefined;
  const id = Number(key);
  return isStoredId(id) ? id : undefined;
}

/** A collection with the entries nobody could read taken out, and how many they were. */
export interface Sifted<T> {
  value: T;
  dropped: number;
}

/** The stored ids of a list; nothing when the value is no list at all. */
export function siftIds(value: unknown): Sifted<number[]> | undefined {
  if (!Array.isArray(value)) return undefined;
  const ids = value.filter(isStoredId);
  return { value: ids, dropped: value.length - ids.length };
}

/** The entries of an unlock map with a stored id and time; nothing when the value is no object. */
export function siftUnlocks(value: unknown): Sifted<{ [id: string]: number }> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const kept: { [id: string]: number } = {};
  let dropped = 0;
  for (const [key, time] of Object.entries(value)) {
    if (idOfKey(key) !== undefined && isStoredTime(time)) kept[key] = time;
    else dropped++;
  }
  return { value: kept, dropped };
}
