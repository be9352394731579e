import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { preview } from 'vite';
import { launchBrowser } from '../lib/browser';
import { startLife } from '../lib/play';
import { DEFAULT_DATA_DIR } from '../sim/tables';
import { buildApp, CPU_SLOWDOWN, openAgain, slowPhonePage } from './browser';
import type { BenchOptions, Figure } from './figures';

const ROOT = join(import.meta.dirname, '../..');
/**
 * The page's timers run this many times faster: the fast automatic speed then steps a year every
 * 100 ms in place of 500, and each year is still a task of its own, as the Long Tasks API sees it.
 */
const TIME_SCALE = 5;

type EventRows = Record<
  string,
  { id: number; NoRandom?: number; effect?: Record<string, number>; include?: string; exclude?: string; branch?: string[] }
>;

/**
 * The shipped data changed so that a life lasts `age` years or a few more: every death is held back
 * until then, and from then on a death without conditions of its own is all but certain every year. Deaths
 * are the events that take life points, drawn or reached by a branch.
 */
export function dataDyingAt(eventsText: string, agesText: string, age: number): { events: string; ages: string } {
  const events = JSON.parse(eventsText) as EventRows;
  const deadly = new Set(
    Object.values(events)
      .filter((e) => (e.effect?.LIF ?? 0) < 0)
      .map((e) => e.id),
  );
  const late = `AGE>${age - 1}`;
  for (const e of Object.values(events)) {
    if (deadly.has(e.id)) {
      e.include = e.include === undefined ? late : `(${e.include})&${late}`;
      if (e.exclude !== undefined) e.exclude = `(${e.exclude})&AGE<${age}`;
    }
    if (e.branch) {
      e.branch = e.branch.map((b) => {
        const [condition, target] = b.split(':');
        return deadly.has(Number(target)) ? `(${condition})&${late}:${target}` : b;
      });
    }
  }
  const end = Object.values(events).find(
    (e) => deadly.has(e.id) && !e.NoRandom && e.include === late && e.exclude === undefined && !e.branch,
  );
  if (end === undefined) throw new Error('the events hold no death without conditions to end a long life with');
  const ages = JSON.parse(agesText) as Record<string, { age: string; event: (string | number)[] }>;
  if (ages[String(age)] === undefined) throw new Error(`the age table has no row for ${age}`);
  // From then on, every year: a life may hold spare life points.
  for (const row of Object.values(ages)) {
    if (Number(row.age) < age) continue;
    row.event = [...row.event.filter((e) => Number.parseInt(String(e), 10) !== end.id), `${end.id}*1000000`];
  }
  return { events: JSON.stringify(events), ages: JSON.stringify(ages) };
}

async function longTasks(page: Page): Promise<{ start: number; duration: number }[]> {
  return page.evaluate(() => (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.slice());
}

/** A played life, its page still open on the finished run screen. */
export interface PlayedLife {
  page: Page;
  /** The age the life reached: a year's line may carry several years, so the rows may be fewer. */
  played: number;
  /** The years shown, one row each. */
  rows: number;
  /** Each long task while the years ran, with the year it belongs to. */
  tasks: { duration: number; year: number }[];
  lastYear: number;
}

export interface PlayOptions {
  /** How many times slower the page's CPU runs. */
  slowdown: number;
  /** The bench may add scripts of its own to the page. */
  bypassCSP?: boolean;
  /** Called as the years start running at the fast speed (a profiler starts its trace there). */
  onYears?: (page: Page) => Promise<void>;
}

/**
 * Plays a life of about `years` years through the screens at the fast automatic speed, on a phone
 * whose CPU runs `slowdown` times slower. The caller closes the page's context.
 */
export async function playLife(
  browser: Browser,
  url: string,
  years: number,
  { slowdown, bypassCSP = false, onYears }: PlayOptions,
): Promise<PlayedLife> {
  const read = (name: string): string => readFileSync(join(ROOT, DEFAULT_DATA_DIR, name), 'utf8');
  const data = dataDyingAt(read('events.json'), read('age.json'), years);
  const page = await slowPhonePage(browser, { ownData: true, slowdown, bypassCSP });
  try {
    await page.addInitScript(() => {
      const tasks: { start: number; duration: number }[] = [];
      const shown: number[] = [];
      const pictures: { at: number; png: Blob }[] = [];
      Object.assign(window, { __longTasks: tasks, __yearsShown: shown, __pictures: pictures });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
      // When each year appeared, so that a long task can be put down to the year it drew.
      // A live collection: counting it costs the year's task far less than a query over the page.
      const items = document.getElementsByClassName('age-item');
      new MutationObserver(() => {
        const n = items.length;
        while (shown.length < n) shown.push(performance.now());
      }).observe(document, { childList: true, subtree: true });
      // No share sheet here: the picture goes the download way, which is where it is timed.
      Object.defineProperty(navigator, 'share', { value: undefined });
      Object.defineProperty(navigator, 'canShare', { value: undefined });
      const createObjectURL = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (o: Blob | MediaSource) => {
        if (o instanceof Blob && o.type === 'image/png') pictures.push({ at: performance.now(), png: o });
        return createObjectURL(o);
      };
    });
    await page.route(/\/assets\/data\/(events|age)\.json$/, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: route.request().url().endsWith('age.json') ? data.ages : data.events,
      }),
    );
    await page.addInitScript((scale) => {
      const w = window as unknown as { __timeScale: number };
      w.__timeScale = scale;
      const timeout = window.setTimeout.bind(window);
      const interval = window.setInterval.bind(window);
      window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) =>
        timeout(fn, (ms ?? 0) / w.__timeScale, ...rest)) as typeof setTimeout;
      window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) =>
        interval(fn, (ms ?? 0) / w.__timeScale, ...rest)) as typeof setInterval;
    }, TIME_SCALE);
    await openAgain(page, url);
    await startLife(page, { homeTimeout: 30000 });
    const auto = page.getByRole('button', { name: /^自动/ });
    for (const label of ['自动（慢）', '自动（中）', '自动（快）']) {
      await auto.click();
      await page.waitForFunction((l) => [...document.querySelectorAll('button')].some((b) => b.textContent?.includes(l)), label);
    }
    // A task known to be long must show, or the figures would say nothing.
    const before = (await longTasks(page)).length;
    await page.evaluate(() => {
      window.setTimeout(() => {
        const end = performance.now() + 80;
        while (performance.now() < end);
      }, 0);
    });
    for (let i = 0; i < 50 && (await longTasks(page)).length === before; i++) await new Promise((r) => setTimeout(r, 100));
    if ((await longTasks(page)).length === before) throw new Error('the page reports no long tasks: the figures would mean nothing');
    await onYears?.(page);
    const startedAt = await page.evaluate(() => performance.now());
    // Looked for with a plain selector: a role query walks the whole page, and over 500 years that
    // walk is itself a long task, which would be counted against the years.
    await page.waitForFunction(() => [...document.querySelectorAll('button')].some((b) => b.textContent?.includes('人生总结')), undefined, {
      polling: 250,
      timeout: (years + 60) * 1000 * slowdown,
    });
    const endedAt = await page.evaluate(() => performance.now());
    const rows = await page.locator('.age-item').count();
    const played = await page.evaluate(() => {
      const labels = document.getElementsByClassName('age-item__label');
      const age = /(\d+)岁/.exec(labels[labels.length - 1]?.textContent ?? '');
      return age ? Number(age[1]) : Number.NaN;
    });
    const during = (await longTasks(page)).filter((t) => t.start >= startedAt && t.start <= endedAt);
    const shown = await page.evaluate(() => (window as unknown as { __yearsShown: number[] }).__yearsShown);
    // A task belongs to the first year that showed after it began; the last year also stores the life.
    const yearOf = (t: { start: number }): number => {
      const i = shown.findIndex((at) => at >= t.start);
      return i < 0 ? shown.length - 1 : i;
    };
    // From here on the page keeps its own time.
    await page.evaluate(() => void ((window as unknown as { __timeScale: number }).__timeScale = 1));
    return { page, played, rows, tasks: during.map((t) => ({ duration: t.duration, year: yearOf(t) })), lastYear: shown.length - 1 };
  } catch (error) {
    await page.context().close();
    throw error;
  }
}

