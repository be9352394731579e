/*
 * Runs adoptUnlisted on a fake IndexedDB store, closed and reopened like successive starts, then
 * on a MemoryStore. Neither test writes a note itself, so lives are found by the sweep over record
 * keys.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { savedLives } from '../../tools/lib/save_file';
import { MemoryStore } from '../entities/store';
import { openGameStore } from './game_store';
import { lifeEntries } from './backup_service';
import { adoptUnlisted, LIVES_SWEPT_KEY } from './unlisted_lives';

describe('lives stored before any note named them', () => {
  it('are looked for once on disk: a whole one is listed, a damaged one stays as it lies', async () => {
    // Each open shares this factory, so rows outlive a close; a new factory would start empty.
    const indexedDB = new IDBFactory();
    const open = () => openGameStore('old', { indexedDB, IDBKeyRange, storage: null });
    const [listed, lost, damaged, later] = savedLives(4).map((life) => ({ life, id: life.record.id }));
    const store = await open();
    // The damaged record is cut-off JSON: parsing throws, and its id is never listed.
    await store.writeAll([
      ...lifeEntries(listed!.life),
      ...lifeEntries(lost!.life),
      [`record_${damaged!.id}`, '{"id":'],
      [`steps_${damaged!.id}`, '[]'],
      ['record_ids', String(listed!.id)],
      ['times', '1'],
    ]);
    await store.close();

    const first = await open();
    await expect(adoptUnlisted(first)).resolves.toEqual([lost!.id]);
    expect(first.read('record_ids')).toBe([listed!.id, lost!.id].sort((a, b) => b - a).join(','));
    // One life counted before plus one adopted gives 2; the damaged one adds nothing.
    expect(first.read('times')).toBe('2');
    expect(first.read(LIVES_SWEPT_KEY)).toBe('1');
    // Rows unlisted from now on are no walk's business: starts stay cheap.
    await first.writeAll(lifeEntries(later!.life));
    await first.close();
    const second = await open();
    // With the mark set and no note, the call returns before looking at any record.
    await expect(adoptUnlisted(second)).resolves.toEqual([]);
    expect(second.read('times')).toBe('2');
    await second.close();
  });

  it('a store without lives writes nothing, and is looked at once it has some', async () => {
    const store = new MemoryStore();
    await expect(adoptUnlisted(store)).resolves.toEqual([]);
    // The mark must stay unset here too, or the next call would not sweep.
    expect(store.map.size).toBe(0);
    const [life] = savedLives(1);
    for (const [k, v] of lifeEntries(life!)) store.write(k, v);
    await expect(adoptUnlisted(store)).resolves.toEqual([life!.record.id]);
    expect(store.read('record_ids')).toBe(String(life!.record.id));
  });
});
