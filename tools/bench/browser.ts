import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, writeFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { launchBrowser } from '../lib/browser';
import { agreeConsent } from '../lib/consent';
import { SPLASH_MEASURE, SPLASH_WAIT_STEP, STORE_STEP } from '../../src/lumutil/app/lum_splash';
import { writeStoreRows } from '../lib/store_dump';
import { storeRows } from './store';
import { median, type BenchOptions, type Figure } from './figures';

const ROOT = join(import.meta.dirname, '../..');
const DIST = join(ROOT, 'dist');
const EMPTY = join(ROOT, '.bench/empty');
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
export const CPU_SLOWDOWN = 4;

let built = false;

/** The app's production build, made once per run unless BENCH_NO_BUILD says dist/ is current. */
export function buildApp(): void {
  if (built || process.env.BENCH_NO_BUILD) return;
  execFileSync('npx', ['vite', 'build', '--manifest', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' });
  built = true;
}

const gz = (file: string): number => gzipSync(readFileSync(file)).length;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

/** The app's start, which the boot module imports as soon as the page's first frame is drawn. */
export const APP_START = 'src/app_start.ts';

/**
 * What the page loads to start: the entry, every chunk it imports statically, and their style
 * sheets, and the same for `starts` (the app's start, imported at once by the boot module).
 */
export function initialAssets(manifest: Record<string, ManifestChunk>, starts: readonly string[] = [APP_START]): string[] {
  const files = new Set<string>();
  const visit = (key: string): void => {
    const chunk = manifest[key];
    if (chunk === undefined || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  for (const key of starts) visit(key);
  return [...files];
}

/** Compressed sizes from the build: the initial JavaScript and CSS, and the data files. */
export function benchBundle(): Figure[] {
  buildApp();
  const manifest = JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  // Asked for by the bench only: a build that ships must not map its chunks to their sources.
  rmSync(join(DIST, '.vite'), { recursive: true, force: true });
  const initial = initialAssets(manifest);
  const initialKb = initial.reduce((n, f) => n + gz(join(DIST, f)), 0) / 1024;
  const dataDir = join(DIST, 'assets/data');
  const dataKb = readdirSync(dataDir).reduce((n, f) => n + gz(join(dataDir, f)), 0) / 1024;
  const lazy = readdirSync(join(DIST, 'assets')).filter((f) => /\.(js|css)$/.test(f) && !initial.includes(`assets/${f}`));
  const lazyKb = lazy.reduce((n, f) => n + gz(join(DIST, 'assets', f)), 0) / 1024;
  return [
    {
      group: 'bundle',
      name: `initial JavaScript and CSS, gzip (${initial.length} files)`,
      value: initialKb,
      unit: 'KB',
      goal: '≤ 180 KB',
      pass: initialKb <= 180,
    },
    { group: 'bundle', name: `loaded later, gzip (${lazy.length} files)`, value: lazyKb, unit: 'KB' },
    { group: 'bundle', name: 'data files, gzip', value: dataKb, unit: 'KB', goal: '≤ 400 KB', pass: dataKb <= 400 },
  ];
}

/** A page with nothing but one line of text, built and served by Vite like the app. */
async function buildEmptyPage(): Promise<void> {
  mkdirSync(EMPTY, { recursive: true });
  writeFileSync(
    join(EMPTY, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>empty</title><script type="module" src="./main.js"></script></head><body><p>空</p></body></html>\n',
  );
  writeFileSync(join(EMPTY, 'main.js'), 'document.body.dataset.ready = "1";\n');
  await build({ root: EMPTY, configFile: false, base: './', logLevel: 'error', build: { outDir: join(EMPTY, 'dist'), emptyOutDir: true } });
}

export async function serve(root: string, app: boolean): Promise<{ url: string; server: PreviewServer }> {
  const server = await preview({
    root,
    ...(app ? {} : { configFile: false as const }),
    logLevel: 'error',
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error(`vite preview of ${root} gave no address`);
  return { url, server };
}

/**
 * A fresh phone-sized page with the CPU slowed down (`slowdown` times, 4 unless told); timers of
 * the page are logged for the splash figure. `ownData`: the page's service worker is kept out, so
 * that data files routed by the bench reach the page rather than the worker's cached copies.
 * `bypassCSP`: the bench may add scripts of its own.
 */
export async function slowPhonePage(browser: Browser, { ownData = false, slowdown = CPU_SLOWDOWN, bypassCSP = false } = {}): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, bypassCSP, ...(ownData ? { serviceWorkers: 'block' as const } : {}) });
  const page = await context.newPage();
  if (slowdown !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  await page.addInitScript(() => {
    const log: { at: number; ms: number }[] = [];
    (window as unknown as { __timeouts: typeof log }).__timeouts = log;
    const original = window.setTimeout.bind(window);
    window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
      if (typeof ms === 'number' && ms > 100) log.push({ at: performance.now(), ms });
      return original(fn, ms, ...rest);
    }) as typeof window.setTimeout;
  });
  return page;
}

/**
 * Waits until `probe` answers something other than undefined or false, asking every `ms` from
 * here: Playwright's own waits put a script of a third of a megabyte into the page, whose parsing
 * would be counted against the splash it measures.
 */
async function poll<T>(page: Page, probe: () => T | undefined | false, ms: number, timeout = 30000): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await page.evaluate(probe);
    if (value !== undefined && value !== false) return value as T;
    if (Date.now() > deadline) throw new Error(`the page did not get there in ${timeout} ms`);
    await new Promise((r) => setTimeout(r, ms));
  }
}

const paintOf = (page: Page): Promise<number> =>
  poll(page, () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, 100);

/**
 * Waits until the splash has left, looking every 100 ms. (The timer log skips timers up to 100 ms,
 * so no wait of the bench can pass for the splash's wait.)
 */
const splashLeft = (page: Page): Promise<unknown> => poll(page, () => !document.querySelector('.lum-splash'), 100);

interface Startup {
  paint: number;
  /** The splash's steps that took time, by name (User Timing measures the splash leaves). */
  steps: Record<string, number>;
  /** From navigation to the moment the splash had done all but wait (ms on the page's clock). */
  workDone: number;
  /** The same, from the start of the splash's sequence. */
  sequence: number;
}

/**
 * A returning player's start: a first start asks for the privacy consent and waits for the tap, so
 * that one is played through first, and the app is then opened again in the same browser profile.
 */
export async function openAgain(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await agreeConsent(page);
  await page.waitForSelector('.lum-splash', { state: 'detached', timeout: 30000 });
  await page.goto('about:blank');
  await page.goto(url);
}

async function appStartup(browser: Browser, url: string): Promise<Startup> {
  const page = await slowPhonePage(browser);
  try {
    await openAgain(page, url);
    return await startupOf(page);
  } finally {
    await page.context().close();
  }
}

/** The figures of the start that `page` is opening. */
async function startupOf(page: Page): Promise<Startup> {
  {
    const paint = await paintOf(page);
    await splashLeft(page);
    const left = await page.evaluate(() => performance.now());
    const log = await page.evaluate(() => (window as unknown as { __timeouts: { at: number; ms: number }[] }).__timeouts);
    const measures = await page.evaluate(() => performance.getEntriesByType('measure').map((m) => [m.name, m.duration] as const));
    const steps = Object.fromEntries(
      measures.filter(([name]) => name.startsWith(SPLASH_MEASURE)).map(([name, ms]) => [name.slice(SPLASH_MEASURE.length), ms]),
    );
    // The splash's last step waits out its minimum: the last timer of at most 3000 ms set to end before the splash left.
    const wait = log.filter((t) => t.ms <= 3000 && t.at + t.ms <= left + 50).pop();
    if (!wait) return { paint, steps, workDone: left, sequence: Number.NaN };
    return { paint, steps, workDone: wait.at, sequence: 3000 - wait.ms };
  }
}

/**
 * The splash's store step of a returning player with `lives` lives stored, median of `rounds`
 * starts in one browser profile: the lives are written into the app's database after its first start.
 */
async function storeStep(browser: Browser, url: string, lives: number, rounds: number): Promise<number> {
  const page = await slowPhonePage(browser);
  try {
    await openAgain(page, url);
    await page.waitForSelector('.lum-splash', { state: 'detached', timeout: 30000 });
    if (lives > 0) {
      const { hot, cold } = storeRows(lives);
      for (let i = 0; i < cold.length; i += 2000) await writeStoreRows(page, { cold: cold.slice(i, i + 2000) });
      await writeStoreRows(page, { hot });
    }
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) {
      await page.goto('about:blank');
      await page.goto(url);
      times.push((await startupOf(page)).steps[STORE_STEP] ?? Number.NaN);
    }
    return median(times);
  } finally {
    await page.context().close();
  }
}

