import { readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { defaultWorkers, runSimulation } from '../sim/run';
import { DEFAULT_DATA_DIR } from '../sim/tables';
import type { BenchOptions, Figure } from './figures';

async function run(lives: number, workers: number, dir: string): Promise<{ seconds: number; firstCareer: number }> {
  const started = performance.now();
  let firstCareer = 0;
  const { stats, seconds } = await runSimulation({
    dataDir: dir,
    lives,
    careerSize: 100,
    workers,
    threads: true,
    sampleLimit: 2000,
    onProgress: () => void (firstCareer ||= (performance.now() - started) / 1000),
  });
  if (stats.lives + stats.errors !== lives) throw new Error(`the simulator played ${stats.lives + stats.errors} of ${lives} lives`);
  return { seconds, firstCareer };
}

/** The machine's CPU time so far, and the part of it a virtual machine's host took for others (Linux; undefined elsewhere). */
function cpuTimes(): { total: number; steal: number } | undefined {
  try {
    const fields = readFileSync('/proc/stat', 'utf8').split('\n', 1)[0]!.trim().split(/\s+/).slice(1).map(Number);
    return { total: fields.reduce((a, b) => a + b, 0), steal: fields[7] ?? 0 };
  } catch {
    return undefined;
  }
}

/** The share of CPU time the host took from this machine between two readings, as a note for a figure's name. */
function stolenNote(before: ReturnType<typeof cpuTimes>, after: ReturnType<typeof cpuTimes>): string {
  if (!before || !after || after.total <= before.total) return '';
  return `, ${((100 * (after.steal - before.steal)) / (after.total - before.total)).toFixed(0)}% of CPU time taken by the host`;
}

/**
 * The simulator's worker threads against one worker playing one worker's share. A share of the
 * full run keeps the one-worker figure short; both pay the same start-up per worker. The two runs
 * take turns, twice, and the faster of each counts: the host lends its cores to others too, and a
 * busy minute should not decide either side.
 */
export async function benchSim({ quick }: BenchOptions, dir = DEFAULT_DATA_DIR): Promise<Figure[]> {
  const cores = availableParallelism();
  const workers = defaultWorkers();
  const total = quick ? 100 * workers : 100_000;
  const share = Math.ceil(total / workers / 100) * 100;
  const rounds = quick ? 1 : 2;
  const ones: Awaited<ReturnType<typeof run>>[] = [];
  const manys: (Awaited<ReturnType<typeof run>> & { stolen: string })[] = [];
  for (let r = 0; r < rounds; r++) {
    ones.push(await run(share, 1, dir));
    const before = cpuTimes();
    const many = await run(total, workers, dir);
    manys.push({ ...many, stolen: stolenNote(before, cpuTimes()) });
  }
  const fastest = <T extends { seconds: number }>(runs: T[]): T => runs.reduce((a, b) => (b.seconds < a.seconds ? b : a));
  const one = fastest(ones);
  const many = fastest(manys);
  const stolen = many.stolen;
  const rates =
    rounds > 1
      ? `, rounds ${manys.map((m) => (total / m.seconds).toFixed(0)).join(' and ')} vs ${ones.map((o) => (share / o.seconds).toFixed(0)).join(' and ')}`
      : '';
  const speedup = total / many.seconds / (share / one.seconds);
  const load = loadavg()[0];
  // A few workers show whether the code scales where the machine still has cores to spare.
  const few = Math.min(4, workers);
  const some = quick ? undefined : await run(share * few, few, dir);
  const fewFigures: Figure[] =
    some === undefined
      ? []
      : [
          {
            group: 'sim',
            name: `${few} workers, ${share * few} lives`,
            value: (share * few) / some.seconds,
            unit: 'lives/s',
            reference: { name: 'one worker', value: share / one.seconds },
            ratio: (share * few) / some.seconds / (share / one.seconds),
          },
        ];
  return [
    ...fewFigures,
    { group: 'sim', name: `one worker, ${share} lives`, value: share / one.seconds, unit: 'lives/s' },
    { group: 'sim', name: `first career of 100 lives done after (one worker)`, value: one.firstCareer, unit: 's' },
    {
      group: 'sim',
      name: `${workers} workers, ${total} lives (${cores} cores, load average ${load.toFixed(1)}${stolen}${rates})`,
      value: total / many.seconds,
      unit: 'lives/s',
      reference: { name: 'one worker', value: share / one.seconds },
      ratio: speedup,
      goal: `speed-up ≥ 0.7 × ${cores} = ${(0.7 * cores).toFixed(1)}`,
      pass: speedup >= 0.7 * cores,
    },
  ];
}
