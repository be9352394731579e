/*
 * Tests two ways for the lives of a save file to enter a store: the import run, which checks the
 * file and then writes it, and rows put straight into IndexedDB with the lists written afterwards.
 * The second way leaves a gap between its two writes, so several cases stop there, reopen the
 * store and look at what `adoptUnlisted` picks up. Progress reports are collected in arrays and
 * compared as done/total strings. Each database case makes its own fake-indexeddb factory, so no
 * data passes between cases.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { savedLives, bigSaveFile } from '../../tools/lib/save_file';
import { MemoryStore } from '../entities/store';
import { LumStoreRows } from '../lumutil/store/lum_store_rows';
import { openGameStore } from './game_store';
import { exportBackup, pageBreaks, startImport } from './backup_job';
import {
  decodeBackup,
  decodeBackupSteps,
  LIVES_PER_SLICE,
  mergeBackup,
  readLocalState,
  runSteps,
  UNLISTED_LIVES_KEY,
  writeMerge,
} from './backup_service';
import { writeLivesToRows, type PhaseProgress } from './backup_tasks';
import { RecordService } from './record_service';
import { adoptUnlisted } from './unlisted_lives';

/**
 * Keeps the reports of one phase, since a single array may hold those of several.
 */
const counts = (seen: PhaseProgress[], phase: string) => seen.filter((p) => p.phase === phase).map((p) => `${p.done}/${p.total}`);

describe('a big file on the page', () => {
  it('is checked in slices of lives, counted, and written whole after the question', async () => {
    // With 500 lives to a slice this is 1200: two full slices and a partial third.
    const lives = 2 * LIVES_PER_SLICE + 200;
    const store = new MemoryStore();
    const run = startImport(store);
    const seen: PhaseProgress[] = [];
    await expect(run.check(bigSaveFile(lives), (p) => seen.push(p))).resolves.toEqual({ lives, exportedAt: 1_700_000_500_000 });
    // Checking reports before each slice, so the last count is 1000 and not 1200.
    expect(counts(seen, 'check')).toEqual([`0/${lives}`, `500/${lives}`, `1000/${lives}`]);
    // Nothing is written before the player agrees.
    expect(store.map.size).toBe(0);
    await expect(run.write((p) => seen.push(p))).resolves.toEqual({ added: lives, known: 0, changed: true });
    expect(counts(seen, 'write')).toEqual([`0/${lives}`, `${lives}/${lives}`]);
    expect(store.read('record_ids')!.split(',')).toHaveLength(lives);
  });

  it('lets the page run between slices once a slice has kept it busy', async () => {
    const order: string[] = [];
    // Queued before the run starts, so it can fire only if the run gives the event loop a turn.
    setTimeout(() => order.push('timer'), 0);
    // A budget of 0 makes every slice count as having kept the page busy too long.
    await runSteps(decodeBackupSteps(bigSaveFile(3 * LIVES_PER_SLICE)), (p) => order.push(`checked ${p.done}`), pageBreaks(0));
    // The timer must land after some progress and before the last report, which shows that the
    // break came in the middle of the run.
    expect(order.indexOf('timer')).toBeGreaterThan(0);
    expect(order.indexOf('timer')).toBeLessThan(order.length - 1);
  });

  it('is exported by slices of lives and checked again before it is handed over', async () => {
    const store = new MemoryStore();
    const run = startImport(store);
    // One life more than a slice, so both the export and its verification need a second, nearly
    // empty slice.
    await run.check(bigSaveFile(LIVES_PER_SLICE + 1), () => {});
    await run.write(() => {});
    const seen: PhaseProgress[] = [];
    const made = await exportBackup(store, 1_700_000_900_000, '1.0.0', (p) => seen.push(p));
    // Export counts after a slice is done and verification before one begins, hence 501/501 in the
    // first and 0/501 in the second.
    expect(counts(seen, 'export')).toEqual(['500/501', '501/501']);
    expect(counts(seen, 'verify')).toEqual(['0/501', '500/501']);
    expect(made).toMatchObject({ lives: 501, unreadable: [] });
    expect(decodeBackup(made.file as string).data.lives).toHaveLength(501);
  });
});

