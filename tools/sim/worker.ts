import { parentPort, workerData } from 'node:worker_threads';
import { playTask, type WorkerTask } from './run';

parentPort?.postMessage(playTask(workerData as WorkerTask));
