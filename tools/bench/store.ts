import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { Record, Step } from '../../src/entities/record';
import { summary, SUMMARY_KINDS } from '../../src/entities/summary';
import { TYPE } from '../../src/entities/type';
import { openLumStore, type LumStore } from '../../src/lumutil/lum_store';
import { RecordService } from '../../src/services/record_service';

/** Figures of the durable store: opening it and listing the first page with many lives stored. */

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const LINES = ['你出生在一个普通的家庭。', '你学会了走路，摔了好几跤。', '平平淡淡的一年过去了。', '你生了一场小病，很快就好了。'];

function lifeSteps(years: number): Step[] {
  const steps = [new Step(-1)];
  steps[0]!.add('天赋【好运连连】发动：运气好了一点', 1, new Map([[TYPE.MNY, 1]]));
  for (let age = 0; age < years; age++) {
    const s = new Step(age);
    s.add(LINES[age % LINES.length]!, age % 4 === 0 ? 1 : 0, age % 3 === 0 ? new Map([[TYPE.SPR, 1]]) : undefined);
    if (age % 2 === 0) s.add(LINES[(age + 1) % LINES.length]!, 0, new Map([[TYPE.INT, 1], [TYPE.STR, -1]]));
    steps.push(s);
  }
  return steps;
}

async function seed(indexedDB: IDBFactory, lives: number): Promise<void> {
  const store = await openLumStore('bench', { indexedDB, IDBKeyRange, storage: null });
  const ids: number[] = [];
  const batch = 250;
  for (let start = 0; start < lives; start += batch) {
    const entries: [string, string][] = [];
    for (let i = start; i < Math.min(lives, start + batch); i++) {
      const id = 1_700_000_000_000 + i * 1000;
      const years = 10 + ((i * 37) % 111);
      const summaries = new Map(SUMMARY_KINDS.map((k) => [k, summary(k, k === TYPE.AGE ? years : (i % 12) + 1)!]));
      const rec = new Record(id, new Map([[TYPE.CHR, 5], [TYPE.INT, 5], [TYPE.STR, 5], [TYPE.MNY, 5], [TYPE.SPR, 5]]), summaries);
      entries.push(...rec.entries(lifeSteps(years)));
      ids.unshift(id);
    }
    await store.writeAll(entries);
  }
  await store.writeAll([
    ['record_ids', ids.join(',')],
    ['times', String(lives)],
    ['ACHV', JSON.stringify({ 101: 1_700_000_000_000 })],
    ['ATLT', JSON.stringify(Array.from({ length: 80 }, (_, i) => 1000 + i))],
    ['AEVT', JSON.stringify(Array.from({ length: 400 }, (_, i) => 10000 + i))],
  ]);
  await store.close();
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function openAndList(indexedDB: IDBFactory): Promise<{ store: LumStore; service: RecordService }> {
  const store = await openLumStore('bench', { indexedDB, IDBKeyRange, storage: null });
  const service = await new RecordService(store).init();
  return { store, service };
}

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
    gc();
    const before = process.memoryUsage().heapUsed;
    const t0 = performance.now();
    const { store, service } = await openAndList(indexedDB);
    openTimes.push(performance.now() - t0);
    gc();
    // The fake database lives in this heap and hands out its own strings, so the heap alone
    // would not see a value loaded into memory; a browser copies them out of its database.
    const { chars } = store.stats();
    bytes.push(Math.max(0, process.memoryUsage().heapUsed - before) + 2 * chars + 8 * service.recordIds.length);
    const t1 = performance.now();
    const page = await service.readPage(0, 20);
    pageTimes.push(performance.now() - t1);
    if (page.length !== Math.min(20, lives)) throw new Error(`first page holds ${page.length} records`);
    await store.close();
  }
  return { lives, openMs: median(openTimes), openBytes: median(bytes), firstPageMs: median(pageTimes) };
}

function verdict(ok: boolean): string {
  return ok ? 'ok' : 'MISSED';
}

/** Prints the figures next to their goals; answers whether every goal was met. */
export async function benchStore(log: (line: string) => void = console.log): Promise<boolean> {
  await measureStore(100, 5); // warm-up: the first figures would otherwise carry the compiler's cost
  const [none, hundred, many] = [await measureStore(0), await measureStore(100), await measureStore(10_000)];
  const mb = (b: number) => (b / 1024 / 1024).toFixed(1);
  for (const f of [none, hundred, many]) {
    log(`store, ${f.lives} lives: open ${f.openMs.toFixed(1)} ms, +${mb(f.openBytes)} MB; first page of 20 ${f.firstPageMs.toFixed(1)} ms`);
  }
  const checks: [string, boolean][] = [
    [`open at 10000 lives ${many.openMs.toFixed(1)} ms ≤ 1.5 × ${none.openMs.toFixed(1)} ms at 0`, many.openMs <= 1.5 * none.openMs],
    [`memory at 10000 lives ${mb(many.openBytes - none.openBytes)} MB more than at 0, ≤ 20 MB`, many.openBytes - none.openBytes <= 20 * 1024 * 1024],
    [`first page at 10000 lives ${many.firstPageMs.toFixed(1)} ms ≤ 1.5 × ${hundred.firstPageMs.toFixed(1)} ms at 100`, many.firstPageMs <= 1.5 * hundred.firstPageMs],
  ];
  for (const [text, ok] of checks) log(`  ${verdict(ok)}: ${text}`);
  return checks.every(([, ok]) => ok);
}
