import { shallowReactive } from 'vue';
import { RECORD_KEYS, Record, type RecordStore, type Step, writeInOrder } from '../entities/record';
import type { Summary } from '../entities/summary';
import type { TYPE } from '../entities/type';
import { lumAccessor } from './accessor';

/** Ids of "record_ids", in stored order; pieces that are no decimal integer are skipped. */
export function parseRecordIds(text: string | undefined): number[] {
  const ids: number[] = [];
  for (const piece of (text ?? '').split(',')) {
    const t = piece.trim();
    if (/^[+-]?\d+$/.test(t)) ids.push(Number(t));
  }
  return ids;
}

/** Keeps the ids of all stored lives, newest first, and stores new ones. */
export class RecordService {
  /** Newest first. Holds an id only once both halves of its life are stored. */
  readonly recordIds: number[] = shallowReactive([]);

  private readonly known = new Set<number>();
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly store: RecordStore) {}

  async init(): Promise<this> {
    this.recordIds.splice(0, this.recordIds.length, ...parseRecordIds(this.store.read(RECORD_KEYS.ids)));
    this.recordIds.forEach((id) => this.known.add(id));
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
        this.known.delete(record.id);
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

  // Two lives saved within one millisecond must not share a key.
  private newId(): number {
    let id = Date.now();
    while (this.known.has(id)) id += 1;
    this.known.add(id);
    return id;
  }
}

/** The registered `RecordService`. */
export const record: RecordService = lumAccessor(RecordService);
