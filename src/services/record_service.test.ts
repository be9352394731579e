/*
 * Runs the id list's reader and the record service against a database store on a fake IndexedDB,
 * an in-memory store, and small hand-made stores that fail or log their writes. A life is saved as
 * its steps, its record and the id list, and the cases check that the list names a life only when
 * its save succeeded. Date.now is mocked wherever an id matters, because a life's id is taken from
 * the clock. The last group follows the mark of a summary left open, from the save that sets it to
 * leaveSummary, which clears it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { watch } from 'vue';
import { refusingPuts } from '../../tests/fixtures/store_faults';
import { Record, Step, type RecordStore } from '../entities/record';
import { MemoryStore } from '../entities/store';
import { summary, SUMMARY_KINDS } from '../entities/summary';
import { TYPE } from '../entities/type';
import type { LumStoreError, LumStoreOptions } from '../lumutil/store/lum_store';
import { openGameStore } from './game_store';
import { RecordIdReader, RecordService, parseRecordIds } from './record_service';

const props = new Map([
  [TYPE.CHR, 5],
  [TYPE.INT, 5],
  [TYPE.STR, 5],
  [TYPE.MNY, 5],
  [TYPE.SPR, 5],
]);

/**
 * The AGE summary alone carries the argument and the other kinds hold 6, so a record read back can
 * be told from another by its age.
 */
function summaries(age: number) {
  return new Map(SUMMARY_KINDS.map((k) => [k, summary(k, k === TYPE.AGE ? age : 6)!]));
}

/**
 * Gives lastAge + 2 steps, as the start of the life has its own at age -1: steps(1) has ages -1, 0
 * and 1. Odd ages pass null for the changes and even ones a map, so both shapes go through
 * storage.
 */
function steps(lastAge: number): Step[] {
  const list = [new Step(-1)];
  list[0]!.add('天赋发动', 1, new Map([[TYPE.INT, 1]]));
  for (let age = 0; age <= lastAge; age++) {
    const s = new Step(age);
    s.add(`${age}岁的一年`, 0, age % 2 ? null : new Map([[TYPE.LIF, -1]]));
    list.push(s);
  }
  return list;
}

/**
 * Stores opened by one idb() share its factory, so a second open finds what the first one wrote,
 * as after a restart; another idb() begins empty. The options are spread last, which lets a case
 * add middleware.
 */
function idb() {
  const indexedDB = new IDBFactory();
  const errors: LumStoreError[] = [];
  const open = (options: Omit<LumStoreOptions, 'coldKeys'> = {}) =>
    openGameStore('records', { indexedDB, IDBKeyRange, storage: null, onError: (e) => errors.push(e), ...options });
  return { open, errors };
}

describe('parseRecordIds', () => {
  // A piece counts when it is a whole number from 1 to 8640000000000000, the last millisecond a
  // Date can hold. Spaces around it and a leading plus are accepted, so " 12 ,+4" gives 12 and 4,
  // while signs alone, inner spaces, exponents, hex and full-width digits are skipped without
  // ending the list.
  it.each([
    [undefined, []],
    ['', []],
    ['3,,2,x,1', [3, 2, 1]],
    ['20,10', [20, 10]],
    ['1.5,7', [7]],
    [' 12 ,+4,-5,-,+,+ 6,7 8,1e3,0x10,１,', [12, 4]],
    ['1700000000123,8640000000000000', [1700000000123, 8640000000000000]],
    // No life is stored under these: record_0, record_9007199254740992, record_1e+21; and no life
    // of this game was made at a time past what a date can show.
    ['0,5,9007199254740992,1000000000000000000000,3', [5, 3]],
    ['8640000000000001,9007199254740991,4', [4]],
    // A life listed twice (a list written by hand, an old fault) is one row.
    ['9,7,9,7,3', [9, 7, 3]],
  ])('reads %j as %j', (text, ids) => {
    expect(parseRecordIds(text)).toEqual(ids);
    // Read a piece at a time, the list comes out the same.
    const reader = new RecordIdReader(text ?? '');
    // Asks for one more id each round: "9,7,9,7,3" must show [9], then [9, 7], then [9, 7, 3]. A
    // round that finds only skipped pieces passes too, since slice stops at the end of the
    // expected list.
    for (let n = 1; !reader.complete; n++) {
      reader.reach(n);
      expect(reader.ids).toEqual(ids.slice(0, n));
    }
    expect(reader.ids).toEqual(ids);
  });

  it('reads no further than asked', () => {
    // The ids run from 10000 down to 1, so the first 20 end at 9981 and complete must still be
    // false there.
    const reader = new RecordIdReader(Array.from({ length: 10_000 }, (_, i) => 10_000 - i).join(','));
    reader.reach(20);
    expect(reader.ids).toEqual(Array.from({ length: 20 }, (_, i) => 10_000 - i));
    expect(reader.complete).toBe(false);
    reader.reach(Infinity);
    expect(reader.ids).toHaveLength(10_000);
    expect(reader.complete).toBe(true);
  });
});

