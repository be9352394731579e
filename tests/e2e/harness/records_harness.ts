/**
 * Runs in a page of the app's origin: the app's own store and records service, driven directly so
 * that hundreds of interrupted saves fit in a few minutes. Bundled by `bundle.ts`, never shipped.
 */
import { Step } from '../../../src/entities/record';
import { summary, SUMMARY_KINDS } from '../../../src/entities/summary';
import { TYPE } from '../../../src/entities/type';
import { openGameStore } from '../../../src/services/game_store';
import { parseRecordIds, RecordService } from '../../../src/services/record_service';
import { seededRandom } from '../../../src/entities/random';
import { END_LINE, type Verified } from './records_shared';

async function open() {
  const errors: string[] = [];
  const store = await openGameStore(undefined, { storage: null, onError: (e) => errors.push(e.message) });
  const service = await new RecordService(store).init();
  return { store, service, errors };
}

/**
 * The id list, and each listed life read back whole (its record, every year, the last line of its
 * last year), except those in `skip`, checked before.
 */
async function verify(skip: readonly number[] = []): Promise<Verified> {
  const known = new Set(skip);
  const { store, service } = await open();
  const problems: string[] = [];
  const text = store.read('record_ids');
  if (text !== undefined && !/^\d+(,\d+)*$/.test(text)) problems.push(`record_ids is damaged: ${text.slice(0, 80)}`);
  const ids = parseRecordIds(text);
  if (new Set(ids).size !== ids.length) problems.push('record_ids names a life twice');
  for (const id of ids) {
    if (known.has(id)) continue;
    try {
      const rec = await service.read(id);
      const steps = await service.readSteps(rec);
      const expected = rec.initProps.get(TYPE.LIF);
      if (steps.length !== expected) problems.push(`life ${id}: ${steps.length} years of ${expected}`);
      const last = steps[steps.length - 1];
      if (last?.contents[last.contents.length - 1] !== END_LINE) problems.push(`life ${id}: its last year is cut short`);
    } catch (e) {
      problems.push(`life ${id}: ${(e as Error).message}`);
    }
  }
  await store.close();
  return { ids, problems };
}

function life(rand: () => number): { years: Step[]; initProps: Map<TYPE, number> } {
  const count = 1 + Math.floor(rand() * 120);
  const years: Step[] = [];
  for (let age = 0; age < count; age++) {
    const step = new Step(age - 1);
    const lines = 1 + Math.floor(rand() * 4);
    for (let i = 0; i < lines; i++)
      step.add(
        `第${age}年的第${i}件事：${'平凡的日子'.repeat(1 + Math.floor(rand() * 8))}`,
        i % 4,
        i % 2 ? null : new Map([[TYPE.SPR, 1]]),
      );
    years.push(step);
  }
  years[count - 1]!.add(END_LINE, 0);
  return {
    years,
    initProps: new Map([
      [TYPE.CHR, 5],
      [TYPE.INT, 5],
      [TYPE.STR, 5],
      [TYPE.MNY, 5],
      [TYPE.LIF, count],
    ]),
  };
}

/** Stores lives one after another until the page goes away, reporting each stored id. */
async function storeLives(seed: number, report: (id: number) => void): Promise<void> {
  const { service } = await open();
  const rand = seededRandom(seed);
  const summaries = new Map(SUMMARY_KINDS.map((k) => [k, summary(k, 10)!]));
  for (;;) {
    const { years, initProps } = life(rand);
    await service.addRecord(initProps, summaries, years);
    report(service.recordIds[0]!);
  }
}

declare global {
  interface Window {
    recordsHarness: { verify: typeof verify; storeLives: typeof storeLives };
  }
}

window.recordsHarness = { verify, storeLives };
