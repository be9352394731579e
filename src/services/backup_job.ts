/**
 * Export and import as the settings screen runs them: in a worker where the device store is on
 * disk, else on the page in slices that let it draw. The file is checked once, before the question;
 * what the player confirms is what is written.
 */
import type { RecordStore } from '../entities/record';
import { LumStore } from '../lumutil/store/lum_store';
import { lumKeep, lumLeaving, lumTrack } from '../lumutil/store/lum_writer';
import {
  BackupError,
  decodeBackupSteps,
  mergeBackup,
  readLocalState,
  runSteps,
  storeReader,
  writeMerge,
  type BackupFile,
  type LocalState,
  type Merge,
  type MergePlan,
  type Pause,
} from './backup_service';
import { makeExport, type PhaseProgress, type PhaseSink } from './backup_tasks';

/** What the question before an import tells: the lives in the file and when it was made (0: unknown). */
export interface Checked {
  lives: number;
  exportedAt: number;
}

export interface Exported {
  /** The file's text, or a blob of it when a worker made it. */
  file: Blob | string;
  lives: number;
  /** Listed lives that did not read back: left out of the file. */
  unreadable: number[];
}

export type WorkerRequest =
  | { kind: 'check'; file: Blob | string }
  | { kind: 'write'; store: string; local: LocalState }
  | { kind: 'export'; store: string; local: LocalState; exportedAt: number; appVersion: string };

export type WorkerReply =
  { kind: 'progress'; progress: PhaseProgress } | { kind: 'done'; value: unknown } | { kind: 'failed'; refused: boolean; message: string };

/**
 * A pause once the page has been kept busy for `budgetMs`: a small file never waits, a big one lets
 * the page draw the count and answer taps.
 */
export function pageBreaks(budgetMs = 40): Pause {
  let since = performance.now();
  return () => {
    if (performance.now() - since < budgetMs) return undefined;
    return new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => {
      since = performance.now();
    });
  };
}

/** User Timing names of the long parts ("backup check", "backup write", "backup export"), read by the bench. */
export const BACKUP_MEASURE = 'backup ';

async function timed<T>(name: string, task: () => Promise<T>): Promise<T> {
  const start = performance.now();
  try {
    return await task();
  } finally {
    performance.measure?.(BACKUP_MEASURE + name, { start, end: performance.now() });
  }
}

/** The worker could not start (no module workers, a script that did not load): the page does the work. */
class NoWorker extends Error {}

class Remote {
  private started = false;

  constructor(private readonly worker: Worker) {}

  ask<T>(request: WorkerRequest, onProgress: PhaseSink): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.worker.onmessage = ({ data }: MessageEvent<WorkerReply>) => {
        this.started = true;
        if (data.kind === 'progress') onProgress(data.progress);
        else if (data.kind === 'done') resolve(data.value as T);
        else reject(data.refused ? new BackupError(data.message) : new Error(data.message));
      };
      this.worker.onerror = (event) => {
        event.preventDefault();
        const message = event.message || 'The save-file worker failed';
        reject(this.started ? new Error(message) : new NoWorker(message));
      };
      this.worker.postMessage(request);
    });
  }

  end(): void {
    this.worker.terminate();
  }
}

function spawn(): Remote | undefined {
  if (typeof Worker !== 'function') return undefined;
  try {
    return new Remote(new Worker(new URL('./backup_worker.ts', import.meta.url), { type: 'module' }));
  } catch {
    return undefined;
  }
}

export interface ImportRun {
  /** Reads and checks the whole file; a refusal is a `BackupError` with the player's message. */
  check(file: Blob | string, onProgress: PhaseSink): Promise<Checked>;
  /** Merges the checked file into the store; nothing is listed before every new life is stored. */
  write(onProgress: PhaseSink): Promise<MergePlan>;
  /** Lets go of the checked file. */
  end(): void;
}

/** Said on the waiting screen when the game moved to another window before the file was written. */
export const IMPORT_NOT_STARTED = '存档还没有导入，本机数据没有改变。';
export const IMPORT_REFUSED_MOVING = '游戏正移到另一个窗口，存档没有导入，本机数据没有改变';
export const importedNote = (plan: MergePlan): string =>
  plan.changed ? `存档已导入，新增 ${plan.added} 世人生。` : '存档里没有本机缺少的人生，本机数据没有改变。';
