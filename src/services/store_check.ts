import { STORE_KEYS } from '../entities/property';
import { RECORD_KEYS } from '../entities/record';
import type { KeyValueStore } from '../entities/store';
import { TYPE } from '../entities/type';
import { elog } from '../lumutil/lum_log';
import { DEFAULT_NEXT_STEP_TYPE_KEY } from './setting_service';

/** Why a stored text is not what the game writes under its key, or nothing when it is. */
type Check = (text: string) => string | undefined;

/** Where a damaged text is kept: the game never reads these keys, so nothing overwrites them. */
export const DAMAGED_PREFIX = 'damaged_';

export function damagedKey(key: string, time: number): string {
  return `${DAMAGED_PREFIX}${key}_${time}`;
}

function json(check: (value: unknown) => string | undefined): Check {
  return (text) => {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (e) {
      return `not valid JSON (${(e as Error).message})`;
    }
    return check(value);
  };
}

const describeValue = (v: unknown): string => (Array.isArray(v) ? 'an array' : v === null ? 'null' : typeof v);

const integer = json((v) => (Number.isSafeInteger(v) ? undefined : `expected a whole number, got ${describeValue(v)}`));

const ids = json((v) => {
  if (!Array.isArray(v)) return `expected an array of ids, got ${describeValue(v)}`;
  const bad = v.findIndex((id) => !Number.isSafeInteger(id) || (id as number) < 0);
  return bad < 0 ? undefined : `element ${bad} is not an id: ${JSON.stringify(v[bad])}`;
});

const unlocks = json((v) => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return `expected an object of unlock times, got ${describeValue(v)}`;
  for (const [id, time] of Object.entries(v)) {
    if (!/^\d+$/.test(id)) return `"${id}" is not an achievement id`;
    if (typeof time !== 'number' || !Number.isFinite(time)) return `the time of achievement ${id} is ${describeValue(time)}`;
  }
  return undefined;
});

function plainInteger(low: number, high: number): Check {
  return (text) => {
    if (!/^-?\d+$/.test(text)) return `expected a whole number, got ${JSON.stringify(text.slice(0, 40))}`;
    const n = Number(text);
    return n >= low && n <= high ? undefined : `${n} is outside ${low} to ${high}`;
  };
}

const recordIds: Check = (text) =>
  text === '' || /^\d+(,\d+)*$/.test(text) ? undefined : `pieces that are not ids in ${JSON.stringify(text.slice(0, 60))}`;

interface Rule {
  check: Check;
  /**
   * Whether the key is emptied once its text is kept aside. The id list is not: its readable ids
   * still name stored lives, and it is parsed leniently.
   */
  clear: boolean;
}

/** Every value the game reads at start-up or while a life plays, with what it must look like. */
export const STORED_VALUE_RULES: ReadonlyMap<string, Rule> = new Map<string, Rule>([
  [STORE_KEYS.times, { check: integer, clear: true }],
  [STORE_KEYS.extendTalent, { check: integer, clear: true }],
  [STORE_KEYS.ATLT, { check: ids, clear: true }],
  [STORE_KEYS.AEVT, { check: ids, clear: true }],
  [STORE_KEYS.ACHV, { check: unlocks, clear: true }],
  ...[TYPE.CHR, TYPE.INT, TYPE.STR, TYPE.MNY].map((k): [string, Rule] => [k, { check: plainInteger(-1000, 1000), clear: true }]),
  [DEFAULT_NEXT_STEP_TYPE_KEY, { check: plainInteger(0, 3), clear: true }],
  [RECORD_KEYS.ids, { check: recordIds, clear: false }],
]);

export interface DamagedValue {
  key: string;
  reason: string;
  /** Where the damaged text now lies, or nothing when it could not be kept (it then stays under its key). */
  keptAt?: string;
}

/**
 * Finds stored values the game could not have written. Each one is copied under a key of its own,
 * named in the log, before its key is emptied, so that it reads as its empty value and the next
 * write replaces nothing a person could still recover. Runs before the services read the store.
 */
export async function checkStoredValues(store: KeyValueStore, now: () => number = Date.now): Promise<DamagedValue[]> {
  const found: DamagedValue[] = [];
  for (const [key, rule] of STORED_VALUE_RULES) {
    const text = store.read(key);
    if (text === undefined) continue;
    const reason = rule.check(text);
    if (reason === undefined) continue;
    const damaged: DamagedValue = { key, reason };
    found.push(damaged);
    const aside = damagedKey(key, now());
    try {
      await store.write(aside, text);
      damaged.keptAt = aside;
    } catch (error) {
      // Without a copy the text stays where it is rather than being lost.
      elog(new Error(`The stored value "${key}" is damaged (${reason}) and could not be kept aside`, { cause: error }));
      continue;
    }
    if (rule.clear) await store.remove(key);
    const after = rule.clear ? 'it reads as empty' : 'its readable ids are kept';
    elog(new Error(`The stored value "${key}" is damaged (${reason}): kept under "${aside}", ${after}`));
  }
  return found;
}
