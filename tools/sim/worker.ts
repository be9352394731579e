import { parentPort, workerData } from 'node:worker_threads';
import { playTask, type WorkerMessage, type WorkerTask } from './run';

const post = (m: WorkerMessage): void => parentPort?.postMessage(m);
post({ kind: 'done', stats: playTask(workerData as WorkerTask, (lives) => post({ kind: 'career', lives })) });