export const IMPORT_UNFINISHED = '存档没有导入完，请在那边再导入一次。';

/** The worker wrote the lives with their note, then the page's write of the list failed: the next start lists them. */
export class ImportListedLater extends BackupError {}
export const importListedLater = (added: number): string =>
  `存档里的 ${added} 世人生已经写进本机，人生列表却没能保存。游戏将重新载入，载入后就会列出它们。`;
export const EXPORT_UNFINISHED = '存档没能导出，请在那边再导出一次。';

export function startImport(store: RecordStore): ImportRun {
  // New lives go straight into the disk rows of a device store; a store in memory is written whole.
  let remote = store instanceof LumStore ? spawn() : undefined;
  let file: BackupFile | undefined;
  let writing = false;
  // Should the game move to another window before the file is written, the file is not written here.
  const forget = lumKeep({ say: () => (writing ? undefined : IMPORT_NOT_STARTED) });
  return {
    check: (content, onProgress) =>
      timed('check', async () => {
        if (remote) {
          try {
            // A file goes over as a handle: the worker reads its text, the page never decodes or copies it.
            return await remote.ask<Checked>({ kind: 'check', file: content }, onProgress);
          } catch (error) {
            if (!(error instanceof NoWorker)) throw error;
            remote.end();
            remote = undefined;
          }
        }
        const text = typeof content === 'string' ? content : await content.text();
        file = await runSteps(decodeBackupSteps(text), (p) => onProgress({ phase: 'check', ...p }), pageBreaks());
        return { lives: file.data.lives.length, exportedAt: file.exportedAt };
      }),

    write: (onProgress) => {
      // The worker writes the disk itself: once this window is letting go, it must not start.
      if (lumLeaving()) return Promise.reject(new BackupError(IMPORT_REFUSED_MOVING));
      writing = true;
      const written = timed('write', async () => {
        // The device as it is now: a life stored since the check is kept.
        const local = readLocalState(store);
        if (remote) {
          const rest = await remote.ask<Merge>({ kind: 'write', store: (store as LumStore).name, local }, onProgress);
          try {
            return await writeMerge(store, rest);
          } catch (error) {
            // "Nothing changed" would be untrue: the lives are on disk, named by the note written with them.
            if (rest.added > 0) throw new ImportListedLater(importListedLater(rest.added), { cause: error });
            throw error;
          }
        }
        if (!file) throw new Error('No checked file to write');
        const merge = mergeBackup(local, file.data);
        onProgress({ phase: 'write', done: 0, total: merge.added });
        const plan = await writeMerge(store, merge);
        onProgress({ phase: 'write', done: merge.added, total: merge.added });
        return plan;
      });
      // Another window taking the game waits until the file is in.
      return lumTrack(written, (outcome) => (outcome.ok ? importedNote(outcome.value) : IMPORT_UNFINISHED));
    },

    end() {
      forget();
      remote?.end();
      remote = undefined;
      file = undefined;
    },
  };
}

/** The save file of everything the device holds, checked as an import would check it. */
export function exportBackup(store: RecordStore, exportedAt: number, appVersion: string, onProgress: PhaseSink): Promise<Exported> {
  // Another window taking the game waits until the file is made (and handed over, see lumFiles).
  return lumTrack(
    timed('export', () => exportAll(store, exportedAt, appVersion, onProgress)),
    (outcome) => (outcome.ok ? undefined : EXPORT_UNFINISHED),
  );
}

async function exportAll(store: RecordStore, exportedAt: number, appVersion: string, onProgress: PhaseSink): Promise<Exported> {
  const local = readLocalState(store);
  const remote = store instanceof LumStore ? spawn() : undefined;
  if (remote) {
    try {
      // The worker reads the disk: the lives stored last must be there.
      await (store as LumStore).flush();
      return await remote.ask<Exported>({ kind: 'export', store: (store as LumStore).name, local, exportedAt, appVersion }, onProgress);
    } catch (error) {
      if (!(error instanceof NoWorker)) throw error;
    } finally {
      remote.end();
    }
  }
  const { text, lives, unreadable } = await makeExport(local, storeReader(store), exportedAt, appVersion, onProgress, pageBreaks());
  return { file: text, lives, unreadable };
}
