/**
 * The game's durable store: the frame's store, told which of the game's keys stay on disk until
 * asked for. A stored life's record and its years are thousands of bulky values read one life at a
 * time; everything else (counters, met talents, settings, the list of lives) is loaded at open.
 */
import type { LumStore, LumStoreOptions } from '../lumutil/store/lum_store';

/** "record_42" and "steps_42" (`RECORD_KEYS.record`, `RECORD_KEYS.steps`); never "record_ids". */
export const GAME_COLD_KEYS = /^(?:steps|record)_\d+$/;

/**
 * Opens the store named `name` (the app's own when left out) with the game's cold keys. The store's
 * code (and the database library under it) is loaded here, not with the first page.
 */
export async function openGameStore(name?: string, options: Omit<LumStoreOptions, 'coldKeys'> = {}): Promise<LumStore> {
  const { openLumStore } = await import('../lumutil/store/lum_store');
  return openLumStore(name, { ...options, coldKeys: GAME_COLD_KEYS });
}
