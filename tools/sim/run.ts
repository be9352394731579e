import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { careerContext, playCareer } from './career';
import { emptyStats, mergeStats, type SimStats } from './stats';
import type { StoryRules } from './story';
import { loadTables } from './tables';

export interface SimOptions {
  dataDir: string;
  lives: number;
  /** Lives per career (one persistent store each). */
  careerSize: number;
  /** Worker threads; 1 plays everything in this thread unless `threads` asks for a worker. */
  workers: number;
  /** Plays in worker threads even when there is only one. */
  threads?: boolean;
  /** Lives kept for the variety figure. */
  sampleLimit: number;
  /** The state rules each life is replayed against; without them no story figures are gathered. */
  rules?: StoryRules;
  /** Hears the number of lives played so far, after each career. */
  onProgress?: (livesPlayed: number) => void;
  /** Lives played for each promising talent of the rules, that talent picked in every one. */
  forcedLives?: number;
}

/** A career to play: its lives, and the talent each of them must pick, if any. */
export interface CareerOrder {
  lives: number;
  forced?: number;
}

export interface WorkerTask {
  dataDir: string;
  careers: CareerOrder[];
  sampleLimit: number;
  rules?: StoryRules;
}

/** The careers of a run: full ones of `careerSize` lives, then one shorter if the lives do not divide. */
export function planCareers(lives: number, careerSize: number): number[] {
  const out: number[] = [];
  for (let left = lives; left > 0; left -= careerSize) out.push(Math.min(careerSize, left));
  return out;
}

/** Plays the careers of one task in this thread; `onCareer` hears of each career finished. */
export function playTask(task: WorkerTask, onCareer: (lives: number) => void = () => {}): SimStats {
  const tables = loadTables(task.dataDir);
  const ctx = careerContext(tables, task.sampleLimit, task.rules);
  const stats = emptyStats();
  for (const { lives, forced } of task.careers) {
    playCareer(ctx, lives, stats, forced);
    onCareer(lives);
  }
  return stats;
}

export const defaultWorkers = (): number => Math.max(1, availableParallelism() - 1);

/** From a worker: a career played, or (after "end") everything it played. */
export type WorkerMessage = { kind: 'career'; lives: number } | { kind: 'done'; stats: SimStats };
/** To a worker: play one more career, or send the figures and stop. */
export type WorkerOrder = ({ kind: 'play' } & CareerOrder) | { kind: 'end' };
/** What a worker needs before its first order. */
export type WorkerSetup = Omit<WorkerTask, 'careers'>;

/** Hands out careers one at a time to whichever worker is free, so that a slow core holds up no one. */
class CareerQueue {
  private next = 0;
  constructor(private readonly careers: readonly CareerOrder[]) {}
  order(): WorkerOrder {
    const career = this.careers[this.next];
    if (career === undefined) return { kind: 'end' };
    this.next++;
    return { kind: 'play', ...career };
  }
}

function inWorker(setup: WorkerSetup, queue: CareerQueue, onCareer: (lives: number) => void): Promise<SimStats> {
  return new Promise((resolve, reject) => {
    // The worker is TypeScript too, and loader hooks do not reach worker threads: it registers its own.
    const entry = new URL('./worker.ts', import.meta.url).href;
    const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); })`;
    const worker = new Worker(boot, { eval: true, workerData: setup });
    const send = (): void => worker.postMessage(queue.order());
    worker.on('message', (m: WorkerMessage) => {
      if (m.kind === 'done') return resolve(m.stats);
      onCareer(m.lives);
      send();
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`a simulator worker stopped with exit code ${code}`));
    });
    send();
  });
}

export async function runSimulation(options: SimOptions): Promise<{ stats: SimStats; seconds: number }> {
  const started = performance.now();
  const careers: CareerOrder[] = planCareers(options.lives, options.careerSize).map((lives) => ({ lives }));
  // Forced careers come last, so that a run's ordinary lives are played the same with or without them.
  for (const p of options.rules?.threads?.promises ?? [])
    for (const lives of planCareers(options.forcedLives ?? 0, options.careerSize)) careers.push({ lives, forced: p.talent });
  const workers = Math.max(1, Math.min(options.workers, careers.length));
  const setup: WorkerSetup = { dataDir: options.dataDir, sampleLimit: options.sampleLimit, rules: options.rules };
  let played = 0;
  const onCareer = (lives: number): void => {
    played += lives;
    options.onProgress?.(played);
  };
  // A career never splits: each goes whole to one worker.
  const queue = new CareerQueue(careers);
  const parts =
    workers === 1 && !options.threads
      ? [playTask({ ...setup, careers }, onCareer)]
      : await Promise.all(Array.from({ length: workers }, () => inWorker(setup, queue, onCareer)));
  const stats = emptyStats();
  for (const part of parts) mergeStats(stats, part, options.sampleLimit);
  return { stats, seconds: (performance.now() - started) / 1000 };
}
