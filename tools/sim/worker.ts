import { parentPort, workerData } from 'node:worker_threads';
import { careerContext, playCareer } from './career';
import type { WorkerMessage, WorkerOrder, WorkerSetup } from './run';
import { emptyStats } from './stats';
import { loadTables } from './tables';

// Plays the careers it is sent, one at a time, and sends its figures when told to end.
const setup = workerData as WorkerSetup;
const ctx = careerContext(loadTables(setup.dataDir), setup.sampleLimit, setup.rules);
const stats = emptyStats();
const port = parentPort;
if (!port) throw new Error('the simulator worker runs in a worker thread only');
const post = (m: WorkerMessage): void => port.postMessage(m);
port.on('message', (order: WorkerOrder) => {
  if (order.kind === 'play') {
    playCareer(ctx, order.lives, stats, order.forced);
    post({ kind: 'career', lives: order.lives });
  } else {
    post({ kind: 'done', stats });
    port.close();
  }
});