async function emptyPaint(browser: Browser, url: string): Promise<number> {
  const page = await slowPhonePage(browser);
  try {
    // Opened twice too, so that both pages are measured from the browser's cache.
    await page.goto(url);
    await page.goto('about:blank');
    await page.goto(url);
    return await paintOf(page);
  } finally {
    await page.context().close();
  }
}

/** The median time of each step of the splash that took 5 ms or more, the wait for its minimum left out. */
function stepFigures(runs: readonly Startup[]): Figure[] {
  const names = Object.keys(runs[0]?.steps ?? {}).filter((name) => name !== SPLASH_WAIT_STEP);
  return names
    .map((name) => ({ name, value: median(runs.map((r) => r.steps[name] ?? Number.NaN)) }))
    .filter((step) => step.value >= 5)
    .map((step) => ({ group: 'browser', name: `  splash step "${step.name}"`, value: step.value, unit: 'ms' }));
}

/** Start-up of the built app against an empty Vite page, both served by vite preview and opened a second time, on a slowed phone. */
export async function benchBrowser({ quick }: BenchOptions): Promise<Figure[]> {
  buildApp();
  await buildEmptyPage();
  const app = await serve(ROOT, true);
  const empty = await serve(EMPTY, false);
  const browser = await launchBrowser();
  try {
    const rounds = quick ? 2 : 5;
    const runs: Startup[] = [];
    const blanks: number[] = [];
    // The browser's own first start of each page, left out of both: the empty page's reference
    // would otherwise start warm and the app cold.
    await emptyPaint(browser, empty.url);
    await appStartup(browser, app.url);
    for (let i = 0; i < rounds; i++) {
      blanks.push(await emptyPaint(browser, empty.url));
      runs.push(await appStartup(browser, app.url));
    }
    const storeEmpty = await storeStep(browser, app.url, 0, rounds);
    const storeFull = await storeStep(browser, app.url, 10_000, rounds);
    const blank = median(blanks);
    const sequence = median(runs.map((r) => r.sequence));
    // Every start is held to the goal, not their middle: a start that paints late is one a player meets.
    const paints: Figure[] = runs.map((r, i) => ({
      group: 'browser',
      name: `first paint of the splash, start ${i + 1} of ${rounds} in a row (${CPU_SLOWDOWN}× slower CPU, phone)`,
      value: r.paint,
      unit: 'ms',
      reference: { name: `empty Vite page (median of ${rounds})`, value: blank },
      ratio: r.paint / blank,
      goal: '≤ 1.5×',
      pass: r.paint <= 1.5 * blank,
    }));
    return [
      ...paints,
      { group: 'browser', name: 'splash work done, from navigation', value: median(runs.map((r) => r.workDone)), unit: 'ms' },
      {
        group: 'browser',
        name: 'splash work, from the start of its sequence (all but the 3000 ms minimum)',
        value: sequence,
        unit: 'ms',
        goal: '≤ 1000 ms',
        pass: sequence <= 1000,
      },
      ...stepFigures(runs),
      {
        group: 'browser',
        name: `splash step "${STORE_STEP}", empty store (median of ${rounds})`,
        value: storeEmpty,
        unit: 'ms',
        goal: '≤ 250 ms',
        pass: storeEmpty <= 250,
      },
      {
        group: 'browser',
        name: `splash step "${STORE_STEP}", 10000 lives stored`,
        value: storeFull,
        unit: 'ms',
        reference: { name: 'empty store', value: storeEmpty },
        ratio: storeFull / storeEmpty,
        goal: '≤ 250 ms and ≤ 1.5×',
        pass: storeFull <= 250 && storeFull <= 1.5 * storeEmpty,
      },
    ];
  } finally {
    await browser.close();
    await app.server.close();
    await empty.server.close();
  }
}
