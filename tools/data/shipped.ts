import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SHIPPED_FILES, type JsonValue, type TableName } from './build_lib';
import type { ShippedTables } from './validator';

const TABLES = Object.keys(SHIPPED_FILES) as TableName[];

/** The shipped files' texts; a missing file reads as null. */
export function readShippedTexts(root: string): Record<TableName, string | null> {
  const out = {} as Record<TableName, string | null>;
  for (const t of TABLES) {
    const path = join(root, SHIPPED_FILES[t]);
    out[t] = existsSync(path) ? readFileSync(path, 'utf8') : null;
  }
  return out;
}

/** Parses the shipped files; throws an Error naming the file that is missing or no JSON. */
export function parseShipped(texts: Record<TableName, string | null>): ShippedTables {
  const out = {} as Record<TableName, JsonValue>;
  for (const t of TABLES) {
    const text = texts[t];
    if (text === null) throw new Error(`${SHIPPED_FILES[t]} is missing (run npm run data)`);
    try {
      out[t] = JSON.parse(text) as JsonValue;
    } catch (e) {
      throw new Error(`${SHIPPED_FILES[t]} is not valid JSON: ${(e as Error).message}`);
    }
  }
  return out;
}
