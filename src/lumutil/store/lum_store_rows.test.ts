/*
 * Checks that direct row access and the store agree on one database: what either writes, the other
 * reads. Each test builds its own in-memory factory and opens the store first, because opening the
 * rows rejects when no store has created the database. The tests also cover the all-or-nothing
 * write and its progress calls.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { openLumStore } from './lum_store';
import { LumStoreRows, type LumRow } from './lum_store_rows';

async function stores() {
  const indexedDB = new IDBFactory();
  const store = await openLumStore('rows', { coldKeys: /^(?:steps|record)_\d+$/, indexedDB, IDBKeyRange, storage: null });
  const rows = await LumStoreRows.open('rows', indexedDB);
  return { indexedDB, store, rows };
}

const lives: LumRow[] = Array.from({ length: 25 }, (_, i) => [i % 2 ? `record_${i}` : `steps_${i}`, `text ${i}`]);

describe("the store's disk rows, reached from outside the store", () => {
  it('rows put are what the store reads, and what the store wrote reads back', async () => {
    const { store, rows } = await stores();
    await store.writeAll([
      ['steps_900', '[1]'],
      ['record_ids', '900'],
    ]);
    const counts: number[] = [];
    await rows.put(lives, (n) => counts.push(n), 10);
    // With 25 rows reported every 10, calls come after rows 10 and 20, and the last row reports as
    // well though 25 is no multiple of 10.
    expect(counts).toEqual([10, 20, 25]);
    expect(await store.readLazyMany(lives.map(([k]) => k))).toEqual(lives.map(([, v]) => v));
    expect(await rows.get(['steps_900', 'steps_0', 'record_404'])).toEqual(['[1]', 'text 0', undefined]);
    rows.close();
    await store.close();
  });

  it('a row the database refuses leaves nothing written, not even the rows before it', async () => {
    const { store, rows } = await stores();
    // The row without a key comes thirteenth, so twelve puts are already queued when it throws,
    // and the abort has to undo them.
    const refused = [...lives.slice(0, 12), [undefined as unknown as string, 'no key'] as LumRow, ...lives.slice(12)];
    await expect(rows.put(refused)).rejects.toThrow();
    expect((await store.readLazyMany(lives.map(([k]) => k))).filter((v) => v !== undefined)).toEqual([]);
    rows.close();
    await store.close();
  });

  it('will not open a database that no store made', async () => {
    await expect(LumStoreRows.open('never-made', new IDBFactory())).rejects.toThrow(/holds no store/);
  });
});
