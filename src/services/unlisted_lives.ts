/**
 * Lives an import wrote that no list names yet. An import writes a file's new lives in one
 * transaction and the list of lives in a second; a note naming the new lives goes with the first and
 * is emptied by the second. A note found at start-up means the app went away between the two: the
 * lives it names that are stored whole are listed then, so none stays on disk unseen.
 */
import { STORE_KEYS } from '../entities/property';
import { RECORD_KEYS, writeInOrder, type RecordStore } from '../entities/record';
import { isStoredCount } from '../entities/stored_value';
import { elog } from '../lumutil/lum_log';
import { checkLife, LIVES_PER_SLICE, storeReader, UNLISTED_LIVES_KEY } from './backup_service';
import { parseRecordIds } from './record_service';

/**
 * Lists the lives the note names that are stored whole and not listed yet, in the list's order
 * (newest first), each once, and counts them as finished lives as the import would have. A life that
 * does not read back stays on disk, unlisted, as any damaged row does. Answers the ids listed.
 */
export async function adoptUnlisted(store: RecordStore): Promise<number[]> {
  const note = store.read(UNLISTED_LIVES_KEY);
  if (note === undefined || note === '') return [];
  const listed = parseRecordIds(store.read(RECORD_KEYS.ids));
  const known = new Set(listed);
  const named = parseRecordIds(note).filter((id) => !known.has(id));
  const read = storeReader(store);
  const whole: number[] = [];
  // A slice at a time: the note may name a hundred thousand lives, and start-up must keep drawing.
  for (let start = 0; start < named.length; start += LIVES_PER_SLICE) {
    const slice = named.slice(start, start + LIVES_PER_SLICE);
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
  entries.push([UNLISTED_LIVES_KEY, '']);
  try {
    await writeInOrder(store, entries);
  } catch (error) {
    // The note stays: the next start tries again.
    elog(error);
    return [];
  }
  return whole;
}
