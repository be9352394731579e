/*
 * Checks that rows written directly to the database and rows written by the store are readable
 * from either side. Both handles are opened on one in-memory IndexedDB factory, made anew for each
 * case. Rows go in as chunks from a generator, which can be told to throw part-way to show that a
 * put is all or nothing.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { openLumStore } from './lum_store';
import { LumStoreRows, type LumRow } from './lum_store_rows';

async function stores() {
  const indexedDB = new IDBFactory();
  // The store must be opened first, because the row access refuses a database that no store has
  // made.
  const store = await openLumStore('rows', { indexedDB, IDBKeyRange, storage: null });
  const rows = await LumStoreRows.open('rows', indexedDB);
  return { indexedDB, store, rows };
}

function* chunksOf(rows: readonly LumRow[], size: number, failAt = Infinity): Generator<LumRow[]> {
  for (let i = 0; i < rows.length; i += size) {
    // failAt is a row index, not a chunk number: with size 4 and failAt 12, three chunks are
    // yielded before the throw.
    if (i >= failAt) throw new Error('a life that does not encode');
    yield rows.slice(i, i + size);
  }
}

const lives: LumRow[] = Array.from({ length: 25 }, (_, i) => [i % 2 ? `record_${i}` : `steps_${i}`, `text ${i}`]);

describe('the store\'s disk rows, reached from outside the store', () => {
  it('rows put are what the store reads, and what the store wrote reads back', async () => {
    const { store, rows } = await stores();
    await store.writeAll([['steps_900', '[1]'], ['record_ids', '900']]);
    let chunks = 0;
    await rows.put(chunksOf(lives, 4), () => chunks++);
    // 25 rows in fours make six full chunks and one of a single row.
    expect(chunks).toBe(7);
    expect(await store.readLazyMany(lives.map(([k]) => k))).toEqual(lives.map(([, v]) => v));
    // Answers follow the order of the keys asked for, with undefined holding the place of a
    // missing one.
    expect(await rows.get(['steps_900', 'steps_0', 'record_404'])).toEqual(['[1]', 'text 0', undefined]);
    rows.close();
    await store.close();
  });

  it('a chunk that fails to be made leaves nothing written, not even the chunks before', async () => {
    const { store, rows } = await stores();
    await expect(rows.put(chunksOf(lives, 4, 12))).rejects.toThrow('a life that does not encode');
    expect((await store.readLazyMany(lives.map(([k]) => k))).filter((v) => v !== undefined)).toEqual([]);
    rows.close();
    await store.close();
  });

  it('will not open a database that no store made', async () => {
    await expect(LumStoreRows.open('never-made', new IDBFactory())).rejects.toThrow(/holds no store/);
  });
});
