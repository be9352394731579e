import { STORE_KEYS } from '../entities/property';
import { RECORD_KEYS } from '../entities/record';
import type { KeyValueStore } from '../entities/store';
import { isStoredCount, isStoredLifeId, siftIds, siftUnlocks, type Sifted } from '../entities/stored_value';
import { TYPE } from '../entities/type';
import { elog } from '../lumutil/base/lum_log';
import { LIFE_IN_PROGRESS_KEY, parseCheckpoint } from './life_checkpoint';
import { DEFAULT_NEXT_STEP_TYPE_KEY } from './setting_service';

/**
 * What is wrong with a stored text, or nothing when the game could have written it. `repaired`, when
 * given, is the text with the unreadable entries taken out: a list keeps its other ids.
 */
interface Verdict {
  reason: string;
  repaired?: string;
}

type Check = (text: string) => Verdict | undefined;

/** Where a damaged text is kept: the game never reads these keys, so nothing overwrites them. */
export const DAMAGED_PREFIX = 'damaged_';

export function damagedKey(key: string, time: number): string {
  return `${DAMAGED_PREFIX}${key}_${time}`;
}

function json(check: (value: unknown) => Verdict | undefined): Check {
  return (text) => {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (e) {
      return { reason: `not valid JSON (${(e as Error).message})` };
    }
    return check(value);
  };
}

const describeValue = (v: unknown): string => (Array.isArray(v) ? 'an array' : v === null ? 'null' : typeof v);

const count = json((v) => (isStoredCount(v) ? undefined : { reason: `expected a whole number not below 0, got ${describeValue(v)}` }));

function sifted<T>(what: string, sift: (v: unknown) => Sifted<T> | undefined): Check {
  return json((v) => {
    const result = sift(v);
    if (result === undefined) return { reason: `expected ${what}, got ${describeValue(v)}` };
    if (result.dropped === 0) return undefined;
    return { reason: `${result.dropped} entries are not ${what}`, repaired: JSON.stringify(result.value) };
  });
}

const ids = sifted('a list of ids', siftIds);
const unlocks = sifted('an object of achievement ids and unlock times', siftUnlocks);

function plainInteger(low: number, high: number): Check {
  return (text) => {
    if (!/^-?\d+$/.test(text)) return { reason: `expected a whole number, got ${JSON.stringify(text.slice(0, 40))}` };
    const n = Number(text);
    return n >= low && n <= high ? undefined : { reason: `${n} is outside ${low} to ${high}` };
  };
}

const recordIds: Check = (text) => {
  if (text === '') return undefined;
  const odd = text.split(',').filter((piece) => !/^\d+$/.test(piece) || !isStoredLifeId(Number(piece)));
  return odd.length === 0 ? undefined : { reason: `${odd.length} pieces that are not ids in ${JSON.stringify(text.slice(0, 60))}` };
};

const lifeInProgress: Check = (text) =>
  text === '' || parseCheckpoint(text) !== undefined ? undefined : { reason: 'not a life in progress the game could play again' };

interface Rule {
  check: Check;
  /**
   * Whether an unrepairable key is emptied once its text is kept aside. The id list is not: its
   * readable ids still name stored lives, and it is parsed leniently.
   */
  clear: boolean;
}

/** Every value the game reads at start-up or while a life plays, with what it must look like. */
export const STORED_VALUE_RULES: ReadonlyMap<string, Rule> = new Map<string, Rule>([
  [STORE_KEYS.times, { check: count, clear: true }],
  [STORE_KEYS.extendTalent, { check: count, clear: true }],
  [STORE_KEYS.ATLT, { check: ids, clear: true }],
  [STORE_KEYS.AEVT, { check: ids, clear: true }],
  [STORE_KEYS.ACHV, { check: unlocks, clear: true }],
  ...[TYPE.CHR, TYPE.INT, TYPE.STR, TYPE.MNY].map((k): [string, Rule] => [k, { check: plainInteger(-1000, 1000), clear: true }]),
  [DEFAULT_NEXT_STEP_TYPE_KEY, { check: plainInteger(0, 3), clear: true }],
  [RECORD_KEYS.ids, { check: recordIds, clear: false }],
  [LIFE_IN_PROGRESS_KEY, { check: lifeInProgress, clear: true }],
]);

export interface DamagedValue {
  key: string;
  reason: string;
  /** Where the damaged text now lies, or nothing when it could not be kept (it then stays under its key). */
  keptAt?: string;
}

/**
 * Finds stored values the game could not have written. Each one is copied under a key of its own,
 * named in the log, before its unreadable entries are taken out (a list keeps its other ids) or,
 * when nothing of it reads, its key is emptied: the next write then replaces nothing a person could
 * still recover. Runs before the services read the store.
 */
export async function checkStoredValues(store: KeyValueStore, now: () => number = Date.now): Promise<DamagedValue[]> {
  const found: DamagedValue[] = [];
  for (const [key, rule] of STORED_VALUE_RULES) {
    const text = store.read(key);
    if (text === undefined) continue;
    const verdict = rule.check(text);
    if (verdict === undefined) continue;
    const { reason, repaired } = verdict;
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
    let after = 'its readable ids are kept';
    if (repaired !== undefined) {
      await store.write(key, repaired);
      after = 'the readable entries are kept';
    } else if (rule.clear) {
      await store.remove(key);
      after = 'it reads as empty';
    }
    elog(new Error(`The stored value "${key}" is damaged (${reason}): kept under "${aside}", ${after}`));
  }
  return found;
}

/** The damaged texts kept aside so far, at this start or an earlier one. */
export function damagedCopies(store: { keys?(): Iterable<string> }): string[] {
  return [...(store.keys?.() ?? [])].filter((k) => k.startsWith(DAMAGED_PREFIX));
}
