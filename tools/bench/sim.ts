import { availableParallelism, loadavg } from 'node:os';
import { defaultWorkers, runSimulation } from '../sim/run';
import { DEFAULT_DATA_DIR } from '../sim/tables';
import type { BenchOptions, Figure } from './figures';

async function run(lives: number, workers: number, dir: string): Promise<{ seconds: number; firstCareer: number }> {
  const started = performance.now();
  let firstCareer = 0;
  const { stats, seconds } = await runSimulation({
    dataDir: dir, lives, careerSize: 100, workers, threads: true, sampleLimit: 2000,
    onProgress: () => void (firstCareer ||= (performance.now() - started) / 1000),
  });
  if (stats.lives + stats.errors !== lives) throw new Error(`the simulator played ${stats.lives + stats.errors} of ${lives} lives`);
  return { seconds, firstCareer };
}

/**
 * The simulator's worker threads against one worker playing one worker's share. A share of the
 * full run keeps the one-worker figure short; both pay the same start-up per worker.
 */
export async function benchSim({ quick }: BenchOptions, dir = DEFAULT_DATA_DIR): Promise<Figure[]> {
  const cores = availableParallelism();
  const workers = defaultWorkers();
  const total = quick ? 100 * workers : 100_000;
  const share = Math.ceil(total / workers / 100) * 100;
  const one = await run(share, 1, dir);
  const many = await run(total, workers, dir);
  const speedup = total / many.seconds / (share / one.seconds);
  const load = loadavg()[0];
  // A few workers show whether the code scales where the machine still has cores to spare.
  const few = Math.min(4, workers);
  const some = quick ? undefined : await run(share * few, few, dir);
  const fewFigures: Figure[] = some === undefined ? [] : [{
    group: 'sim', name: `${few} workers, ${share * few} lives`, value: (share * few) / some.seconds, unit: 'lives/s',
    reference: { name: 'one worker', value: share / one.seconds }, ratio: (share * few) / some.seconds / (share / one.seconds),
  }];
  return [
    ...fewFigures,
    { group: 'sim', name: `one worker, ${share} lives`, value: share / one.seconds, unit: 'lives/s' },
    { group: 'sim', name: `first career of 100 lives done after (one worker)`, value: one.firstCareer, unit: 's' },
    {
      group: 'sim', name: `${workers} workers, ${total} lives (${cores} cores, load average ${load.toFixed(1)})`, value: total / many.seconds,
      unit: 'lives/s', reference: { name: 'one worker', value: share / one.seconds }, ratio: speedup,
      goal: `speed-up ≥ 0.7 × ${cores} = ${(0.7 * cores).toFixed(1)}`, pass: speedup >= 0.7 * cores,
    },
  ];
}
