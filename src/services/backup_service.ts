/**
 * The save file: every stored life, the collections, the counters and the setting in one versioned
 * JSON document, so that a player can carry the game to another device or back after the browser
 * cleared its storage. Reading a file checks all of it before anything is written; merging adds
 * lives by id and never changes the stored formats.
 *
 * A file may hold a hundred thousand lives. The checks therefore run in steps of a slice of lives
 * each, which a worker runs straight through and the page runs with pauses between them, and
 * report how many lives they have done.
 */
import { describe as describeValue, isInteger } from '../entities/parse';
import { STORE_KEYS } from '../entities/property';
import { RECORD_KEYS, Record, Step, writeInOrder, type RecordJson, type RecordStore, type StepJson } from '../entities/record';
import { isStoredCount, isStoredLifeId, siftIds, siftUnlocks } from '../entities/stored_value';
import { TYPE } from '../entities/type';
import { md5 } from '../utils/md5';
import { parseRecordIds } from './record_service';
import { EVENT_LOG_KEY, readEventLog } from './event_log';
import { DEFAULT_NEXT_STEP_TYPE_KEY } from './setting_service';

export const BACKUP_FORMAT = 'fusheng-yimeng-save';
export const BACKUP_VERSION = 1;

export interface BackupLife {
  record: RecordJson;
  steps: StepJson[];
}

export interface BackupCollections {
  ATLT: number[];
  AEVT: number[];
  /** Achievement id (decimal text) to unlock time in ms. */
  ACHV: { [id: string]: number };
}

export interface BackupData {
  /** Newest first, as the list of lives. */
  lives: BackupLife[];
  collections: BackupCollections;
  counters: { times: number; extendTalent: number };
  /** The default next-step type, or null when the player never chose one. */
  setting: { defaultNextStepType: number | null };
  /** The record of events met across lives; files made before it was kept have none. */
  eventLog?: EventLogJson;
}

/** Event id (decimal text) to [lives that met it, the youngest age one did]: as the store keeps it. */
export type EventLogJson = { [id: string]: [number, number] };

export interface BackupFile {
  format: typeof BACKUP_FORMAT;
  version: number;
  exportedAt: number;
  appVersion: string;
  /** MD5 of the JSON text of `data`: a cut or altered file does not match it. */
  digest: string;
  data: BackupData;
}

/** A file refused on import; the message is meant for the player. */
export class BackupError extends Error {
  override readonly name = 'BackupError';
}

export const NOT_JSON = '存档文件已损坏：内容不完整或不是存档格式';
export const FOREIGN = '这不是浮生一梦的存档文件';
export const ALTERED = '存档文件已损坏或被改动过，校验未通过';
export const newerVersion = (v: number): string => `这个存档来自更新版本的游戏（格式 ${v}），请先更新游戏再导入`;
export const badContent = (detail: string): string => `存档文件内容有误：${detail}`;

// ---------------------------------------------------------------- reading what the device holds

/** What the device holds besides the lives themselves: enough to merge a file into it. */
export interface LocalState {
  recordIds: number[];
  collections: BackupCollections;
  counters: { times: number; extendTalent: number };
  setting: { defaultNextStepType: number | null };
  eventLog: EventLogJson;
}

function decodedOr<T>(store: RecordStore, key: string, fallback: T, accept: (v: unknown) => v is T): T {
  const text = store.read(key);
  if (text === undefined) return fallback;
  try {
    const value: unknown = JSON.parse(text);
    return accept(value) ? value : fallback;
  } catch {
    return fallback;
  }
}

const isIdList = (v: unknown): v is number[] => siftIds(v)?.dropped === 0;
const isUnlockMap = (v: unknown): v is { [id: string]: number } => siftUnlocks(v)?.dropped === 0;

/** The stored collection under `key` without the entries start-up would drop; empty when nothing reads. */
function siftedOr<T>(store: RecordStore, key: string, fallback: T, sift: (v: unknown) => { value: T } | undefined): T {
  const text = store.read(key);
  if (text === undefined) return fallback;
  try {
    return sift(JSON.parse(text))?.value ?? fallback;
  } catch {
    return fallback;
  }
}