describe("new lives written straight into the store's disk rows", () => {
  it('are stored in one transaction, counted, and listed only by the write of the lists after', async () => {
    const indexedDB = new IDBFactory();
    const store = await openGameStore('device', { indexedDB, IDBKeyRange, storage: null });
    // One life is already listed and counted, so the later totals must add to it and not replace
    // it.
    await store.writeAll([
      ['record_ids', '5'],
      ['steps_5', '[]'],
      ['record_5', '{}'],
      ['times', '1'],
    ]);
    const file = decodeBackup(bigSaveFile(LIVES_PER_SLICE + 20));
    // A second connection to the same database, opened beside the store and closed before the
    // lists are written.
    const rows = await LumStoreRows.open('device', indexedDB);
    const seen: PhaseProgress[] = [];
    const rest = await writeLivesToRows(rows, mergeBackup(readLocalState(store), file.data), (p) => seen.push(p));
    rows.close();
    expect(counts(seen, 'write')).toEqual(['0/520', '500/520', '520/520']);
    // The lives are on disk by now; what remains for `writeMerge` is the lists.
    expect(rest.lives).toEqual([]);
    const newest = savedLives(1)[0]!.record.id;
    // The gap between the writes: the list still names the old life alone, though the new record
    // can already be read from disk.
    expect(store.read('record_ids')).toBe('5');
    expect(await store.readLazy(`record_${newest}`)).toBe(JSON.stringify(file.data.lives[0]!.record));

    // `rest` holds no lives any more but still reports 520 as added. With the old one that makes
    // 521 listed and counted.
    await expect(writeMerge(store, rest)).resolves.toEqual({ added: 520, known: 0, changed: true });
    expect(store.read('record_ids')!.split(',')).toHaveLength(521);
    expect(store.read('times')).toBe('521');
    await store.close();
  });

  // Leaves a database whose rows are written but whose lists are not. `damage` runs in between,
  // while the rows are still open, so a case can spoil some of them. The returned `open` reaches
  // the same factory, which makes calling it again a restart of the app.
  async function killedBetweenTheWrites(lives: number, damage: (rows: LumStoreRows, ids: number[]) => Promise<void> = async () => {}) {
    const indexedDB = new IDBFactory();
    const open = () => openGameStore('device', { indexedDB, IDBKeyRange, storage: null });
    const store = await open();
    await store.writeAll([
      ['record_ids', '5'],
      ['steps_5', '[]'],
      ['record_5', '{}'],
      ['times', '1'],
    ]);
    const file = decodeBackup(bigSaveFile(lives));
    const rows = await LumStoreRows.open('device', indexedDB);
    const rest = await writeLivesToRows(rows, mergeBackup(readLocalState(store), file.data), () => {});
    await damage(
      rows,
      file.data.lives.map((l) => l.record.id),
    );
    rows.close();
    // The page is gone before it writes the lists.
    store.closeNow();
    return { open, rest, ids: file.data.lives.map((l) => l.record.id) };
  }

  it('are listed at the next start when the app went away before the lists, newest first, each once', async () => {
    // One full slice and three more, so adoption has to cope with more than a single slice.
    const { open, ids } = await killedBetweenTheWrites(LIVES_PER_SLICE + 3);
    const store = await open();
    await expect(adoptUnlisted(store)).resolves.toHaveLength(LIVES_PER_SLICE + 3);
    const listed = (await new RecordService(store).init()).recordIds;
    // Sorting the ids downwards puts the newest first, and the old life 5 lands at the end.
    expect(listed).toEqual([...ids, 5].sort((a, b) => b - a));
    // The count grows by the adopted lives: 1 + 503 = 504.
    expect(store.read('times')).toBe(String(1 + LIVES_PER_SLICE + 3));
    expect(store.read(UNLISTED_LIVES_KEY)).toBe('');
    // Listed once: a second start finds nothing to do.
    await store.close();
    const again = await open();
    await expect(adoptUnlisted(again)).resolves.toEqual([]);
    expect(again.read('record_ids')).toBe(listed.join(','));
    await again.close();
  });

  it('leave a damaged one on disk unlisted, and a life already listed once', async () => {
    // Of four lives, the second gets a record cut off in mid-JSON and the third a year whose age
    // is not a number. The first and fourth stay intact.
    const { open, ids } = await killedBetweenTheWrites(4, async (rows, lives) => {
      await rows.put([
        [`record_${lives[1]}`, '{"id":'],
        [`steps_${lives[2]}`, '[{"age":"x"}]'],
      ]);
    });
    const store = await open();
    // The fourth life is listed by hand before adoption, so adding it again would show as a
    // duplicate.
    await store.write('record_ids', `${ids[3]},5`);
    await adoptUnlisted(store);
    expect(store.read('record_ids')).toBe([ids[0], ids[3], 5].join(','));
    // A damaged row is passed over, not deleted or rewritten.
    expect(await store.readLazy(`record_${ids[1]}`)).toBe('{"id":');
    await store.close();
  });

  it('need nothing at start when the lists were written too', async () => {
    const { open, rest } = await killedBetweenTheWrites(3);
    const store = await open();
    // Finishes the interrupted import, which also clears the note of unlisted lives, so the
    // adoption that follows has nothing to add.
    await writeMerge(store, rest);
    expect(store.read(UNLISTED_LIVES_KEY)).toBe('');
    const listed = store.read('record_ids');
    await expect(adoptUnlisted(store)).resolves.toEqual([]);
    expect(store.read('record_ids')).toBe(listed);
    // One old life and three imported ones; adopting them a second time would have given 7.
    expect(store.read('times')).toBe('4');
    await store.close();
  });
});
