/*
 * Measures what opening the game store costs in time and memory, and how long the first page of
 * past lives takes to read. Generated rows are seeded once into an in-memory IndexedDB; each round
 * then opens that same database afresh, initialises a record service on it, reads a page and
 * closes the store. The medians of the rounds are compared between an empty store, one of 100
 * lives and a large one. Most goals are therefore ratios taken on the same machine, not absolute
 * times.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { Step } from '../../src/entities/record';
import { TYPE } from '../../src/entities/type';
import type { LumStore } from '../../src/lumutil/store/lum_store';
import { openGameStore } from '../../src/services/game_store';
import { RecordService } from '../../src/services/record_service';
import { gc, median, type BenchOptions, type Figure } from './figures';
import { benchRecord, LINES } from '../lib/save_file';

/** Figures of the durable store: opening it and listing the first page with many lives stored. */

function lifeSteps(years: number): Step[] {
  // The step of age -1 comes before the first year and carries the talent line, so a life of n
  // years has n + 1 steps.
  const steps = [new Step(-1)];
  steps[0]!.add('天赋【好运连连】发动：运气好了一点', 1, new Map([[TYPE.MNY, 1]]));
  // Each age gets one line and each even age a second one: 10 years give 15 lines besides the
  // talent's. Everything follows from the age, so equal lengths give equal lives.
  for (let age = 0; age < years; age++) {
    const s = new Step(age);
    s.add(LINES[age % LINES.length]!, age % 4 === 0 ? 1 : 0, age % 3 === 0 ? new Map([[TYPE.SPR, 1]]) : undefined);
    if (age % 2 === 0)
      s.add(
        LINES[(age + 1) % LINES.length]!,
        0,
        new Map([
          [TYPE.INT, 1],
          [TYPE.STR, -1],
        ]),
      );
    steps.push(s);
  }
  return steps;
}

/** The rows of `lives` stored lives, as the store keeps them: the ids and counters hot, the lives cold. */
export function storeRows(lives: number): { hot: [string, string][]; cold: [string, string][] } {
  const ids: number[] = [];
  const cold: [string, string][] = [];
  for (let i = 0; i < lives; i++) {
    // Ids lie 1000 apart and rise with i, so no two lives share one.
    const id = 1_700_000_000_000 + i * 1000;
    // As 3 × 37 is 111, the lengths cycle through three values: i = 0, 1, 2 gives 10, 47 and 84
    // years, and i = 3 gives 10 again.
    const years = 10 + ((i * 37) % 111);
    const rec = benchRecord(id, i, years, [TYPE.CHR, TYPE.INT, TYPE.STR, TYPE.MNY, TYPE.SPR]);
    cold.push(...rec.entries(lifeSteps(years)));
    // Puts the newest id first; three lives are listed as those of i = 2, 1, 0.
    ids.unshift(id);
  }
  const hot: [string, string][] = [
    ['record_ids', ids.join(',')],
    ['times', String(lives)],
    ['ACHV', JSON.stringify({ 101: 1_700_000_000_000 })],
    ['ATLT', JSON.stringify(Array.from({ length: 80 }, (_, i) => 1000 + i))],
    ['AEVT', JSON.stringify(Array.from({ length: 400 }, (_, i) => 10000 + i))],
  ];
  return { hot, cold };
}

async function seed(indexedDB: IDBFactory, lives: number): Promise<void> {
  const store = await openGameStore('bench', { indexedDB, IDBKeyRange, storage: null });
  const { hot, cold } = storeRows(lives);
  // The lives go in by batches of 500 rows, and the id list follows once they are all written, so
  // it does not name a life that is still missing.
  for (let start = 0; start < cold.length; start += 500) await store.writeAll(cold.slice(start, start + 500));
  await store.writeAll(hot);
  // Closed so that the measured opens start from the database and not from this store's state.
  await store.close();
}