export function readLocalState(store: RecordStore): LocalState {
  const setting = store.read(DEFAULT_NEXT_STEP_TYPE_KEY);
  const settingValue = setting === undefined ? NaN : Number(setting);
  return {
    // A list that names a life twice still lists it once: a file with a life twice is refused.
    recordIds: [...new Set(parseRecordIds(store.read(RECORD_KEYS.ids)))],
    collections: {
      ATLT: siftedOr(store, STORE_KEYS.ATLT, [], siftIds),
      AEVT: siftedOr(store, STORE_KEYS.AEVT, [], siftIds),
      ACHV: siftedOr(store, STORE_KEYS.ACHV, {}, siftUnlocks),
    },
    counters: {
      times: decodedOr(store, STORE_KEYS.times, 0, isStoredCount),
      extendTalent: decodedOr(store, STORE_KEYS.extendTalent, 0, isStoredCount),
    },
    setting: { defaultNextStepType: Number.isInteger(settingValue) ? settingValue : null },
    eventLog: Object.fromEntries([...readEventLog(store)].map(([id, e]) => [String(id), [e.lives, e.firstAge]])),
  };
}

/**
 * The ids of a file's new lives while they are written and not yet listed; an empty text (or none)
 * means there are none. Written with the lives, emptied with the list (see unlisted_lives).
 */
export const UNLISTED_LIVES_KEY = 'lives_unlisted';

/** Lives read, checked or written per step: a few milliseconds of work on a phone. */
export const LIVES_PER_SLICE = 500;

/** How far a long task has come, in lives. */
export interface BackupProgress {
  done: number;
  total: number;
}

export type ProgressSink = (progress: BackupProgress) => void;

/** Reads the texts of several keys at once, in the order asked. */
export type TextReader = (keys: readonly string[]) => Promise<(string | undefined)[]>;

/** The store's own reader: cold keys from disk in one read, the others from memory. */
export function storeReader(store: RecordStore): TextReader {
  return async (keys) => {
    if (store.readLazyMany) return store.readLazyMany(keys);
    if (store.readLazy) return Promise.all(keys.map((k) => store.readLazy!(k)));
    return keys.map((k) => store.read(k));
  };
}

export interface Collected {
  data: BackupData;
  /** Listed lives whose stored halves are missing or unreadable: left out of the file. */
  unreadable: number[];
}

/** Everything to export. A stored life that does not read back is left out and named. */
export async function collectBackup(store: RecordStore): Promise<Collected> {
  return collectLives(readLocalState(store), storeReader(store));
}

/** The lives listed in `local`, read a slice at a time through `read`, with the rest of `local`. */
export async function collectLives(local: LocalState, read: TextReader, onProgress: ProgressSink = () => {}): Promise<Collected> {
  const lives: BackupLife[] = [];
  const unreadable: number[] = [];
  const ids = local.recordIds;
  for (let start = 0; start < ids.length; start += LIVES_PER_SLICE) {
    const slice = ids.slice(start, start + LIVES_PER_SLICE);
    const texts = await read(slice.flatMap((id) => [RECORD_KEYS.record(id), RECORD_KEYS.steps(id)]));
    slice.forEach((id, i) => {
      try {
        const life = checkLife(JSON.parse(texts[2 * i] ?? 'null'), JSON.parse(texts[2 * i + 1] ?? 'null'), `life ${id}`);
        // A record kept under another life's key would stand in the file twice.
        if (life.record.id !== id) throw new Error(`the record under life ${id} is life ${life.record.id}`);
        lives.push(life);
      } catch {
        unreadable.push(id);
      }
    });
    onProgress({ done: start + slice.length, total: ids.length });
  }
  const data: BackupData = { lives, collections: local.collections, counters: local.counters, setting: local.setting };
  // Only when there is one: a device that never kept it writes the file as before.
  if (Object.keys(local.eventLog).length > 0) data.eventLog = local.eventLog;
  return { data, unreadable };
}

