/*
 * Takes single code files away from the app with 404 answers and checks how it recovers: by
 * reloading, by a splash with a retry, or by moving to the version now served. `gone` sets up the
 * loss and tells how often it struck; `fresh` opens the pages and notes their contexts for
 * `afterEach` to close, even after a failed test. Most tests block service workers through
 * `fresh`, so that a cached copy cannot answer in place of the route.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appPage } from './app_page';
import { openHome, PHONE_SIZE } from '../../tools/lib/page';
import { agreeConsentIfAsked } from '../../tools/lib/consent';
import { useFixtureData } from './fixture_data';
import { startLife, tapToEnd } from '../../tools/lib/play';
import { servedApp } from './suite';

const HOME = { name: '立即重开' };
const NO_STORAGE = '无法使用本地存储';

/**
 * Answers the files whose names match `pattern` with 404, as a server does once a newer version
 * replaced them, `times` times (then they come again), or for good.
 */
async function gone(page: Page, pattern: RegExp, times = Infinity): Promise<{ missed: () => number; back: () => Promise<void> }> {
  // Shared by the handler and the returned getter, so a test reads the count as it stands at that
  // moment.
  let missed = 0;
  const handler = async (route: import('playwright-core').Route): Promise<void> => {
    // `fallback` passes the request on to routes registered earlier, such as those for the fixture
    // data, and then to the network.
    if (missed >= times) return route.fallback();
    missed++;
    await route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' });
  };
  await page.route(pattern, handler);
  // Removes this one handler and leaves the page's other routes in place.
  return { missed: () => missed, back: () => page.unroute(pattern, handler) };
}

describe('a part of the code that does not load, in Chromium', () => {
  const app = servedApp();
  const open: BrowserContext[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the contexts over, so the next test does not close
    // them again.
    for (const context of open.splice(0)) await context.close();
  });

  async function fresh(): Promise<Page> {
    const { context, page } = await appPage(app.browser, { viewport: PHONE_SIZE, serviceWorkers: 'block' });
    open.push(context);
    return page;
  }

  it('the store code missing once at start: the page reloads itself and starts, never saying storage is gone', async () => {
    const page = await fresh();
    const said: string[] = [];
    page.on('framenavigated', (frame) => void (frame === page.mainFrame() && said.push('loaded')));
    // With a limit of 1 the first load misses the file and the load after it gets it. The pattern
    // leaves the hash in the name open, as it changes with the content.
    const store = await gone(page, /\/assets\/lum_store-[^/]+\.js$/, 1);
    await openHome(page, app.url);
    expect(store.missed()).toBe(1);
    // One navigation is the visit itself; at least one more has to be the app's own reload.
    expect(said.length).toBeGreaterThanOrEqual(2);
    await expect(page.locator('body').innerText()).resolves.not.toContain(NO_STORAGE);
  });

  it('the store code missing for good: the splash says the code did not load, offers no game without saving, and its retry starts once the file is back', async () => {
    const page = await fresh();
    // With no limit each further load misses the file as well, so reloading cannot cure it and the
    // splash is where the app ends up.
    const store = await gone(page, /\/assets\/lum_store-[^/]+\.js$/);
    await page.goto(app.url);
    const splash = page.locator('.lum-route:visible');
    await expect.poll(() => splash.innerText(), { timeout: 20000 }).toContain('游戏文件没能载入');
    const text = await splash.innerText();
    expect(text).not.toContain(NO_STORAGE);
    expect(text).not.toContain('继续游戏（不保存）');
    // The file must be back before the retry is tapped, as the retry is what loads it again.
    await store.back();
    await page.getByRole('button', { name: '重试' }).click();
    await agreeConsentIfAsked(page);
    await page.getByRole('button', HOME).waitFor({ timeout: 15000 });
  });

  it('a window that waited while an update took the pages over moves to it when it takes the game', async () => {
    const first = await fresh();
    await openHome(first, app.url);
    // Same context, hence the same storage as the first window, which still holds the game. Its
    // data routes have to be set up before it loads the app.
    const second = await first.context().newPage();
    await useFixtureData(second);
    await second.goto(app.url);
    const waiting = second.locator('[data-lum-elsewhere]');
    await waiting.getByRole('button', { name: '在这里继续' }).waitFor({ timeout: 15000 });
    // Attached after the first load, so the count covers what follows: exactly one reload when the
    // window takes the game.
    let loads = 0;
    second.on('framenavigated', (frame) => void (frame === second.mainFrame() && loads++));
    // What a newer version's worker does to every page of the site when the first window accepts it.
    await second.evaluate(() => navigator.serviceWorker.dispatchEvent(new Event('controllerchange')));
    await second.bringToFront();
    await waiting.getByRole('button', { name: '在这里继续' }).click();
    await agreeConsentIfAsked(second);
    await second.getByRole('button', HOME).waitFor({ timeout: 15000 });
    expect(loads).toBe(1);
    await expect.poll(() => first.locator('[data-lum-elsewhere]').innerText(), { timeout: 15000 }).toContain('游戏已移到另一个窗口');
  });

  it('a screen whose code is gone: the tap reloads onto the version served, and the finished life is kept', async () => {
    const page = await fresh();
    await openHome(page, app.url);
    await startLife(page);
    const summary = await tapToEnd(page, 600);
    // Set before the tap, since the tap is what asks for this code. Script or style, whichever is
    // requested first gets the single 404.
    const screen = await gone(page, /\/assets\/SummaryPage-[^/]+\.(js|css)$/, 1);
    await summary.click();
    // Not a tap that does nothing: the app starts again on the version served, and the summary of
    // the life it stored is back with its grades.
    await page.locator('.lum-route:visible .judge').waitFor({ timeout: 15000 });
    await expect(page.locator('.lum-route:visible .judge__cell').count()).resolves.toBe(7);
    expect(screen.missed()).toBe(1);
    await page.goBack();
    await page.getByRole('button', HOME).waitFor();
    await page.getByRole('button', { name: '丰碑' }).click();
    // One row: the reload neither lost the finished life nor stored it twice.
    await expect.poll(() => page.locator('.lum-route:visible [data-row]').count()).toBe(1);
  });
}, 300000);