describe('RecordService', () => {
  // A mocked clock left in place would decide the ids of the cases that follow.
  afterEach(() => vi.restoreAllMocks());

  it('lists stored lives newest first and finds both halves again after a restart', async () => {
    const { open } = idb();
    const store = await open();
    const service = await new RecordService(store).init();
    const seen: number[] = [];
    // The sync flush records each change of length as it happens; a batched watcher could merge
    // changes. Seeing exactly 1 and 2 means each life enters the list in a single step.
    watch(
      () => service.recordIds.length,
      (n) => seen.push(n),
      { flush: 'sync' },
    );

    vi.spyOn(Date, 'now').mockReturnValue(1000);
    await service.addRecord(props, summaries(40), steps(40));
    vi.spyOn(Date, 'now').mockReturnValue(2000);
    await service.addRecord(props, summaries(81), steps(81));
    expect(service.recordIds).toEqual([2000, 1000]);
    expect(seen).toEqual([1, 2]);
    expect(store.read('record_ids')).toBe('2000,1000');
    await store.close();

    // The new service has nothing in memory from the first one, so the list, the records and the
    // steps below come out of the database.
    const restarted = await new RecordService(await open()).init();
    expect(restarted.recordIds).toEqual([2000, 1000]);
    const [newest, oldest] = await restarted.readPage(0, 20);
    expect(newest!.summaries.get(TYPE.AGE)!.value).toBe(81);
    expect(oldest!.initProps).toEqual(props);
    // The years are stored under a key of their own and are fetched by a separate call that takes
    // the record.
    expect(await restarted.readSteps(newest!)).toEqual(steps(81));
  });

  it('gives lives saved at once, in the same millisecond, their own ids and lists both', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(5000);
    const store = new MemoryStore();
    const service = await new RecordService(store).init();
    // Both saves begin before either has finished and read the same time, 5000. The second call
    // moves on to 5001, which keeps the newest life in front and its keys apart from the first
    // life's.
    await Promise.all([service.addRecord(props, summaries(1), steps(1)), service.addRecord(props, summaries(2), steps(2))]);
    expect(service.recordIds).toEqual([5001, 5000]);
    expect(store.read('record_ids')).toBe('5001,5000');
    expect((await service.read(5001)).summaries.get(TYPE.AGE)!.value).toBe(2);
  });

  it('lists nothing of a life the disk refused, and a later life does not name it', async () => {
    const { open, errors } = idb();
    const store = await open({ middleware: [refusingPuts((k) => k === 'steps_2000')] });
    const service = await new RecordService(store).init();
    vi.spyOn(Date, 'now').mockReturnValue(1000);
    await service.addRecord(props, summaries(10), steps(10));
    vi.spyOn(Date, 'now').mockReturnValue(2000);
    // Not awaited here, so the life of 3000 is begun while this one is still being stored. The
    // list written for 3000 must leave 2000 out even though both were under way together.
    const refused = service.addRecord(props, summaries(20), steps(20));
    vi.spyOn(Date, 'now').mockReturnValue(3000);
    const later = service.addRecord(props, summaries(30), steps(30));
    await expect(refused).rejects.toThrow('QuotaExceededError');
    await later;
    expect(service.recordIds).toEqual([3000, 1000]);
    expect(errors).toHaveLength(1);
    expect(store.read('record_ids')).toBe('3000,1000');
    await store.close();

    // Opened without the refusing middleware, this shows what reached the disk: refusing
    // steps_2000 alone must also have kept record_2000 out.
    const reopened = await open();
    expect(reopened.read('record_ids')).toBe('3000,1000');
    expect(await reopened.readLazyMany(['steps_2000', 'record_2000'])).toEqual([undefined, undefined]);
  });

  // The clock reads 7, so the three rows fail the first, second and last write of the save.
  // Failing at record_ids is the late case: both halves are written by then, yet the list in
  // memory and the stored one must stay at 3.
  it.each(['steps_7', 'record_7', 'record_ids'])(
    'on a store without transactions, a failed write of %s leaves the life unlisted',
    async (failing) => {
      const memory = new MemoryStore();
      memory.write('record_ids', '3');
      const store: RecordStore = {
        read: (k) => memory.read(k),
        write: async (k, v) => {
          if (k === failing) throw new Error('disk full');
          memory.write(k, v);
        },
        remove: (k) => memory.remove(k),
        eraseAll: () => memory.eraseAll(),
      };
      const service = await new RecordService(store).init();
      vi.spyOn(Date, 'now').mockReturnValue(7);
      await expect(service.addRecord(props, summaries(7), steps(7))).rejects.toThrow('disk full');
      expect(service.recordIds).toEqual([3]);
      expect(memory.read('record_ids')).toBe('3');
    },
  );

  it.each([
    ['a list the game wrote grows in front', '5,4,1', '9,5,4,1', [9, 5, 4, 1]],
    ['an empty list', '', '9', [9]],
    ['a list with odd pieces is written again from its readable ids', '5, 4,x,,1', '9,5,4,1', [9, 5, 4, 1]],
  ])('%s when a life is stored', async (_, stored, written, listed) => {
    const store = new MemoryStore();
    if (stored !== '') store.write('record_ids', stored);
    const service = await new RecordService(store).init();
    // Asks for the first two ids only, before the save. With "5,4,1" stored, the 1 has not been
    // asked for when life 9 is added, and it still has to appear in the list written back.
    expect(service.idsAt(0, 2)).toEqual(listed.slice(1, 3));
    vi.spyOn(Date, 'now').mockReturnValue(9);
    await service.addRecord(props, summaries(9), steps(9));
    expect(store.read('record_ids')).toBe(written);
    expect(service.recordIds).toEqual(listed);
    // Positions past the end must answer false: with [9] listed, index 0 alone is true.
    expect([0, 1, 2, 3, 4].map((i) => service.hasRecordAt(i))).toEqual([0, 1, 2, 3, 4].map((i) => i < listed.length));
    expect(service.idsAt(1, 10)).toEqual(listed.slice(1));
  });

  it('writes steps, record and id list in this order', async () => {
    const order: string[] = [];
    const memory = new MemoryStore();
    const store: RecordStore = {
      read: (k) => memory.read(k),
      // Logs the key before passing the write on, so the order seen is the order in which the
      // writes were begun.
      write: async (k, v) => (order.push(k), memory.write(k, v)),
      remove: () => undefined,
      eraseAll: () => undefined,
    };
    vi.spyOn(Date, 'now').mockReturnValue(9);
    await (await new RecordService(store).init()).addRecord(props, summaries(9), steps(9));
    // The id list comes last because without a transaction a save can stop between writes; a life
    // is then stored but unlisted, instead of listed with a half missing.
    expect(order).toEqual(['steps_9', 'record_9', 'record_ids']);
    expect(await Record.read(9, store)).toBeInstanceOf(Record);
  });
});