// ---------------------------------------------------------------- the file

export function encodeBackup(data: BackupData, exportedAt: number, appVersion: string): string {
  // The text of `data` is made once, for the digest and the file: the JSON text of the whole
  // `BackupFile`, its members in their order.
  const body = JSON.stringify(data);
  const head: Omit<BackupFile, 'data'> = { format: BACKUP_FORMAT, version: BACKUP_VERSION, exportedAt, appVersion, digest: md5(body) };
  return `${JSON.stringify(head).slice(0, -1)},"data":${body}}`;
}

/** "fusheng-yimeng-save-20240305-080709.json", in local time. */
export function backupFileName(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${BACKUP_FORMAT}-${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}.json`;
}

function isObject(v: unknown): v is { [k: string]: unknown } {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Reads and checks a whole file, one slice of lives per step; each step yields the lives checked so
 * far. Any fault is a `BackupError` and nothing is half-read.
 */
export function decodeBackupSteps(text: string): Generator<BackupProgress, BackupFile> {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return refused(new BackupError(NOT_JSON));
  }
  // The steps hold the parsed file, not the text: in a worker the text can go once it is read.
  return checkFile(raw);
}

function* refused(error: BackupError): Generator<BackupProgress, never> {
  throw error;
}

function* checkFile(raw: unknown): Generator<BackupProgress, BackupFile> {
  if (!isObject(raw) || raw.format !== BACKUP_FORMAT) throw new BackupError(FOREIGN);
  if (!isInteger(raw.version) || raw.version < 1) throw new BackupError(FOREIGN);
  if (raw.version > BACKUP_VERSION) throw new BackupError(newerVersion(raw.version));
  if (typeof raw.digest !== 'string' || !isObject(raw.data) || md5(JSON.stringify(raw.data)) !== raw.digest) {
    throw new BackupError(ALTERED);
  }
  try {
    const data = yield* checkData(raw.data);
    return {
      format: BACKUP_FORMAT,
      version: raw.version,
      exportedAt: isInteger(raw.exportedAt) ? raw.exportedAt : 0,
      appVersion: typeof raw.appVersion === 'string' ? raw.appVersion : '',
      digest: raw.digest,
      data,
    };
  } catch (e) {
    throw new BackupError(badContent((e as Error).message));
  }
}

/** `decodeBackupSteps` all at once. */
export function decodeBackup(text: string): BackupFile {
  const steps = decodeBackupSteps(text);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Between two steps: a promise to wait for, so that a page gets to draw and answer taps, or nothing to go on. */
export type Pause = () => Promise<void> | undefined;

/** Runs `steps` to the end, handing each step's progress to `onProgress`, pausing where `pause` says. */
export async function runSteps<T>(steps: Generator<BackupProgress, T>, onProgress: ProgressSink, pause?: Pause): Promise<T> {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    onProgress(step.value);
    const paused = pause?.();
    if (paused) await paused;
  }
}

function* checkData(raw: { [k: string]: unknown }): Generator<BackupProgress, BackupData> {
  if (!Array.isArray(raw.lives)) throw new Error(`"lives" must be a list, got ${describeValue(raw.lives)}`);
  const all: unknown[] = raw.lives;
  const seen = new Set<number>();
  const lives: BackupLife[] = [];
  yield { done: 0, total: all.length };
  for (let i = 0; i < all.length; i++) {
    const life = all[i];
    if (!isObject(life)) throw new Error(`life ${i} must be an object`);
    const checked = checkLife(life.record, life.steps, `life ${i}`);
    if (seen.has(checked.record.id)) throw new Error(`life ${checked.record.id} appears twice`);
    seen.add(checked.record.id);
    lives.push(checked);
    if ((i + 1) % LIVES_PER_SLICE === 0 && i + 1 < all.length) yield { done: i + 1, total: all.length };
  }
  const c = raw.collections;
  if (!isObject(c)) throw new Error('"collections" is missing');
  if (!isIdList(c.ATLT) || !isIdList(c.AEVT)) throw new Error('"ATLT" and "AEVT" must be lists of ids (whole numbers above 0)');
  if (!isUnlockMap(c.ACHV)) throw new Error('"ACHV" must map achievement ids to unlock times (whole numbers)');
  const n = raw.counters;
  if (!isObject(n) || !isStoredCount(n.times) || !isStoredCount(n.extendTalent)) {
    throw new Error('"counters" must hold "times" and "extendTalent" as whole numbers not below 0');
  }
  const s = raw.setting;
  const type = isObject(s) ? s.defaultNextStepType : undefined;
  if (!(type === null || type === 0 || type === 1 || type === 2 || type === 3)) {
    throw new Error('"defaultNextStepType" must be 0, 1, 2, 3 or null');
  }
  const data: BackupData = {
    lives,
    collections: { ATLT: [...c.ATLT], AEVT: [...c.AEVT], ACHV: { ...c.ACHV } },
    counters: { times: n.times, extendTalent: n.extendTalent },
    setting: { defaultNextStepType: type },
  };
  if (raw.eventLog !== undefined) data.eventLog = checkEventLog(raw.eventLog);
  return data;
}

function checkEventLog(raw: unknown): EventLogJson {
  const bad = new Error('"eventLog" must map event ids to [lives, first age] (whole numbers)');
  if (!isObject(raw)) throw bad;
  const out: EventLogJson = {};
  for (const [key, value] of Object.entries(raw)) {
    if (!/^[1-9]\d*$/.test(key) || !Array.isArray(value) || value.length !== 2) throw bad;
    const [lives, firstAge] = value as unknown[];
    if (!isStoredCount(lives) || !Number.isSafeInteger(firstAge)) throw bad;
    out[key] = [lives, firstAge as number];
  }
  return out;
}

/** A life as the stored formats read it: a record with its age and overall grade, and its years. */
export function checkLife(record: unknown, steps: unknown, where: string): BackupLife {
  const r = Record.fromJson(record);
  if (!isStoredLifeId(r.id)) throw new Error(`${where}: id ${r.id} is not a time`);
  if (!r.summaries.has(TYPE.AGE) || !r.summaries.has(TYPE.SUM))
    throw new Error(`life ${r.id}: the summary lacks the age or the overall grade`);
  if (!Array.isArray(steps)) throw new Error(`life ${r.id}: its years must be a list`);
  return { record: r.toJson(), steps: steps.map((s) => Step.fromJson(s).toJson()) };
}

// ---------------------------------------------------------------- merging

/** How a file joins the device: what to write, and what it adds. */
export interface Merge {
  /** The file's lives the device lacks and that are still to be written, in the file's order. */
  lives: BackupLife[];
  /** The id list, collections, counters and setting as merged: written after every new life. */
  lists: [string, string][];
  /** Lives of the file the device lacks (written or still in `lives`). */
  added: number;
  /** Lives of the file that the device already holds (same id). */
  known: number;
}

export interface MergePlan {
  added: number;
  known: number;
  /** Whether the file brings anything the device lacks; when not, nothing is written. */
  changed: boolean;
}

/** A life's two keys and texts, its years before its record: the order in which they reach the disk. */
export function lifeEntries(life: BackupLife): [string, string][] {
  const id = life.record.id;
  return [
    [RECORD_KEYS.steps(id), JSON.stringify(life.steps)],
    [RECORD_KEYS.record(id), JSON.stringify(life.record)],
  ];
}

function union(first: readonly number[], second: readonly number[]): number[] {
  const out = [...first];
  const seen = new Set(first);
  for (const id of second) {
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(id);
  }
  return out;
}

/**
 * How a file joins what the device holds. Lives are added by id and the device's own copy of a
 * life wins; the list of lives stays newest first. Collections are unions in first-met order (the
 * device's first); an achievement held by both keeps the later unlock time, as a repeated unlock
 * does. Finished lives are counted so that importing the same file twice counts nothing twice: the
 * most of the device's count, the file's count, and the device's count plus the lives added. The
 * inherited talent and the setting stay as the device has them, and come from the file only where
 * the device has none.
 */
export function mergeBackup(local: LocalState, incoming: BackupData): Merge {
  const have = new Set(local.recordIds);
  const lives: BackupLife[] = [];
  const addedIds: number[] = [];
  for (const life of incoming.lives) {
    const id = life.record.id;
    if (have.has(id)) continue;
    have.add(id);
    addedIds.push(id);
    lives.push(life);
  }
  const ids = [...local.recordIds, ...addedIds].sort((a, b) => b - a);
  const achv: { [id: string]: number } = { ...local.collections.ACHV };
  for (const [id, time] of Object.entries(incoming.collections.ACHV)) achv[id] = Math.max(achv[id] ?? time, time);
  const times = Math.max(local.counters.times, incoming.counters.times, local.counters.times + addedIds.length);
  const extend = local.counters.extendTalent !== 0 ? local.counters.extendTalent : incoming.counters.extendTalent;
  const lists: [string, string][] = [
    [RECORD_KEYS.ids, ids.join(',')],
    [STORE_KEYS.ATLT, JSON.stringify(union(local.collections.ATLT, incoming.collections.ATLT))],
    [STORE_KEYS.AEVT, JSON.stringify(union(local.collections.AEVT, incoming.collections.AEVT))],
    [STORE_KEYS.ACHV, JSON.stringify(achv)],
    [STORE_KEYS.times, JSON.stringify(times)],
    [STORE_KEYS.extendTalent, JSON.stringify(extend)],
  ];
  const setting = local.setting.defaultNextStepType ?? incoming.setting.defaultNextStepType;
  if (setting !== null) lists.push([DEFAULT_NEXT_STEP_TYPE_KEY, String(setting)]);
  // Two records of events met: the larger count and the younger first age of each, so that importing
  // the same file twice changes nothing the second time.
  if (incoming.eventLog) {
    const log: EventLogJson = { ...local.eventLog };
    for (const [id, [lives, age]] of Object.entries(incoming.eventLog)) {
      const have = log[id];
      log[id] = have ? [Math.max(have[0], lives), Math.min(have[1], age)] : [lives, age];
    }
    lists.push([EVENT_LOG_KEY, JSON.stringify(log)]);
  }
  return { lives, lists, added: addedIds.length, known: incoming.lives.length - addedIds.length };
}

/** What an absent key reads as, so that a file of empty collections brings nothing to a fresh device. */
const ABSENT_AS: { [key: string]: string } = {
  [STORE_KEYS.ATLT]: '[]',
  [STORE_KEYS.AEVT]: '[]',
  [STORE_KEYS.ACHV]: '{}',
  [STORE_KEYS.times]: '0',
  [STORE_KEYS.extendTalent]: '0',
  [EVENT_LOG_KEY]: '{}',
};

/**
 * Whether a merge changes anything: a new life, or a collection, counter or setting the device
 * reads differently. Without a new life the id list is only written again in order.
 */
function changesAnything(store: RecordStore, merge: Merge): boolean {
  if (merge.added > 0) return true;
  return merge.lists.some(([key, text]) => key !== RECORD_KEYS.ids && (store.read(key) ?? ABSENT_AS[key]) !== text);
}

/**
 * Writes what is left of a merge in one write, the lives before the lists; nothing when the merge
 * changes nothing. Lives written before (by a worker) are never listed before this write.
 */
export async function writeMerge(store: RecordStore, merge: Merge): Promise<MergePlan> {
  const plan = { added: merge.added, known: merge.known, changed: changesAnything(store, merge) };
  if (plan.changed) await writeInOrder(store, [...merge.lives.flatMap(lifeEntries), ...merge.lists]);
  return plan;
}

/** Checks `text` completely, then merges it into `store` in one write. Nothing changes on a refusal. */
export async function importBackup(store: RecordStore, text: string): Promise<MergePlan> {
  return writeMerge(store, mergeBackup(readLocalState(store), decodeBackup(text).data));
}
