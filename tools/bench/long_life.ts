import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { preview } from 'vite';
import { launchBrowser } from '../../tests/e2e/browser';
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
  const deadly = new Set(Object.values(events).filter((e) => (e.effect?.LIF ?? 0) < 0).map((e) => e.id));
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
  const end = Object.values(events).find((e) => deadly.has(e.id) && !e.NoRandom && e.include === late && e.exclude === undefined && !e.branch);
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

/**
 * A life of 500 years (30 in the quick form) in the run screen at the fast automatic speed, on a
 * slowed phone: the longest task while the years ran, from the Long Tasks API.
 */
export async function benchLongLife({ quick }: BenchOptions): Promise<Figure[]> {
  const years = quick ? 30 : 500;
  buildApp();
  const read = (name: string): string => readFileSync(join(ROOT, DEFAULT_DATA_DIR, name), 'utf8');
  const data = dataDyingAt(read('events.json'), read('age.json'), years);
  const server = await preview({ root: ROOT, logLevel: 'error', preview: { host: '127.0.0.1', port: 0 } });
  const browser = await launchBrowser();
  try {
    const page = await slowPhonePage(browser);
    await page.addInitScript(() => {
      const tasks: { start: number; duration: number }[] = [];
      const shown: number[] = [];
      Object.assign(window, { __longTasks: tasks, __yearsShown: shown });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
      // When each year appeared, so that a long task can be put down to the year it drew.
      new MutationObserver(() => {
        const n = document.querySelectorAll('.age-item').length;
        while (shown.length < n) shown.push(performance.now());
      }).observe(document, { childList: true, subtree: true });
    });
    await page.route(/\/assets\/data\/(events|age)\.json$/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: route.request().url().endsWith('age.json') ? data.ages : data.events }),
    );
    await page.addInitScript((scale) => {
      const timeout = window.setTimeout.bind(window);
      const interval = window.setInterval.bind(window);
      window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => timeout(fn, (ms ?? 0) / scale, ...rest)) as typeof setTimeout;
      window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => interval(fn, (ms ?? 0) / scale, ...rest)) as typeof setInterval;
    }, TIME_SCALE);
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('vite preview gave no address');
    await openAgain(page, url);
    const start = page.getByRole('button', { name: '立即重开' });
    await start.click({ timeout: 30000 });
    await page.getByRole('button', { name: /十连抽/ }).click();
    const items = page.locator('.talent-item');
    for (let i = 0; i < 10 && (await page.locator('.talent-item--selected').count()) < 3; i++) await items.nth(i).click();
    await page.getByRole('button', { name: '重启人生' }).click();
    await page.getByRole('button', { name: '随机分配' }).click();
    await page.getByRole('button', { name: '开启新人生' }).click();
    await page.waitForSelector('.age-item');
    const auto = page.getByRole('button', { name: /^自动/ });
    for (const label of ['自动（慢）', '自动（中）', '自动（快）']) {
      await auto.click();
      await page.waitForFunction((l) => [...document.querySelectorAll('button')].some((b) => b.textContent?.includes(l)), label);
    }
    // A task known to be long must show, or the figures below would say nothing.
    const before = (await longTasks(page)).length;
    await page.evaluate(() => {
      window.setTimeout(() => {
        const end = performance.now() + 80;
        while (performance.now() < end);
      }, 0);
    });
    for (let i = 0; i < 50 && (await longTasks(page)).length === before; i++) await new Promise((r) => setTimeout(r, 100));
    if ((await longTasks(page)).length === before) throw new Error('the page reports no long tasks: the figures would mean nothing');
    const startedAt = await page.evaluate(() => performance.now());
    const summary = page.getByRole('button', { name: '人生总结' });
    await summary.waitFor({ timeout: (years + 60) * 1000 * CPU_SLOWDOWN });
    const endedAt = await page.evaluate(() => performance.now());
    const played = await page.locator('.age-item').count();
    const during = (await longTasks(page)).filter((t) => t.start >= startedAt && t.start <= endedAt);
    const shown = await page.evaluate(() => (window as unknown as { __yearsShown: number[] }).__yearsShown);
    // A task belongs to the first year that showed after it began; the last year also stores the life.
    const yearOf = (t: { start: number }): number => {
      const i = shown.findIndex((at) => at >= t.start);
      return i < 0 ? shown.length - 1 : i;
    };
    const lastYear = shown.length - 1;
    const worst = Math.max(0, ...during.map((t) => t.duration));
    const beforeLast = Math.max(0, ...during.filter((t) => yearOf(t) < lastYear).map((t) => t.duration));
    const inLast = Math.max(0, ...during.filter((t) => yearOf(t) >= lastYear).map((t) => t.duration));
    const late = Math.max(0, ...during.filter((t) => yearOf(t) >= lastYear - 50 && yearOf(t) < lastYear).map((t) => t.duration));
    const where = during.map((t) => `${Math.round(t.duration)} ms in year ${yearOf(t)}`).join(', ') || 'none';
    return [
      { group: 'long', name: `years played at the fast speed (the data changed to end the life at ${years})`, value: played, unit: 'years' },
      { group: 'long', name: `longest task of any year (long tasks: ${where})`, value: worst, unit: 'ms', goal: '≤ 50 ms', pass: worst <= 50 },
      { group: 'long', name: 'longest task of the years before the last', value: beforeLast, unit: 'ms' },
      { group: 'long', name: 'longest task of the 50 years before the last', value: late, unit: 'ms' },
      { group: 'long', name: 'longest task of the last year (it also grades and stores the life)', value: inLast, unit: 'ms' },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
