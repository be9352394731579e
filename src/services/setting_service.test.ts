/*
 * Checks that the setting reads its stored text once, in the constructor, and that later choices
 * go to the observable value and the store together. Most cases run on an in-memory store; the
 * restart case opens a fake IndexedDB twice to prove the value outlives the service. The last case
 * goes through the registry, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { watch } from 'vue';
import { MemoryStore } from '../entities/store';
import { openGameStore } from './game_store';
import { lumPut, lumResetRegistry } from '../lumutil/base/lum_registry';
import { DEFAULT_NEXT_STEP_TYPE_KEY, SettingService, setting } from './setting_service';

describe('SettingService', () => {
  afterEach(() => lumResetRegistry());

  it('starts manual on a fresh store and leaves the key absent until the player chooses', async () => {
    const store = new MemoryStore();
    const service = await new SettingService(store).init();
    expect(service.defaultNextStepType.value).toBe(0);
    service.setDefaultNextStepType(undefined);
    service.setDefaultNextStepType(null);
    expect(service.defaultNextStepType.value).toBe(0);
    expect(store.map.has(DEFAULT_NEXT_STEP_TYPE_KEY)).toBe(false);
  });

  it('changes the observable value at once and keeps the choice across a restart', async () => {
    const indexedDB = new IDBFactory();
    // Both calls share one factory and one name, so the second open finds what the first stored.
    const open = () => openGameStore('settings', { indexedDB, IDBKeyRange, storage: null });
    const store = await open();
    const service = new SettingService(store);
    const seen: number[] = [];
    // A sync watcher runs inside the assignment, so `seen` can be checked without waiting for a
    // tick.
    watch(service.defaultNextStepType, (v) => seen.push(v), { flush: 'sync' });
    service.setDefaultNextStepType(3);
    expect(service.defaultNextStepType.value).toBe(3);
    expect(seen).toEqual([3]);
    service.setDefaultNextStepType(undefined);
    expect(service.defaultNextStepType.value).toBe(3);
    // The setter does not wait for its write, so the store is closed before it is opened again.
    await store.close();

    const restarted = new SettingService(await open());
    expect(restarted.defaultNextStepType.value).toBe(3);
  });

  // "7" and "1.5" are numbers but no listed type, and "x" becomes NaN; each ends at 0.
  it.each([['7'], ['x'], ['1.5'], ['']])('falls back to manual for a stored %j', (text) => {
    const store = new MemoryStore();
    store.write(DEFAULT_NEXT_STEP_TYPE_KEY, text);
    expect(new SettingService(store).defaultNextStepType.value).toBe(0);
  });

  it('refuses a type outside 0 to 3 and keeps the old one', () => {
    const service = new SettingService(new MemoryStore());
    service.setDefaultNextStepType(2);
    // The range check comes before the assignment, so the value is still 2 after the throw.
    expect(() => service.setDefaultNextStepType(4)).toThrow(RangeError);
    expect(service.defaultNextStepType.value).toBe(2);
  });

  it('is reachable through the accessor once registered', () => {
    expect(() => setting.defaultNextStepType).toThrow('No SettingService is registered');
    const service = lumPut(new SettingService(new MemoryStore()));
    setting.setDefaultNextStepType(1);
    expect(service.defaultNextStepType.value).toBe(1);
    expect(setting).toBeInstanceOf(SettingService);
  });
});
