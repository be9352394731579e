import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { preview } from 'vite';
import { launchBrowser } from '../../tests/e2e/browser';
import { DEFAULT_DATA_DIR } from '../sim/tables';
import { buildApp, slowPhonePage } from './browser';
import { percentile, type BenchOptions, type Figure } from './figures';

const ROOT = join(import.meta.dirname, '../..');
/** The fast automatic speed steps one year every 2000 − 500 × 3 ms. */
const FAST_YEAR_MS = 500;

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
 * A life of at least 500 years (200 in the quick form) in the run screen at the fast automatic
 * speed, on a slowed phone, with the page's clock moved on one year at a time: the longest task of
 * each year, from the Long Tasks API.
 */
export async function benchLongLife({ quick }: BenchOptions): Promise<Figure[]> {
  const years = quick ? 60 : 500;
  buildApp();
  const read = (name: string): string => readFileSync(join(ROOT, DEFAULT_DATA_DIR, name), 'utf8');
  const data = dataDyingAt(read('events.json'), read('age.json'), years);
  const server = await preview({ root: ROOT, logLevel: 'error', preview: { host: '127.0.0.1', port: 0 } });
  const browser = await launchBrowser();
  try {
    const page = await slowPhonePage(browser);
    await page.addInitScript(() => {
      const tasks: { start: number; duration: number }[] = [];
      (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.route(/\/assets\/data\/(events|age)\.json$/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: route.request().url().endsWith('age.json') ? data.ages : data.events }),
    );
    await page.clock.install();
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('vite preview gave no address');
    await page.goto(url);
    const start = page.getByRole('button', { name: '立即重开' });
    for (let i = 0; i < 100 && !(await start.isVisible()); i++) await page.clock.runFor(200);
    await start.click();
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
    const yearMax: number[] = [];
    const summary = page.getByRole('button', { name: '人生总结' });
    let seen = (await longTasks(page)).length;
    let played = await page.locator('.age-item').count();
    const limit = years + 50;
    while (played < limit && (await summary.count()) === 0) {
      await page.clock.runFor(FAST_YEAR_MS);
      const tasks = await longTasks(page);
      yearMax.push(Math.max(0, ...tasks.slice(seen).map((t) => t.duration)));
      seen = tasks.length;
      played = await page.locator('.age-item').count();
    }
    const worst = Math.max(...yearMax);
    const over = yearMax.filter((ms) => ms > 50).length;
    const late = yearMax.slice(-50);
    return [
      { group: 'long', name: `years played at the fast speed (the data changed to end the life at ${years})`, value: played, unit: 'years' },
      { group: 'long', name: 'longest task in any year', value: worst, unit: 'ms', goal: '≤ 50 ms', pass: worst <= 50 },
      { group: 'long', name: 'years with a task over 50 ms', value: over, unit: 'years' },
      { group: 'long', name: 'longest task per year, p99', value: percentile(yearMax, 99), unit: 'ms' },
      { group: 'long', name: 'longest task in the last 50 years', value: Math.max(...late), unit: 'ms' },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
