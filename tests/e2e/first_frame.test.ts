/*
 * Checks the splash in three states: with scripts off, while the app takes it over, and when the
 * app's start chunk cannot be loaded. The first two read the same measurements through
 * frameFigures, so the bare HTML and the running app are compared on equal terms. In the other
 * two, route handlers decide when or whether a script arrives, and have to be in place before the
 * page is opened.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE } from '../../tools/lib/page';
import { appPage } from './app_page';
import { servedApp } from './suite';

const { version } = JSON.parse(readFileSync(join(import.meta.dirname, '../../package.json'), 'utf8')) as { version: string };

/** The frame's parts as the page shows them: texts, and where each box sits. */
async function frameFigures(page: Page) {
  // Runs inside the page and can hand back only serialisable data, so boxes are copied to plain
  // numbers. A missing element gives null for its box; a hidden badge gives an empty text, a
  // missing one undefined.
  return page.evaluate(() => {
    const box = (selector: string) => {
      const el = document.querySelector(selector);
      if (!el) return null;
      const { x, y, width, height } = el.getBoundingClientRect();
      return { x, y, width, height };
    };
    return {
      name: document.querySelector('.lum-splash__name')?.textContent,
      badge: document.querySelector<HTMLElement>('.lum-splash__badge')?.hidden
        ? ''
        : document.querySelector('.lum-splash__badge')?.textContent,
      company: document.querySelector('.lum-splash__company')?.textContent,
      logos: document.querySelectorAll('.lum-splash svg, .lum-splash img').length,
      bar: box('.lum-splash__bar'),
      small: box('.lum-splash__small'),
      names: box('.lum-splash__names'),
      logo: box('.lum-splash__logo'),
    };
  });
}

describe("the splash's first frame", () => {
  const app = servedApp();

  it('shows the logos, the name and the version with no script run at all', async () => {
    // Turns off the page's own scripts only; evaluate still works, so frameFigures can measure the
    // bare HTML.
    const { page } = await appPage(app.browser, { ...PHONE, javaScriptEnabled: false });
    await page.goto(app.url);
    const first = await frameFigures(page);
    expect(first).toMatchObject({ name: '浮生一梦', badge: `v${version}`, company: '浮生一梦工作室', logos: 2 });
    expect(first.logo).toMatchObject({ width: 96, height: 96 });
    expect(first.small).toMatchObject({ width: 60, height: 60 });
    // Drawn, not only present: the logo's pixels are not the background's.
    const shot = await page.locator('.lum-splash__logo').screenshot();
    expect(new Set(shot.subarray(shot.length / 2, shot.length / 2 + 4000)).size).toBeGreaterThan(8);
    await page.context().close();
  });

  it('is the very element the app then runs: nothing removed in any frame, nothing moved, no second logo', async () => {
    const { page, errors } = await appPage(app.browser, PHONE);
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
    let release = (): void => {};
    // The executor runs at once, so release is the real resolver before any request can arrive.
    const held = new Promise<void>((r) => (release = r));
    // The entry module waits until the first frame has been looked at.
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the load event would hang here, since the held entry module keeps it from
    // firing.
    await page.goto(app.url, { waitUntil: 'commit' });
    await page.waitForSelector('.lum-splash__name');
    const before = await frameFigures(page);
    await page.evaluate(() => {
      // DOM nodes cannot leave the page, so they are parked on window for the identity check in
      // the later evaluate.
      const w = window as unknown as { __first: Element[]; __gone: number; __frames: number };
      w.__first = ['.lum-splash', '.lum-splash__logo', '.lum-splash__small', '.lum-splash__name'].map((s) => document.querySelector(s)!);
      w.__gone = 0;
      w.__frames = 0;
      const look = () => {
        w.__frames++;
        // Looks once per animation frame, so an element taken out and put back later still counts
        // if a frame saw it gone.
        if (w.__first.some((el) => !el.isConnected)) w.__gone++;
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    release();
    // The consent question comes from the splash's own sequence: the app has taken over by then.
    await page.locator('[data-lum-ask]').waitFor({ timeout: 15000 });
    // A late font could still shift the boxes. The promise's own value, a FontFaceSet, is dropped
    // rather than sent back.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const after = await frameFigures(page);
    const kept = await page.evaluate(() => {
      const w = window as unknown as { __first: Element[]; __gone: number; __frames: number };
      const now = ['.lum-splash', '.lum-splash__logo', '.lum-splash__small', '.lum-splash__name'].map((s) => document.querySelector(s));
      return {
        same: now.map((el, i) => el === w.__first[i]),
        gone: w.__gone,
        frames: w.__frames,
        splashes: document.querySelectorAll('.lum-splash').length,
      };
    });
    expect(kept.same).toEqual([true, true, true, true]);
    expect(kept.splashes).toBe(1);
    // Without at least one sampled frame, a gone count of 0 would prove nothing.
    expect(kept.frames).toBeGreaterThan(0);
    expect(kept.gone).toBe(0);
    expect(after).toEqual(before);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("says so on the frame when the app's start will not load even after the one reload, and its retry starts the app once it is back", async () => {
    const { page } = await appPage(app.browser, PHONE);
    let gone = true;
    let asked = 0;
    await page.route(/\/assets\/app_start-[^/]*\.js$/, async (route) => {
      asked++;
      // The flag is read at each request, so clearing it before the retry lets that next request
      // through.
      if (gone) await route.fulfill({ status: 404, body: '' });
      else await route.continue();
    });
    await page.goto(app.url);
    const failure = page.locator('[data-lum-start-failure]');
    await failure.waitFor({ timeout: 15000 });
    await expect(failure.innerText()).resolves.toContain('游戏文件没能载入');
    // Once on the first load, once after the reload it made.
    expect(asked).toBe(2);
    await expect(page.locator('.lum-splash__name').innerText()).resolves.toBe('浮生一梦');
    gone = false;
    await failure.getByRole('button', { name: '重试' }).click();
    await page.locator('[data-lum-ask]').waitFor({ timeout: 15000 });
    await page.context().close();
  });
});
