/**
 * The long parts of export and import, the same in a worker and on the page: reading and checking
 * the lives, writing the file, writing a file's new lives. Each tells how far it has come, in lives.
 */
import {
  encodeBackup,
  decodeBackupSteps,
  collectLives,
  lifeEntries,
  LIVES_PER_SLICE,
  runSteps,
  type BackupProgress,
  type LocalState,
  type Merge,
  type Pause,
  type TextReader,
  UNLISTED_LIVES_KEY,
} from './backup_service';
import type { LumStoreRows } from '../lumutil/store/lum_store_rows';

/** What a long task is doing: checking a file, writing its lives, reading lives out, checking the file made of them. */
export type BackupPhase = 'check' | 'write' | 'export' | 'verify';

export interface PhaseProgress extends BackupProgress {
  phase: BackupPhase;
}

export type PhaseSink = (progress: PhaseProgress) => void;

export interface Made {
  text: string;
  lives: number;
  /** Listed lives that did not read back: left out of the file. */
  unreadable: number[];
}

/** The save file of the lives listed in `local`, held to the import's own check before it is offered. */
export async function makeExport(
  local: LocalState,
  read: TextReader,
  exportedAt: number,
  appVersion: string,
  onProgress: PhaseSink,
  pause?: Pause,
): Promise<Made> {
  const { data, unreadable } = await collectLives(local, read, (p) => onProgress({ phase: 'export', ...p }));
  const text = encodeBackup(data, exportedAt, appVersion);
  // An export always imports: a file the check would refuse is never handed over.
  await runSteps(decodeBackupSteps(text), (p) => onProgress({ phase: 'verify', ...p }), pause);
  return { text, lives: data.lives.length, unreadable };
}

/**
 * Writes the new lives of a merge into the store's disk rows, all in one transaction, and gives
 * back the merge with only its lists left to write.
 */
export async function writeLivesToRows(rows: LumStoreRows, merge: Merge, onProgress: PhaseSink): Promise<Merge> {
  const total = merge.lives.length;
  onProgress({ phase: 'write', done: 0, total });
  if (total === 0) return merge;
  // Should the app go away before the lists are written, the note lets the next start list these lives.
  const note: [string, string] = [UNLISTED_LIVES_KEY, merge.lives.map((life) => life.record.id).join(',')];
  // Two rows a life: the count goes up by a slice of lives at a time.
  await rows.put(
    merge.lives.flatMap(lifeEntries),
    (stored) => onProgress({ phase: 'write', done: stored >> 1, total }),
    2 * LIVES_PER_SLICE,
    [note],
  );
  return { ...merge, lives: [], lists: [...merge.lists, [UNLISTED_LIVES_KEY, '']] };
}
