/*
 * Audits the built app with Lighthouse under two throttling methods and turns each report into
 * benchmark figures. The app is built and served once, and both audits run one after the other
 * against the same address, each in a browser launched for it alone. A report is first reduced to
 * scores, timings, unused bytes and failing audit ids. The scores, timings and byte totals become
 * figures, some with a goal, while the failing ids and the unused bytes of each file only go to
 * the console.
 */
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { BROWSER_ARGS, chromiumPath } from '../lib/browser';
import { buildApp, serve } from './browser';
import type { BenchOptions, Figure } from './figures';

const ROOT = join(import.meta.dirname, '../..');
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const NAMES: Record<(typeof CATEGORIES)[number], string> = {
  performance: 'Performance',
  accessibility: 'Accessibility',
  'best-practices': 'Best practices',
  seo: 'SEO',
};

type Method = 'simulate' | 'devtools';

/**
 * The few fields read from a Lighthouse audit. They are optional because an audit may lack a
 * number or details, and the readers below fall back to NaN or zero.
 */
interface Audit {
  numericValue?: number;
  details?: { overallSavingsBytes?: number; items?: { url?: string; wastedBytes?: number }[] };
}

/** One Lighthouse run in a Chromium of its own with a fresh profile, as a new player's phone meets the game. */
async function audit(url: string, method: Method) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...BROWSER_ARGS],
  });
  // From here on the browser is running, so every way out, a thrown error included, passes through
  // the kill below.
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      logLevel: 'error',
      output: 'json',
      formFactor: 'mobile',
      screenEmulation: { mobile: true, width: 412, height: 823, deviceScaleFactor: 1.75, disabled: false },
      throttlingMethod: method,
      onlyCategories: [...CATEGORIES],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    // Lighthouse can return a report for a page it failed to load, with the reason in
    // runtimeError, so a result alone does not prove that the audit worked.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    // Scores arrive between 0 and 1 and become whole points: 0.934 turns into 93. A missing score
    // becomes NaN, which fails any goal because NaN >= 100 is false.
    const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? Number.NaN) * 100)]));
    const audits = lhr.audits as Record<string, Audit>;
    // Paint timings and the speed index go from milliseconds to seconds, so 2400 becomes 2.4.
    // Blocking time stays in milliseconds, and layout shift has no unit.
    return {
      scores: scores as Record<(typeof CATEGORIES)[number], number>,
      lcp: (audits['largest-contentful-paint']?.numericValue ?? Number.NaN) / 1000,
      /** The other timings of the performance score, for the record. */
      timings: {
        'first contentful paint': (audits['first-contentful-paint']?.numericValue ?? Number.NaN) / 1000,
        'speed index': (audits['speed-index']?.numericValue ?? Number.NaN) / 1000,
        'total blocking time': audits['total-blocking-time']?.numericValue ?? Number.NaN,
        'cumulative layout shift': audits['cumulative-layout-shift']?.numericValue ?? Number.NaN,
      },
      unusedJs: audits['unused-javascript']?.details,
      unusedCss: audits['unused-css-rules']?.details,
      failing: Object.entries(lhr.audits)
        .filter(([, a]) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
        .map(([id]) => id),
    };
  } finally {
    chrome.kill();
  }
}

/**
 * A missing byte count is taken as 0, so a run without that audit's details reports 0 KB instead
 * of NaN.
 */
const kb = (bytes = 0): number => bytes / 1024;

/**
 * Lighthouse on the production build served as `npm run preview` serves it: mobile, once with
 * simulated throttling and once with DevTools throttling, the four scores and the largest paint of each.
 */
export async function benchLighthouse(_options: BenchOptions): Promise<Figure[]> {
  // The build comes before the server so that the audits meet the current code. The options are
  // not read: a quick run does the same two audits.
  buildApp();
  const app = await serve(ROOT, true);
  try {
    return await lighthouseFigures(app.url);
  } finally {
    await app.server.close();
  }
}

/** The figures of both runs on the app served at `url`. */
export async function lighthouseFigures(url: string): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const method of ['simulate', 'devtools'] as const) {
    const run = await audit(url, method);
    const group = 'lighthouse';
    const how = method === 'simulate' ? 'simulated throttling' : 'DevTools throttling';
    for (const c of CATEGORIES) {
      const score = run.scores[c];
      // Performance is held to 90 under DevTools throttling and has no goal under simulated
      // throttling. The other categories need the full 100 in both runs.
      const goal = c === 'performance' ? (method === 'devtools' ? 90 : undefined) : 100;
      figures.push({
        group,
        name: `${NAMES[c]}, ${how}`,
        value: score,
        unit: '/ 100',
        ...(goal === undefined ? {} : { goal: `≥ ${goal}`, pass: score >= goal }),
      });
    }
    figures.push({ group, name: `largest contentful paint, ${how}`, value: run.lcp, unit: 's', goal: '≤ 2.5 s', pass: run.lcp <= 2.5 });
    for (const [name, value] of Object.entries(run.timings)) {
      // The unit is chosen by the timing's name, so these strings must stay equal to the keys set
      // in audit; a renamed key would be labelled as seconds.
      const unit = name === 'total blocking time' ? 'ms' : name === 'cumulative layout shift' ? '' : 's';
      figures.push({ group, name: `${name}, ${how}`, value, unit });
    }
    if (run.failing.length > 0) console.log(`lighthouse ${how}: failing audits ${run.failing.join(', ')}`);
    figures.push(
      { group, name: `JavaScript not used at start-up, ${how}`, value: kb(run.unusedJs?.overallSavingsBytes), unit: 'KB' },
      { group, name: `CSS not used at start-up, ${how}`, value: kb(run.unusedCss?.overallSavingsBytes), unit: 'KB' },
    );
    // Scripts come first, then style sheets, each with its own wasted size: 2048 bytes print as
    // 2.0 KB.
    for (const item of [...(run.unusedJs?.items ?? []), ...(run.unusedCss?.items ?? [])])
      console.log(`lighthouse ${how}: unused ${kb(item.wastedBytes).toFixed(1)} KB in ${item.url?.replace(url, '')}`);
  }
  return figures;
}
