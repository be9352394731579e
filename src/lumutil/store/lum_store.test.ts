import { describe, expect, it, vi } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import type { DBCore, Middleware } from 'dexie';
import { refusingPuts as refusing } from '../../../tests/fixtures/store_faults';
import { lumToast } from '../alerts/lum_alerts';
import { nextTask } from '../base/lum_futures';
import { LumStoreError, openLumStore, type LumStore, type LumStoreOptions } from './lum_store';

vi.mock('../alerts/lum_alerts', async (original) => ({
  ...(await original<typeof import('../alerts/lum_alerts')>()),
  lumToast: vi.fn(async () => undefined),
}));

/** This test app's bulky per-item keys; the store knows none of its own. */
const COLD = /^(?:steps|record)_\d+$/;

/** Notes every read of the cold table. */
function watchingColdReads(seen: string[]): Middleware<DBCore> {
  return {
    stack: 'dbcore',
    name: 'watching',
    create: (down) => ({
      ...down,
      table: (name) => {
        const table = down.table(name);
        if (name !== 'cold') return table;
        return {
          ...table,
          get: (req) => (seen.push('get'), table.get(req)),
          getMany: (req) => (seen.push('getMany'), table.getMany(req)),
          query: (req) => (seen.push('query'), table.query(req)),
          openCursor: (req) => (seen.push('cursor'), table.openCursor(req)),
        };
      },
    }),
  };
}

function harness() {
  const indexedDB = new IDBFactory();
  const errors: LumStoreError[] = [];
  const lost: string[] = [];
  const open = (options: Partial<LumStoreOptions> = {}): Promise<LumStore> =>
    openLumStore('test', {
      coldKeys: COLD,
      indexedDB,
      IDBKeyRange,
      storage: null,
      onError: (e) => errors.push(e),
      onLost: (why) => lost.push(why),
      ...options,
    });
  return { open, errors, lost, indexedDB };
}

async function contents(store: LumStore, keys: string[]): Promise<Record<string, string | undefined>> {
  const values = await store.readLazyMany(keys);
  return Object.fromEntries(keys.map((k, i) => [k, values[i]]));
}