describe('the summary still open when the app went away', () => {
  // The clock is not mocked here, so the id is taken from the list, where the only life stands
  // first.
  async function finished(store: RecordStore = new MemoryStore()) {
    const service = await new RecordService(store).init();
    await service.addRecord(props, summaries(70), steps(70), { summaryPending: true });
    return { store, service, id: service.recordIds[0]! };
  }

  it('is marked in the same write as the life, and reads back whole until it is left', async () => {
    const { open } = idb();
    const store = await open();
    const { id } = await finished(store);
    // addRecord has already resolved, so the life and its mark must both survive a close that is
    // not waited for.
    store.closeNow();
    const reopened = await new RecordService(await open()).init();
    const pending = await reopened.pendingSummary();
    expect(pending?.record.id).toBe(id);
    expect(pending?.record.summaries.get(TYPE.AGE)?.value).toBe(70);
    expect(pending?.steps.map((s) => s.age)).toEqual(steps(70).map((s) => s.age));
    await reopened.leaveSummary();
    await expect(reopened.pendingSummary()).resolves.toBeUndefined();
  });

  it('is not marked when the life was refused, nor for a life stored without it', async () => {
    const { open } = idb();
    const store = await open({ middleware: [refusingPuts(() => true)] });
    const service = await new RecordService(store).init();
    await expect(service.addRecord(props, summaries(3), steps(3), { summaryPending: true })).rejects.toThrow();
    await service.addRecord(props, summaries(3), steps(3)).catch(() => undefined);
    expect(store.read('summary_pending')).toBeUndefined();
  });

  it('left while the life is still being stored stays left', async () => {
    const service = await new RecordService(new MemoryStore()).init();
    // The mark is being set by a save still running when leaveSummary is called. The leaving has
    // to win, or a summary the player has closed would come back at the next start.
    const saving = service.addRecord(props, summaries(9), steps(9), { summaryPending: true });
    const left = service.leaveSummary();
    await Promise.all([saving, left]);
    await expect(service.pendingSummary()).resolves.toBeUndefined();
  });

  // Each damage function returns the text to store as the mark, and two of them first overwrite a
  // stored half through a comma expression. The years row is valid JSON whose age is not a number,
  // so parsing alone does not catch it.
  it.each([
    ['a life that is not stored', (_s: MemoryStore, id: number) => String(id + 1)],
    ['a record that does not read', (s: MemoryStore, id: number) => (s.write(`record_${id}`, '{"id":'), String(id))],
    ['years that do not read', (s: MemoryStore, id: number) => (s.write(`steps_${id}`, '[{"age":"x"}]'), String(id))],
    ['no id', () => 'abc'],
    ['an id past what a date can show', () => '9007199254740993'],
  ])('naming %s is dropped without a word', async (_name, damage) => {
    const { store, service, id } = await finished();
    await store.write('summary_pending', damage(store as MemoryStore, id));
    await expect(service.pendingSummary()).resolves.toBeUndefined();
    // Leaving clears the mark even when it names nothing that can be read.
    await service.leaveSummary();
    expect(store.read('summary_pending')).toBeUndefined();
  });
});
