import { TYPE, isType } from './type';

/** Readers shared by the data-file loaders: each failure names what was being read. */

export type JsonObject = Record<string, unknown>;

/** Refuses members a reader does not know: a misspelt one would otherwise be dropped without a word. */
export function onlyMembers(record: JsonObject, known: ReadonlySet<string>, where: string): void {
  for (const key of Object.keys(record)) {
    if (!known.has(key)) throw new Error(`${where}: unknown member "${key}" (known: ${[...known].join(', ')})`);
  }
}

export function asObject(value: unknown, where: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${where}: expected a JSON object, got ${describe(value)}`);
  }
  return value as JsonObject;
}

/**
 * The members of a JSON object text, in the order the text gives them. JavaScript objects put
 * integer-like keys first in ascending order, and the tables are keyed by ids, so decoding the
 * whole object would lose the file order the tables rely on: the text is decoded once, and its
 * top-level keys are read off the text in order.
 */
export function decodeObjectEntries(text: string, where: string): [string, unknown][] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (e) {
    throw new Error(`${where}: not valid JSON (${(e as Error).message})`);
  }
  const object = asObject(decoded, where);
  const keys = topLevelKeys(text);
  // A repeated key keeps only its last value in the decoded object; every member is read on its own then.
  if (keys === undefined) return memberByMember(text);
  const entries: [string, unknown][] = new Array(keys.length);
  for (let k = 0; k < keys.length; k++) entries[k] = [keys[k], object[keys[k]]];
  return entries;
}

const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const COMMA = 44;

/** The keys of the top-level object of a valid JSON object text, in text order; nothing if one repeats. */
function topLevelKeys(text: string): string[] | undefined {
  const keys: string[] = [];
  const seen = new Set<string>();
  const n = text.length;
  let depth = 0;
  let expectKey = false;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const start = i;
      // Jump from quote to quote; a quote after an odd run of backslashes is part of the string.
      for (;;) {
        i = text.indexOf('"', i + 1);
        if (i < 0) return undefined;
        let slashes = 0;
        while (text.charCodeAt(i - 1 - slashes) === BACKSLASH) slashes++;
        if (slashes % 2 === 0) break;
      }
      if (depth === 1 && expectKey) {
        const raw = text.slice(start + 1, i);
        const key = raw.includes('\\') ? (JSON.parse(text.slice(start, i + 1)) as string) : raw;
        if (seen.has(key)) return undefined;
        seen.add(key);
        keys.push(key);
        expectKey = false;
      }
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      depth++;
      if (depth === 1) expectKey = true;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth--;
    } else if (c === COMMA && depth === 1) {
      expectKey = true;
    }
  }
  return keys;
}

/** Each member decoded from its own slice of the text, repeated keys included. */
function memberByMember(text: string): [string, unknown][] {
  const entries: [string, unknown][] = [];
  let i = skipBlanks(text, 0) + 1;
  for (;;) {
    i = skipBlanks(text, i);
    if (text[i] === '}') break;
    const keyEnd = endOfString(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    i = skipBlanks(text, keyEnd) + 1;
    const valueStart = skipBlanks(text, i);
    const valueEnd = endOfValue(text, valueStart);
    entries.push([key, JSON.parse(text.slice(valueStart, valueEnd))]);
    i = skipBlanks(text, valueEnd);
    if (text[i] === ',') i++;
  }
  return entries;
}

/** The values of a JSON object text, in file order. */
export function decodeObjectValues(text: string, where: string): unknown[] {
  return decodeObjectEntries(text, where).map(([, value]) => value);
}

function skipBlanks(text: string, i: number): number {
  while (i < text.length && (text[i] === ' ' || text[i] === '\n' || text[i] === '\r' || text[i] === '\t')) i++;
  return i;
}

/** Index just past the JSON string that starts at `i`. */
function endOfString(text: string, i: number): number {
  for (let j = i + 1; j < text.length; j++) {
    if (text[j] === '\\') j++;
    else if (text[j] === '"') return j + 1;
  }
  return text.length;
}

/** Index just past the JSON value that starts at `i` (the text is known to be valid JSON). */
function endOfValue(text: string, i: number): number {
  if (text[i] === '"') return endOfString(text, i);
  if (text[i] !== '{' && text[i] !== '[') {
    let j = i;
    while (j < text.length && !',}] \n\r\t'.includes(text[j])) j++;
    return j;
  }
  let depth = 0;
  for (let j = i; j < text.length; j++) {
    const c = text[j];
    if (c === '"') j = endOfString(text, j) - 1;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return j + 1;
    }
  }
  return text.length;
}

/** A decimal integer, optionally signed; blanks around it are allowed. */
export function parseInteger(text: string, where: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) throw new Error(`${where}: "${text}" is not a decimal integer`);
  return Number(t);
}

export function parseDouble(text: string, where: string): number {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) throw new Error(`Invalid double "${text}" (${where})`);
  return Number(t);
}

/** An element "id", "id*weight" or a bare number: the key and its weight (1 unless given). */
export function parseWeighted(element: unknown, where: string): [number, number] {
  const text = typeof element === 'string' ? element : String(element);
  const pieces = text.split('*');
  const key = parseInteger(pieces[0], where);
  const weight = pieces.length >= 2 ? parseDouble(pieces[1], `${where}, entry "${text}"`) : 1;
  return [key, weight];
}

/**
 * `map.set(...parseWeighted(element, where))`. The age table holds about a hundred thousand of
 * these, so the plain shapes ("10016", "10016*4", "10016*0.3", 10016) are read from the characters
 * without a regular expression or a pair; everything else goes through `parseWeighted`.
 */
export function setWeighted(map: Map<number, number>, element: unknown, where: string): void {
  if (typeof element === 'number') {
    if (Number.isInteger(element) && Math.abs(element) < 1e15) {
      map.set(element, 1);
      return;
    }
  } else if (typeof element === 'string') {
    const n = element.length;
    let key = 0;
    let i = 0;
    for (; i < n && i < 16; i++) {
      const c = element.charCodeAt(i);
      if (c >= 48 && c <= 57) key = key * 10 + (c - 48);
      else break;
    }
    if (i > 0 && i <= 15) {
      if (i === n) {
        map.set(key, 1);
        return;
      }
      if (element.charCodeAt(i) === 42) {
        const weight = plainDecimal(element, i + 1);
        if (weight >= 0) {
          map.set(key, weight);
          return;
        }
      }
    }
  }
  const [key, weight] = parseWeighted(element, where);
  map.set(key, weight);
}

/** 10^0 to 10^15, each exact as a double. */
const POWERS_OF_TEN = Array.from({ length: 16 }, (_, k) => 10 ** k);

/**
 * The value of the text from `from` on when it is digits, optionally followed by a point and more
 * digits (15 digits at most in all); -1 otherwise. A fraction is its digits as one integer divided by
 * a power of ten: both are exact doubles and a division rounds correctly, so the result is the double
 * nearest the decimal, exactly what `Number` reads.
 */
function plainDecimal(text: string, from: number): number {
  const end = text.length;
  if (end <= from || end - from > 16) return -1;
  let value = 0;
  let point = -1;
  for (let i = from; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) value = value * 10 + (c - 48);
    else if (c === 46 && point < 0 && i > from && i < end - 1) point = i;
    else return -1;
  }
  if (point < 0) return end - from <= 15 ? value : -1;
  return value / POWERS_OF_TEN[end - point - 1];
}

export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export function reqInt(record: JsonObject, key: string, where: string): number {
  const v = record[key];
  if (!isInteger(v)) throw new Error(`${where}: "${key}" must be an integer, got ${describe(v)}`);
  return v;
}

export function optInt(record: JsonObject, key: string, where: string): number | undefined {
  return record[key] === undefined || record[key] === null ? undefined : reqInt(record, key, where);
}

export function reqText(record: JsonObject, key: string, where: string): string {
  const v = record[key];
  if (typeof v !== 'string') throw new Error(`${where}: "${key}" must be a text, got ${describe(v)}`);
  return v;
}

export function optText(record: JsonObject, key: string, where: string): string | undefined {
  return record[key] === undefined || record[key] === null ? undefined : reqText(record, key, where);
}

export function reqArray(record: JsonObject, key: string, where: string): unknown[] {
  const v = record[key];
  if (!Array.isArray(v)) throw new Error(`${where}: "${key}" must be an array, got ${describe(v)}`);
  return v;
}

/** An "effect" object: kind names to integers, in the file's order. */
export function readEffect(record: JsonObject, where: string): Map<TYPE, number> | undefined {
  const raw = record.effect;
  if (raw === undefined || raw === null) return undefined;
  const obj = asObject(raw, `${where}, "effect"`);
  const effect = new Map<TYPE, number>();
  for (const [name, value] of Object.entries(obj)) {
    if (!isType(name)) throw new Error(`${where}: effect key "${name}" is not a property kind`);
    const kind = name;
    if (!isInteger(value)) throw new Error(`${where}: effect "${name}" must be an integer, got ${describe(value)}`);
    effect.set(kind, value);
  }
  return effect;
}

export function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  const s = JSON.stringify(value);
  return s.length > 60 ? `${s.slice(0, 57)}...` : s;
}