describe('LumStore', () => {
  it('answers reads with the last change at once, before anything is durable', async () => {
    const { open } = harness();
    const store = await open();
    expect(store.read('a')).toBeUndefined();
    void store.write('a', '1');
    void store.write('a', '2');
    void store.write('b', '3');
    expect(store.read('a')).toBe('2');
    void store.remove('a');
    expect(store.read('a')).toBeUndefined();
    void store.eraseAll();
    expect(store.read('b')).toBeUndefined();
    void store.write('c', '4');
    expect(store.read('c')).toBe('4');
    await store.close();
  });

  it('persists changes in call order, so a reopened store holds the last of them', async () => {
    const { open } = harness();
    const first = await open();
    // Nothing awaited in between: the queue alone keeps the order.
    void first.write('times', '1');
    void first.write('times', '2');
    void first.write('gone', 'x');
    void first.remove('gone');
    void first.writeAll([
      ['steps_7', '[]'],
      ['record_7', '{}'],
      ['record_ids', '7'],
    ]);
    void first.write('steps_7', '[{"age":-1}]');
    await first.close();

    const second = await open();
    expect(second.read('times')).toBe('2');
    expect(second.read('gone')).toBeUndefined();
    expect(second.read('record_ids')).toBe('7');
    expect(await contents(second, ['steps_7', 'record_7'])).toEqual({ steps_7: '[{"age":-1}]', record_7: '{}' });
    void second.eraseAll();
    void second.write('after', 'erase');
    await second.close();

    const third = await open();
    expect(third.read('times')).toBeUndefined();
    expect(third.read('after')).toBe('erase');
    expect(await third.readLazy('steps_7')).toBeUndefined();
    await third.close();
  });

  it('once it stops writing, stores what it had accepted and refuses the rest without a word', async () => {
    const { open, errors } = harness();
    const leaving = await open();
    void leaving.write('times', '3');
    void leaving.writeAll([
      ['steps_8', '[]'],
      ['record_8', '{}'],
      ['record_ids', '8'],
    ]);
    const stopped = leaving.stopWriting();
    const late = leaving.write('times', '4');
    await stopped;
    await expect(late).rejects.toBeInstanceOf(LumStoreError);
    await expect(leaving.eraseAll()).rejects.toBeInstanceOf(LumStoreError);
    // Memory never claims a value that another window may be writing over.
    expect(leaving.read('times')).toBe('3');

    const taker = await open();
    expect([taker.read('times'), taker.read('record_ids')]).toEqual(['3', '8']);
    expect(errors).toEqual([]);
    await taker.close();
  });

  it('keeps on disk the keys its caller names cold, and only those', async () => {
    const { open } = harness();
    const first = await open({ coldKeys: /^page_\d+$/ });
    await first.writeAll([
      ['page_1', 'text'],
      ['steps_1', 'years'],
    ]);
    await first.close();
    const second = await open({ coldKeys: /^page_\d+$/ });
    expect(second.read('steps_1')).toBe('years');
    expect(() => second.read('page_1')).toThrow('read it with readLazy');
    expect(await second.readLazy('page_1')).toBe('text');
    await second.close();
  });

  it('keeps cold keys on disk at open and reads them on demand', async () => {
    const { open } = harness();
    const first = await open();
    await first.writeAll([
      ['steps_1', 'years'],
      ['record_1', 'rec'],
      ['record_ids', '1'],
    ]);
    await first.close();

    const seen: string[] = [];
    const second = await open({ middleware: [watchingColdReads(seen)] });
    expect(seen).toEqual([]);
    expect(second.read('record_ids')).toBe('1');
    expect(() => second.read('steps_1')).toThrow('read it with readLazy');
    expect(await second.readLazy('steps_1')).toBe('years');
    expect(seen.length).toBeGreaterThan(0);

    // A cold change is seen at once, before it is durable.
    void second.write('steps_1', 'new years');
    expect(await second.readLazy('steps_1')).toBe('new years');
    void second.remove('record_1');
    expect(await second.readLazy('record_1')).toBeUndefined();
    void second.eraseAll();
    expect(await second.readLazy('steps_1')).toBeUndefined();
    void second.write('steps_2', 'later');
    expect(await contents(second, ['steps_1', 'steps_2', 'record_ids'])).toEqual({
      steps_1: undefined,
      steps_2: 'later',
      record_ids: undefined,
    });
    await second.close();
  });

  it('writes several keys in one transaction: a refused key stores none of them', async () => {
    const { open, errors } = harness();
    const seed = await open();
    await seed.write('record_ids', '1');
    await seed.close();

    const store = await open({ middleware: [refusing((k) => k === 'record_ids')] });
    const saving = store.writeAll([
      ['steps_2', 'years'],
      ['record_2', 'rec'],
      ['record_ids', '2,1'],
    ]);
    expect(store.read('record_ids')).toBe('2,1');
    await expect(saving).rejects.toThrow(LumStoreError);
    expect(store.read('record_ids')).toBe('1');
    expect(await contents(store, ['steps_2', 'record_2'])).toEqual({ steps_2: undefined, record_2: undefined });
    expect(errors).toHaveLength(1);
    expect(errors[0]!.keys).toEqual(['steps_2', 'record_2', 'record_ids']);
    expect(errors[0]!.message).toContain('QuotaExceededError');
    await store.close();

    const reopened = await open();
    expect(reopened.read('record_ids')).toBe('1');
    expect(await contents(reopened, ['steps_2', 'record_2'])).toEqual({ steps_2: undefined, record_2: undefined });
    await reopened.close();
  });

  it.each([
    ['a full disk', (s: LumStore) => s, [refusing((_k, v) => v === 'new')]],
    ['a database the browser closed', (s: LumStore) => (s.closeNow(), s), []],
  ] as const)('reports a write refused by %s and keeps memory on the saved value', async (_name, breakIt, middleware) => {
    const { open, errors } = harness();
    const seed = await open();
    await seed.write('k', 'old');
    await seed.close();

    const store = breakIt(await open({ middleware: [...middleware] }));
    const saving = store.write('k', 'new');
    expect(store.read('k')).toBe('new');
    await expect(saving).rejects.toThrow('Could not save k');
    expect(store.read('k')).toBe('old');
    expect(errors.map((e) => e.keys)).toEqual([['k']]);
    store.closeNow();

    const reopened = await open();
    expect(reopened.read('k')).toBe('old');
    await reopened.close();
  });

  it('a database deleted from outside is reported once, and nothing of memory is written back', async () => {
    const { open, errors, lost, indexedDB } = harness();
    const store = await open();
    await store.writeAll([
      ['record_ids', '1'],
      ['steps_1', 'years'],
    ]);
    const queued = [store.write('record_ids', '2,1'), store.write('times', '2')];
    await new Promise<void>((resolve, reject) => {
      const deleting = indexedDB.deleteDatabase('test');
      deleting.onsuccess = () => resolve();
      deleting.onerror = () => reject(deleting.error);
    });
    await vi.waitFor(() => expect(lost).toEqual(['cleared']));
    expect(store.loss).toBe('cleared');
    await Promise.allSettled(queued);
    await expect(store.write('record_ids', '3,2,1')).rejects.toThrow('cleared from outside');
    await expect(store.readLazy('steps_1')).rejects.toThrow();
    store.closeNow();
    expect(lost).toEqual(['cleared']);
    // Whatever was refused after the loss was not announced as a failed save.
    expect(errors.every((e) => e.message.includes('cleared from outside'))).toBe(true);

    // Changes queued before the deletion went in before it or nowhere: the disk holds nothing.
    const fresh = await open();
    expect([...fresh.keys()]).toEqual([]);
    expect(await fresh.readLazy('steps_1')).toBeUndefined();
    await fresh.close();
  });

  it('closing the store itself is no loss', async () => {
    const { open, lost } = harness();
    const store = await open();
    await store.write('a', '1');
    await store.close();
    const other = await open();
    other.closeNow();
    // The store hears a close as it happens and judges it a microtask later: a task later it has.
    await nextTask();
    expect(lost).toEqual([]);
  });

  it('lets the latest change of a key decide memory when an earlier one is refused', async () => {
    const { open, errors } = harness();
    const store = await open({ middleware: [refusing((_k, v) => v.startsWith('bad'))] });
    const results = await Promise.allSettled([
      store.write('a', 'good 1'),
      store.write('a', 'bad 2'), // refused while a later change is queued: memory keeps 'good 3'
      store.write('a', 'good 3'),
      store.write('b', 'good'),
      store.write('b', 'bad'), // refused last: memory falls back to the saved 'good'
      store.remove('c'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
    expect([store.read('a'), store.read('b')]).toEqual(['good 3', 'good']);
    expect(errors).toHaveLength(2);
    await store.close();

    const reopened = await open();
    expect([reopened.read('a'), reopened.read('b')]).toEqual(['good 3', 'good']);
    await reopened.close();
  });

  it('restores every key when an erase is refused', async () => {
    const { open, errors } = harness();
    const seed = await open();
    await seed.writeAll([
      ['a', '1'],
      ['steps_1', 'years'],
    ]);
    await seed.close();

    const store = await open();
    store.closeNow();
    const erasing = store.eraseAll();
    expect(store.read('a')).toBeUndefined();
    await expect(erasing).rejects.toThrow('Could not erase the store');
    expect(store.read('a')).toBe('1');
    expect(errors).toHaveLength(1);
  });

  it('shows the save-failure toast by default, once for a burst of refusals', async () => {
    const store = await openLumStore('t', { coldKeys: COLD, indexedDB: new IDBFactory(), IDBKeyRange, storage: null });
    store.closeNow();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const results = await Promise.allSettled([store.write('ATLT', '[1]'), store.write('AEVT', '[2]')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    await vi.waitFor(() => expect(lumToast).toHaveBeenCalled());
    expect(lumToast).toHaveBeenCalledExactlyOnceWith('e', '保存失败，请检查存储空间');
    expect(logged).toHaveBeenCalledTimes(2);
    logged.mockRestore();
  });

  it('says why when the database cannot be opened at all', async () => {
    const refusing = {
      open: () => {
        throw new DOMException('A mutation operation was attempted on a database that did not allow mutations.', 'InvalidStateError');
      },
    } as unknown as IDBFactory;
    await expect(openLumStore('private', { coldKeys: COLD, indexedDB: refusing, IDBKeyRange, storage: null })).rejects.toThrow(
      /Could not open the local database "private": .*InvalidStateError/,
    );
  });

  it('asks the browser to keep the data without waiting for the answer', async () => {
    const indexedDB = new IDBFactory();
    let answer: (granted: boolean) => void = () => undefined;
    const persist = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const store = await openLumStore('p', { coldKeys: COLD, indexedDB, IDBKeyRange, storage: { persist } });
    expect(persist).toHaveBeenCalledTimes(1);
    expect(store.persisted).toBeUndefined();
    answer(true);
    await Promise.resolve();
    expect(store.persisted).toBe(true);
    await store.close();
  });
});
