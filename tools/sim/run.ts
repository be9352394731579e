import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { careerContext, playCareer } from './career';
import { emptyStats, mergeStats, type SimStats } from './stats';
import { loadTables } from './tables';

export interface SimOptions {
  dataDir: string;
  lives: number;
  /** Lives per career (one persistent store each). */
  careerSize: number;
  /** Worker threads; 1 plays everything in this thread. */
  workers: number;
  /** Lives kept for the variety figure. */
  sampleLimit: number;
}

export interface WorkerTask {
  dataDir: string;
  careers: number[];
  sampleLimit: number;
}

/** The careers of a run: full ones of `careerSize` lives, then one shorter if the lives do not divide. */
export function planCareers(lives: number, careerSize: number): number[] {
  const out: number[] = [];
  for (let left = lives; left > 0; left -= careerSize) out.push(Math.min(careerSize, left));
  return out;
}

/** Plays the careers of one task in this thread. */
export function playTask(task: WorkerTask): SimStats {
  const tables = loadTables(task.dataDir);
  const ctx = careerContext(tables, task.sampleLimit);
  const stats = emptyStats();
  for (const lives of task.careers) playCareer(ctx, lives, stats);
  return stats;
}

export const defaultWorkers = (): number => Math.max(1, availableParallelism() - 1);

function inWorker(task: WorkerTask): Promise<SimStats> {
  return new Promise((resolve, reject) => {
    // Workers inherit this process's flags, so the TypeScript loader that runs us runs them too.
    const worker = new Worker(new URL('./worker.ts', import.meta.url), { workerData: task });
    worker.once('message', (stats: SimStats) => resolve(stats));
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`a simulator worker stopped with exit code ${code}`));
    });
  });
}

export async function runSimulation(options: SimOptions): Promise<{ stats: SimStats; seconds: number }> {
  const started = performance.now();
  const careers = planCareers(options.lives, options.careerSize);
  const workers = Math.max(1, Math.min(options.workers, careers.length));
  const tasks: WorkerTask[] = Array.from({ length: workers }, () => ({ dataDir: options.dataDir, careers: [], sampleLimit: options.sampleLimit }));
  // A career never splits: each goes whole to one worker.
  careers.forEach((lives, i) => tasks[i % workers].careers.push(lives));
  const parts = workers === 1 ? [playTask(tasks[0])] : await Promise.all(tasks.map(inWorker));
  const stats = emptyStats();
  for (const part of parts) mergeStats(stats, part, options.sampleLimit);
  return { stats, seconds: (performance.now() - started) / 1000 };
}