/**
 * Taps `button` ("分享" on a finished run screen by default); answers the time from the tap until the
 * picture was handed to the browser, and the picture's size in pixels.
 */
export async function sharePicture(
  page: Page,
  button: Locator = page.locator('button', { hasText: '分享' }),
): Promise<{ ms: number; width: number; height: number }> {
  type Pictures = { __pictures: { at: number; png: Blob }[] };
  await page.evaluate(() => void ((window as unknown as Pictures).__pictures.length = 0));
  const tapped = await page.evaluate(() => performance.now());
  await button.click();
  await page.waitForFunction(() => (window as unknown as Pictures).__pictures.length > 0, undefined, { timeout: 120000 });
  return page.evaluate(async (tappedAt) => {
    const picture = (window as unknown as Pictures).__pictures[0]!;
    const bitmap = await createImageBitmap(picture.png);
    return { ms: picture.at - tappedAt, width: bitmap.width, height: bitmap.height };
  }, tapped);
}

/**
 * A life of 500 years (30 in the quick form) in the run screen at the fast automatic speed, at full
 * CPU speed and on a slowed phone: the longest task while the years ran, from the Long Tasks API.
 */
export async function benchLongLife({ quick }: BenchOptions): Promise<Figure[]> {
  const years = quick ? 30 : 500;
  buildApp();
  const server = await preview({ root: ROOT, logLevel: 'error', preview: { host: '127.0.0.1', port: 0 } });
  const browser = await launchBrowser();
  const figures: Figure[] = [];
  try {
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('vite preview gave no address');
    for (const slowdown of [1, CPU_SLOWDOWN]) {
      const life = await playLife(browser, url, years, { slowdown });
      await life.page.context().close();
      const { tasks, lastYear } = life;
      const longest = (list: { duration: number }[]): number => Math.max(0, ...list.map((t) => t.duration));
      const worst = longest(tasks);
      const where = tasks.map((t) => `${Math.round(t.duration)} ms in year ${t.year}`).join(', ') || 'none';
      const cpu = `${slowdown}× CPU`;
      figures.push(
        // A life that ended early ran on other data than the bench's, and its figures would say nothing.
        {
          group: 'long',
          name: `age reached at the fast speed, ${cpu} (the data changed to end the life at ${years}; ${life.rows} years shown)`,
          value: life.played,
          unit: 'years',
          goal: `≥ ${years}`,
          pass: life.played >= years,
        },
        {
          group: 'long',
          name: `longest task of any year, ${cpu} (long tasks: ${where})`,
          value: worst,
          unit: 'ms',
          goal: '≤ 50 ms',
          pass: worst <= 50,
        },
        {
          group: 'long',
          name: `  of the years before the last, ${cpu}`,
          value: longest(tasks.filter((t) => t.year < lastYear)),
          unit: 'ms',
        },
        {
          group: 'long',
          name: `  of the last year (it also grades and stores the life), ${cpu}`,
          value: longest(tasks.filter((t) => t.year >= lastYear)),
          unit: 'ms',
        },
      );
    }
    return figures;
  } finally {
    await browser.close();
    await server.close();
  }
}
