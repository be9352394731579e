import { shallowReactive } from 'vue';
import { RECORD_KEYS, Record, type RecordStore, type Step, writeInOrder } from '../entities/record';
import type { Summary } from '../entities/summary';
import type { TYPE } from '../entities/type';
import { lumAccessor } from './accessor';

/** A piece with anything besides digits: blanks around it and a sign are allowed. */
function oddPiece(piece: string): number | undefined {
  const t = piece.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : undefined;
}

/** Ids of "record_ids", in stored order; pieces that are no decimal integer are skipped. */
export function parseRecordIds(text: string | undefined): number[] {
  const ids: number[] = [];
  if (text === undefined) return ids;
  // Runs at every start over thousands of ids: plain digits are summed as they are passed, and
  // only an odd piece is cut out and looked at.
  let start = 0;
  let n = 0;
  let plain = true;
  const end = text.length;
  for (let i = 0; i <= end; i++) {
    const c = i < end ? text.charCodeAt(i) : 44;
    if (c !== 44) {
      if (c >= 48 && c <= 57) n = n * 10 + (c - 48);
      else plain = false;
      continue;
    }
    if (!plain) {
      const odd = oddPiece(text.slice(start, i));
      if (odd !== undefined) ids.push(odd);
    } else if (i > start) {
      ids.push(n);
    }
    start = i + 1;
    n = 0;
    plain = true;
  }
  return ids;
}

/** Keeps the ids of all stored lives, newest first, and stores new ones. */
export class RecordService {
  private ids: number[] = shallowReactive([]);
  /** Ids this run has handed out, saved or not yet. */
  private readonly taken = new Set<number>();
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly store: RecordStore) {}

  /** Newest first, observable. Holds an id only once both halves of its life are stored. */
  get recordIds(): number[] {
    return this.ids;
  }

  async init(): Promise<this> {
    // Wrapped, not copied in: a reactive copy of ten thousand ids costs more than opening the store.
    this.ids = shallowReactive(parseRecordIds(this.store.read(RECORD_KEYS.ids)));
    return this;
  }

  /**
   * Stores one finished life: steps, record and id list, in that order and in one transaction
   * where the store allows. The returned promise rejects when the store refused the life; then
   * nothing of it is listed. Callers that do not wait lose nothing: the store reports refusals.
   */
  addRecord(initProps: Map<TYPE, number>, summaries: Map<TYPE, Summary>, steps: readonly Step[]): Promise<void> {
    const record = new Record(this.newId(), new Map(initProps), new Map(summaries));
    const entries = record.entries(steps);
    // One life at a time, so that the id list written never names a life whose save failed.
    const done = this.queue.then(async () => {
      const ids = [record.id, ...this.recordIds].join(',');
      try {
        await writeInOrder(this.store, [...entries, [RECORD_KEYS.ids, ids]]);
      } catch (e) {
        this.taken.delete(record.id);
        throw e;
      }
      this.recordIds.unshift(record.id);
    });
    this.queue = done.catch(() => undefined);
    return done;
  }

  read(id: number): Promise<Record> {
    return Record.read(id, this.store);
  }

  /** `count` records from position `start` of `recordIds`, in one read of the store. */
  readPage(start: number, count: number): Promise<Record[]> {
    return Record.readMany(this.recordIds.slice(start, start + count), this.store);
  }

  readSteps(record: Record): Promise<Step[]> {
    return record.readSteps(this.store);
  }

  // Two lives saved within one millisecond, or after the clock was set back, must not share a key.
  private newId(): number {
    let id = Date.now();
    const newest = this.ids[0];
    const clash = (n: number) => this.taken.has(n) || (newest !== undefined && n <= newest && this.ids.includes(n));
    while (clash(id)) id += 1;
    this.taken.add(id);
    return id;
  }
}

/** The registered `RecordService`. */
export const record: RecordService = lumAccessor(RecordService);
