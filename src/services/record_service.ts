import { shallowReactive } from 'vue';
import { RECORD_KEYS, Record, type RecordMemory, type RecordPlay, type RecordStore, type Step, writeInOrder } from '../entities/record';
import { isStoredLifeId } from '../entities/stored_value';
import type { Summary } from '../entities/summary';
import type { TYPE } from '../entities/type';
import { lumAccessor } from './accessor';

/** A piece with anything besides digits: blanks around it and a sign are allowed. */
function oddPiece(piece: string): number | undefined {
  const t = piece.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : undefined;
}

function pushId(ids: number[], seen: Set<number>, id: number | undefined): void {
  // 0, a negative id or one beyond the safe integers names no life ("record_1e+21"); an id met
  // again is the same life, listed once.
  if (!isStoredLifeId(id) || seen.has(id)) return;
  seen.add(id);
  ids.push(id);
}

/**
 * Reads the ids of a "record_ids" text from the front, only as far as asked: a start, or the first
 * page of the past lives, reads a few ids however many lives are stored. Pieces that are no stored
 * id are skipped.
 */
export class RecordIdReader {
  /** The ids read so far, in stored order, each once. */
  readonly ids: number[] = [];
  private readonly seen = new Set<number>();
  /** Where the next piece starts; past the end once everything is read. */
  private pos = 0;

  constructor(private readonly text: string) {}

  get complete(): boolean {
    return this.pos > this.text.length;
  }

  /** Reads on until `n` ids are known or the text ends. */
  reach(n: number): void {
    const { text, ids, seen } = this;
    const end = text.length;
    let i = this.pos;
    if (i > end || ids.length >= n) return;
    // Plain digits are summed as they are passed; only an odd piece is cut out and looked at.
    let start = i;
    let value = 0;
    let plain = true;
    for (; i <= end; i++) {
      const c = i < end ? text.charCodeAt(i) : 44;
      if (c !== 44) {
        if (c >= 48 && c <= 57) value = value * 10 + (c - 48);
        else plain = false;
        continue;
      }
      if (!plain) {
        pushId(ids, seen, oddPiece(text.slice(start, i)));
      } else if (i > start) {
        pushId(ids, seen, value);
      }
      start = i + 1;
      value = 0;
      plain = true;
      if (ids.length >= n) {
        i++;
        break;
      }
    }
    this.pos = i;
  }
}

/** Ids of "record_ids", in stored order, each once; pieces that are no decimal integer are skipped. */
export function parseRecordIds(text: string | undefined): number[] {
  const reader = new RecordIdReader(text ?? '');
  reader.reach(Infinity);
  return reader.ids;
}

export interface AddOptions {
  /** What the life was played from, so it can be played again. */
  play?: RecordPlay;
  /** The life's name and the lines that remember it. */
  memory?: RecordMemory;
  /** Written last, with the life where the store writes in one transaction: what must change only once the life is stored. */
  also?: readonly (readonly [string, string])[];
  /** Whether the life's summary is still to be seen: marked with the life, kept until `leaveSummary`. */
  summaryPending?: boolean;
}

/** The finished life whose summary the player had not left yet, with its id; an empty text (or none) means there is none. */
export const SUMMARY_PENDING_KEY = 'summary_pending';

/** A stored life whose summary is still open, read back. */
export interface PendingSummary {
  record: Record;
  steps: Step[];
}

/** A list as the game writes it: ids of plain digits, one comma between two. */
const PLAIN_IDS = /^\d+(,\d+)*$/;

