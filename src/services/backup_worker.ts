/**
 * Checks and writes save files away from the page: the page stays free to draw the count while a
 * file of a hundred thousand lives is read, checked, written or made. One request at a time; a
 * checked file is kept until it is written or the worker is ended.
 */
import { LumStoreRows } from '../lumutil/store/lum_store_rows';
import { BackupError, decodeBackupSteps, mergeBackup, runSteps, type BackupFile } from './backup_service';
import type { WorkerReply, WorkerRequest } from './backup_job';
import { makeExport, writeLivesToRows, type PhaseSink } from './backup_tasks';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(reply: WorkerReply): void;
};

let checked: BackupFile | undefined;

async function withRows<T>(name: string, use: (rows: LumStoreRows) => Promise<T>): Promise<T> {
  const rows = await LumStoreRows.open(name);
  try {
    return await use(rows);
  } finally {
    rows.close();
  }
}

async function answer(request: WorkerRequest, onProgress: PhaseSink): Promise<WorkerReply & { kind: 'done' }> {
  switch (request.kind) {
    case 'check': {
      checked = undefined;
      const { file } = request;
      let text = typeof file === 'string' ? file : await file.text();
      const steps = decodeBackupSteps(text);
      // The biggest thing held: let it go once the file is parsed.
      text = '';
      request.file = '';
      checked = await runSteps(steps, (p) => onProgress({ phase: 'check', ...p }));
      return { kind: 'done', value: { lives: checked.data.lives.length, exportedAt: checked.exportedAt } };
    }
    case 'write': {
      const file = checked;
      if (!file) throw new Error('No checked file to write');
      const merge = await withRows(request.store, (rows) => writeLivesToRows(rows, mergeBackup(request.local, file.data), onProgress));
      return { kind: 'done', value: merge };
    }
    case 'export': {
      const made = await withRows(request.store, (rows) =>
        makeExport(request.local, (keys) => rows.get(keys), request.exportedAt, request.appVersion, onProgress),
      );
      // A blob goes back to the page as a handle, not as a copy of tens of megabytes.
      return {
        kind: 'done',
        value: { file: new Blob([made.text], { type: 'application/json' }), lives: made.lives, unreadable: made.unreadable },
      };
    }
  }
}

scope.onmessage = ({ data: request }) => {
  answer(request, (progress) => scope.postMessage({ kind: 'progress', progress })).then(
    (reply) => scope.postMessage(reply),
    (error: unknown) =>
      scope.postMessage({
        kind: 'failed',
        refused: error instanceof BackupError,
        message: error instanceof Error ? error.message : String(error),
      }),
  );
};
