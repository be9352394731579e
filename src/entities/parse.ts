import { TYPE, isType } from './type';

/** Readers shared by the data-file loaders: each failure names what was being read. */

export type JsonObject = Record<string, unknown>;

export function asObject(value: unknown, where: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${where}: expected a JSON object, got ${describe(value)}`);
  }
  return value as JsonObject;
}

export function decodeObject(text: string, where: string): JsonObject {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (e) {
    throw new Error(`${where}: not valid JSON (${(e as Error).message})`);
  }
  return asObject(decoded, where);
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