/** Keeps the ids of all stored lives, newest first, and stores new ones. */
export class RecordService {
  private reader = new RecordIdReader('');
  /** The reader's ids, observable: a life stored is put in front through it. */
  private ids: number[] = shallowReactive(this.reader.ids);
  /** The stored text of the list. */
  private storedText = '';
  /** Whether that text is one the game wrote; looked at on the first save, not at start. */
  private plain: boolean | undefined;
  /** Ids this run has handed out, saved or not yet. */
  private readonly taken = new Set<number>();
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly store: RecordStore) {}

  /** Newest first, observable. Holds an id only once both halves of its life are stored. */
  get recordIds(): number[] {
    this.reader.reach(Infinity);
    return this.ids;
  }

  /** The ids at positions `start` to `start + count − 1`, fewer at the end of the list. */
  idsAt(start: number, count: number): number[] {
    this.reader.reach(start + count);
    return this.ids.slice(start, start + count);
  }

  /** Whether a life is stored at position `index`; observable. */
  hasRecordAt(index: number): boolean {
    this.reader.reach(index + 1);
    return this.ids.length > index;
  }

  async init(): Promise<this> {
    // Read as far as asked, not here: with ten thousand lives the whole list costs more than opening the store.
    const text = this.store.read(RECORD_KEYS.ids) ?? '';
    this.reader = new RecordIdReader(text);
    this.ids = shallowReactive(this.reader.ids);
    this.storedText = text;
    this.plain = undefined;
    return this;
  }

  /**
   * Stores one finished life: steps, record and id list, in that order and in one transaction
   * where the store allows. The returned promise rejects when the store refused the life; then
   * nothing of it is listed. Callers that do not wait lose nothing: the store reports refusals.
   */
  addRecord(initProps: Map<TYPE, number>, summaries: Map<TYPE, Summary>, steps: readonly Step[], options: AddOptions = {}): Promise<void> {
    const record = new Record(this.newId(), new Map(initProps), new Map(summaries), options.play, options.memory ?? {});
    const entries = record.entries(steps);
    // One life at a time, so that the id list written never names a life whose save failed.
    const done = this.queue.then(async () => {
      // A list the game wrote grows in front; any other is written again from what reads in it.
      const old = this.storedText;
      const plain = (this.plain ??= old === '' || PLAIN_IDS.test(old));
      const ids = !plain ? [record.id, ...this.recordIds].join(',') : old === '' ? String(record.id) : `${record.id},${old}`;
      const mark: [string, string][] = options.summaryPending ? [[SUMMARY_PENDING_KEY, String(record.id)]] : [];
      try {
        await writeInOrder(this.store, [...entries, [RECORD_KEYS.ids, ids], ...(options.also ?? []), ...mark]);
      } catch (e) {
        this.taken.delete(record.id);
        throw e;
      }
      this.ids.unshift(record.id);
      this.storedText = ids;
      this.plain = plain || PLAIN_IDS.test(ids);
    });
    this.queue = done.catch(() => undefined);
    return done;
  }

  /**
   * The life whose summary was open when the app went away, if one is marked and reads back whole.
   * A mark naming a life that is missing or damaged is dropped: there is nothing to show.
   */
  async pendingSummary(): Promise<PendingSummary | undefined> {
    const text = this.store.read(SUMMARY_PENDING_KEY);
    if (text === undefined || text === '') return undefined;
    const id = /^\d+$/.test(text) ? Number(text) : undefined;
    try {
      if (!isStoredLifeId(id)) throw new Error(`not a life id: ${text.slice(0, 40)}`);
      const rec = await this.read(id);
      return { record: rec, steps: await this.readSteps(rec) };
    } catch {
      void this.leaveSummary();
      return undefined;
    }
  }

  /** The player left the summary: it is not shown again. After any life still being stored, whose mark it would otherwise leave behind. */
  leaveSummary(): Promise<void> {
    const done = this.queue.then(() => this.store.remove(SUMMARY_PENDING_KEY));
    this.queue = done.catch(() => undefined);
    return this.queue;
  }

  read(id: number): Promise<Record> {
    return Record.read(id, this.store);
  }

  /** `count` records from position `start` of `recordIds`, in one read of the store. */
  readPage(start: number, count: number): Promise<Record[]> {
    return Record.readMany(this.idsAt(start, count), this.store);
  }

  readSteps(record: Record): Promise<Step[]> {
    return record.readSteps(this.store);
  }

  // Two lives saved within one millisecond, or after the clock was set back, must not share a key.
  private newId(): number {
    let id = Date.now();
    const newest = this.idsAt(0, 1)[0];
    const clash = (n: number) => this.taken.has(n) || (newest !== undefined && n <= newest && this.recordIds.includes(n));
    while (clash(id)) id += 1;
    this.taken.add(id);
    return id;
  }
}

/** The registered `RecordService`. */
export const record: RecordService = lumAccessor(RecordService);
