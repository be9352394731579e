/**
 * npm run simulate -- --lives N [--careers K] [--forced F] [--json] [--workers W] [--data DIR]
 * Plays N lives headless on the real engine and the built data, in careers of K lives sharing one
 * store, and prints what the content does: errors, ages, verdicts, coverage, variety and the balance goals,
 * and replays each life against the state rules of data/states (contradictions, callbacks, milestones, repeats,
 * people, stories told twice, quiet stretches, roads). Each promising talent is also played over F lives
 * (200 unless told) that all pick it, to see its promise kept.
 * Exits 1 when a life failed.
 */
import { existsSync } from 'node:fs';
import { emptyStateBook } from './data/states';
import { readSources } from './data/sources';
import { buildReport, formatReport } from './sim/report';
import { defaultWorkers, runSimulation } from './sim/run';
import { rulesFromBook } from './sim/story';
import { storyRulesFrom } from './sim/story_rules';
import { DEFAULT_DATA_DIR, loadTables } from './sim/tables';

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i < 0 ? undefined : process.argv[i + 1];
}

function count(name: string, fallback: number): number {
  const text = option(name);
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} needs a whole number of 1 or more, got "${text}"`);
  return n;
}

async function main(): Promise<number> {
  const lives = count('--lives', 1000);
  const careerSize = count('--careers', 100);
  const forcedLives = count('--forced', 200);
  const dataDir = option('--data') ?? DEFAULT_DATA_DIR;
  const tables = loadTables(dataDir);
  // Small runs are over before workers would have started.
  const workers = count('--workers', lives < 2000 ? 1 : defaultWorkers());
  // The state rules come from the sources in data/, beside the tables they were built with.
  const rules = existsSync('data') ? storyRulesFrom(readSources(process.cwd())) : rulesFromBook(emptyStateBook());
  const total = lives + forcedLives * (rules.threads?.promises.length ?? 0);
  const progress = process.stderr.isTTY ? (n: number) => process.stderr.write(`\r${n}/${total} lives`) : undefined;
  const { stats, seconds } = await runSimulation({
    dataDir,
    lives,
    careerSize,
    workers,
    sampleLimit: 2000,
    rules,
    forcedLives,
    onProgress: progress,
  });
  if (progress) process.stderr.write('\n');
  const report = buildReport(stats, tables, seconds, Math.random, rules);
  console.log(process.argv.includes('--json') ? JSON.stringify(report, null, 1) : formatReport(report));
  return stats.errors > 0 ? 1 : 0;
}

main().then(
  (code) => (process.exitCode = code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 1;
  },
);
