/**
 * Lives an import wrote that no list names yet. An import writes a file's new lives in one
 * transaction and the list of lives in a second; a note naming the new lives goes with the first and
 * is emptied by the second. A note found at start-up means the app went away between the two: the
 * lives it names that are stored whole are listed then, so none stays on disk unseen. Lives left
 * unlisted before the note existed are found once by a walk over the stored records.
 */
import { STORE_KEYS } from '../entities/property';
import { RECORD_KEYS, writeInOrder, type RecordStore } from '../entities/record';
import { isStoredCount, isStoredLifeId } from '../entities/stored_value';
import { elog } from '../lumutil/base/lum_log';
import { checkLife, LIVES_PER_SLICE, storeReader, UNLISTED_LIVES_KEY } from './backup_service';
import { parseRecordIds } from './record_service';

/** Set once every stored life was looked for on disk: lives left unlisted before the note was kept (an import cut short, two windows writing at once). */
export const LIVES_SWEPT_KEY = 'lives_swept';

const LIFE_RECORD_KEY = /^record_(\d+)$/;

/** The ids of every stored record, however listed. */
async function storedLifeIds(store: RecordStore): Promise<number[]> {
  const keys = store.allKeys ? await store.allKeys() : [...(store.keys?.() ?? [])];
  const ids: number[] = [];
  for (const key of keys) {
    const id = Number(LIFE_RECORD_KEY.exec(key)?.[1]);
    if (isStoredLifeId(id)) ids.push(id);
  }
  return ids;
}

/**
 * Lists the lives the note names that are stored whole and not listed yet, in the list's order
 * (newest first), each once, and counts them as finished lives as the import would have. Once, on
 * a store that holds lives, every stored life is looked for. A life that does not read back stays
 * on disk, unlisted, as any damaged row does. Answers the ids listed.
 */
export async function adoptUnlisted(store: RecordStore): Promise<number[]> {
  const note = store.read(UNLISTED_LIVES_KEY) ?? '';
  const sweep = store.read(LIVES_SWEPT_KEY) === undefined;
  if (note === '' && !sweep) return [];
  const listed = parseRecordIds(store.read(RECORD_KEYS.ids));
  const known = new Set(listed);
  const named = new Set(parseRecordIds(note).filter((id) => !known.has(id)));
  const onDisk = sweep ? await storedLifeIds(store) : [];
  for (const id of onDisk) if (!known.has(id)) named.add(id);
  const candidates = [...named];
  const read = storeReader(store);
  const whole: number[] = [];
  // A slice at a time: the note may name a hundred thousand lives, and start-up must keep drawing.
  for (let start = 0; start < candidates.length; start += LIVES_PER_SLICE) {
    const slice = candidates.slice(start, start + LIVES_PER_SLICE);
    const texts = await read(slice.flatMap((id) => [RECORD_KEYS.record(id), RECORD_KEYS.steps(id)]));
    slice.forEach((id, i) => {
      try {
        const life = checkLife(JSON.parse(texts[2 * i] ?? 'null'), JSON.parse(texts[2 * i + 1] ?? 'null'), `life ${id}`);
        if (life.record.id === id) whole.push(id);
      } catch {
        // Left as it lies.
      }
    });
  }
  const entries: [string, string][] = [];
  if (whole.length > 0) {
    const ids = [...listed, ...whole].sort((a, b) => b - a);
    const times = Number(store.read(STORE_KEYS.times) ?? '0');
    entries.push([RECORD_KEYS.ids, ids.join(',')]);
    entries.push([STORE_KEYS.times, String((isStoredCount(times) ? times : 0) + whole.length)]);
  }
  if (note !== '') entries.push([UNLISTED_LIVES_KEY, '']);
  // A store without lives has nothing to look for yet: it is looked at again once it has some.
  if (sweep && onDisk.length > 0) entries.push([LIVES_SWEPT_KEY, '1']);
  if (entries.length === 0) return [];
  try {
    await writeInOrder(store, entries);
  } catch (error) {
    // The note stays: the next start tries again.
    elog(error);
    return [];
  }
  return whole;
}
