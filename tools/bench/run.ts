/**
 * npm run bench -- [--quick] [--json] [--only engine,load,store,bundle,browser,lighthouse,import,long,share,card,curve,sim]
 * Measures the speed and size figures on this machine, each next to its reference in the same run,
 * and prints them with their ratios and goals, each section after the load average it started at.
 * A missed goal makes the exit status 1. --quick runs every measurement briefly, only to show that
 * it works.
 */
import { loadavg } from 'node:os';
import { benchBrowser, benchBundle } from './browser';
import { benchCard } from './card';
import { benchCurve } from './curve';
import { benchEngine } from './engine';
import { formatFigure, type BenchOptions, type Figure } from './figures';
import { benchImport } from './import';
import { benchLighthouse } from './lighthouse';
import { benchLoad } from './load';
import { benchLongLife } from './long_life';
import { benchShare } from './share';
import { benchSim } from './sim';
import { benchStore } from './store';

/**
 * In the order they run. The simulator comes last: it keeps every core busy for a minute, and the
 * browser figures measured on a slowed CPU right after it would still feel that.
 */
export const SECTIONS: Record<string, (options: BenchOptions) => Figure[] | Promise<Figure[]>> = {
  engine: benchEngine,
  load: benchLoad,
  store: benchStore,
  bundle: benchBundle,
  browser: benchBrowser,
  lighthouse: benchLighthouse,
  import: benchImport,
  long: benchLongLife,
  share: benchShare,
  card: benchCard,
  curve: benchCurve,
  sim: benchSim,
};

export interface BenchReport {
  quick: boolean;
  loadAverage: number[];
  figures: Figure[];
  failed: string[];
}

/** Runs the chosen sections in order; `onSection` hears each as it starts, `onFigure` each figure as it is measured. */
export async function runBench(
  sections: readonly string[],
  options: BenchOptions,
  onFigure: (f: Figure) => void = () => {},
  onSection: (name: string) => void = () => {},
): Promise<BenchReport> {
  const figures: Figure[] = [];
  const failed: string[] = [];
  const unknown = sections.find((name) => SECTIONS[name] === undefined);
  if (unknown !== undefined) throw new Error(`No bench section "${unknown}"; there are ${Object.keys(SECTIONS).join(', ')}`);
  for (const name of sections) {
    const section = SECTIONS[name] as (typeof SECTIONS)[string];
    onSection(name);
    try {
      for (const f of await section(options)) {
        figures.push(f);
        onFigure(f);
      }
    } catch (e) {
      failed.push(`${name}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return { quick: options.quick, loadAverage: loadavg(), figures, failed };
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const only = args.indexOf('--only');
  const chosen = only >= 0 ? new Set((args[only + 1] ?? '').split(',').filter(Boolean)) : undefined;
  // In the order of SECTIONS, whatever the order asked in; a name that is none of them fails the run.
  const sections = chosen
    ? [...Object.keys(SECTIONS).filter((n) => chosen.has(n)), ...[...chosen].filter((n) => !SECTIONS[n])]
    : Object.keys(SECTIONS);
  const json = args.includes('--json');
  const quick = args.includes('--quick');
  if (!json && quick) console.log('quick run: every section runs, briefly; the figures only show the measurements work');
  const load = (): string =>
    loadavg()
      .map((l) => l.toFixed(1))
      .join(' ');
  const report = await runBench(
    sections,
    { quick },
    json ? undefined : (f) => console.log(formatFigure(f)),
    json ? undefined : (name) => console.log(`-- ${name} (load average ${load()})`),
  );
  if (json) console.log(JSON.stringify(report, null, 1));
  else for (const f of report.failed) console.log(`FAILED ${f}`);
  return report.failed.length > 0 || report.figures.some((f) => f.pass === false) ? 1 : 0;
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop() ?? '')) {
  main().then(
    (code) => (process.exitCode = code),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exitCode = 1;
    },
  );
}