async function openAndList(indexedDB: IDBFactory): Promise<{ store: LumStore; service: RecordService }> {
  const store = await openGameStore('bench', { indexedDB, IDBKeyRange, storage: null });
  const service = await new RecordService(store).init();
  return { store, service };
}

/**
 * The times and bytes are medians over the rounds, and openBytes is an estimate put together in
 * measureStore.
 */
export interface StoreFigures {
  lives: number;
  openMs: number;
  openBytes: number;
  firstPageMs: number;
}

export async function measureStore(lives: number, rounds = 15): Promise<StoreFigures> {
  const indexedDB = new IDBFactory();
  await seed(indexedDB, lives);
  const openTimes: number[] = [];
  const pageTimes: number[] = [];
  const bytes: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // Collected before the baseline and again after opening, so that garbage from either side does
    // not count as memory held.
    gc();
    const before = process.memoryUsage().heapUsed;
    const t0 = performance.now();
    const { store, service } = await openAndList(indexedDB);
    openTimes.push(performance.now() - t0);
    gc();
    // The fake database lives in this heap and hands out its own strings, so the heap alone
    // would not see a value loaded into memory; a browser copies them out of its database.
    const { chars } = store.stats();
    // Two bytes per character and eight per id are added to the heap growth, which is held at 0 or
    // more because the heap can also shrink. Growth of 1,000,000 bytes with 50,000 characters and
    // 10,000 ids gives 1,180,000.
    bytes.push(Math.max(0, process.memoryUsage().heapUsed - before) + 2 * chars + 8 * service.recordIds.length);
    const t1 = performance.now();
    const page = await service.readPage(0, 20);
    pageTimes.push(performance.now() - t1);
    // Guards the timing against a read that found too little: 0 lives must give an empty page, 100
    // lives a page of 20.
    if (page.length !== Math.min(20, lives)) throw new Error(`first page holds ${page.length} records`);
    await store.close();
  }
  return { lives, openMs: median(openTimes), openBytes: median(bytes), firstPageMs: median(pageTimes) };
}

/** Opening the store and the first page of the past lives with 10,000 lives stored, against 0 and 100. */
export async function benchStore({ quick }: BenchOptions): Promise<Figure[]> {
  const many = quick ? 1000 : 10_000;
  const rounds = quick ? 3 : 15;
  await measureStore(100, quick ? 1 : 5); // warm-up: the first figures would otherwise carry the compiler's cost
  // The empty store is the baseline for both the opening time and the memory.
  const none = await measureStore(0, rounds);
  const hundred = await measureStore(100, rounds);
  const big = await measureStore(many, rounds);
  const mb = (b: number): number => b / 1024 / 1024;
  // Taking off the empty store's bytes leaves what the stored lives themselves add.
  const extra = mb(big.openBytes - none.openBytes);
  return [
    { group: 'store', name: 'open with 0 lives', value: none.openMs, unit: 'ms' },
    { group: 'store', name: 'open with 100 lives', value: hundred.openMs, unit: 'ms' },
    {
      group: 'store',
      name: `open with ${many} lives`,
      value: big.openMs,
      unit: 'ms',
      reference: { name: '0 lives', value: none.openMs },
      ratio: big.openMs / none.openMs,
      goal: '≤ 1.5×',
      pass: big.openMs <= 1.5 * none.openMs,
    },
    {
      group: 'store',
      name: `memory after opening with ${many} lives, beyond 0 lives`,
      value: extra,
      unit: 'MB',
      goal: '≤ 20 MB',
      pass: extra <= 20,
    },
    { group: 'store', name: 'first page of 20 with 100 lives', value: hundred.firstPageMs, unit: 'ms' },
    {
      group: 'store',
      name: `first page of 20 with ${many} lives`,
      value: big.firstPageMs,
      unit: 'ms',
      reference: { name: '100 lives', value: hundred.firstPageMs },
      ratio: big.firstPageMs / hundred.firstPageMs,
      goal: '≤ 1.5×',
      pass: big.firstPageMs <= 1.5 * hundred.firstPageMs,
    },
  ];
}
