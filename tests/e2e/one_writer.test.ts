import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appPage } from './app_page';
import { openHome, pageErrors, PHONE_SIZE } from '../../tools/lib/page';
import { agreeConsent } from '../../tools/lib/consent';
import { useFixtureData } from './fixture_data';
import { startLife } from '../../tools/lib/play';
import { storeTables } from '../../tools/lib/store_dump';
import { servedApp } from './suite';

const HOME = { name: '立即重开' };

/**
 * The other window has the game: this one waits on the full screen, then takes it over by the button.
 * A player taps in the window they look at: it comes to the front first, since a tab behind another
 * draws about one frame a second and every screen that paints before it works would crawl.
 */
async function takeOver(page: Page): Promise<void> {
  await page.bringToFront();
  const screen = page.locator('[data-lum-elsewhere]');
  await expect(screen.innerText({ timeout: 15000 })).resolves.toContain('浮生一梦已在另一个窗口中打开');
  await screen.getByRole('button', { name: '在这里继续' }).click();
  // A life the other window left on 人生总结 comes along with the game: its summary is shown first.
  const agree = page.locator('[data-lum-ask]').getByRole('button', { name: '同意', exact: true });
  const summary = page.locator('.lum-route:visible .judge');
  const home = page.getByRole('button', HOME);
  for (;;) {
    await agree.or(summary).or(home).first().waitFor({ timeout: 15000 });
    if (await agree.isVisible()) {
      // The question may close under the tap as the start moves on; what shows next decides.
      await agree.click({ timeout: 5000 }).catch(() => undefined);
      continue;
    }
    if (await summary.isVisible()) {
      await toHome(page);
      continue;
    }
    // Home is up, and a summary still marked comes over it in a moment: home counts once none is.
    const settled = async () => (await summary.isVisible()) || (await storeTables(page)).hot.summary_pending === undefined;
    await expect.poll(settled, { timeout: 15000 }).toBe(true);
    if (!(await summary.isVisible())) return;
  }
}

/** The window that had the game shows that it moved. */
async function shownMoved(page: Page): Promise<void> {
  const screen = page.locator('[data-lum-elsewhere]');
  await expect.poll(() => screen.innerText(), { timeout: 15000 }).toContain('游戏已移到另一个窗口');
}

/** Taps "下一步" from inside the page until the life ends: many years, without a round trip each. */
async function tapYearsToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(text));
    for (let i = 0; i < 2000 && !button('人生总结'); i++) {
      button('下一步')?.click();
      await new Promise((r) => setTimeout(r, 0));
    }
  });
}

/** From the home screen through one whole life to its summary. */
async function playLife(page: Page): Promise<void> {
  await startLife(page);
  await tapYearsToEnd(page);
  await page.getByRole('button', { name: '人生总结' }).click();
  await page.waitForSelector('.judge');
}

async function toHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: '再来一次' }).click();
  await page.getByRole('button', { name: /十连抽/ }).waitFor();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', HOME).waitFor();
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置' }).click();
  await page.locator('[data-row="import"]').waitFor();
}

/** What the device holds: the listed ids, which lives have both halves, and the counter of lives. */
async function stored(page: Page): Promise<{ listed: string[]; whole: string[]; times: number }> {
  const { hot, cold } = await storeTables(page);
  const listed = (hot.record_ids ?? '').split(',').filter(Boolean);
  const whole = Object.keys(cold)
    .filter((k) => k.startsWith('record_') && cold[`steps_${k.slice(7)}`] !== undefined)
    .map((k) => k.slice(7));
  return { listed, whole, times: Number(hot.times ?? 0) };
}

describe('one writer per device in Chromium', () => {
  const app = servedApp();

  it('two windows take the game from each other in turns, with a reset and an import between: no life is lost', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fsym-writer-'));
    // A save file of three lives, made in a profile of its own.
    const maker = await appPage(app.browser, { viewport: PHONE_SIZE, acceptDownloads: true, serviceWorkers: 'block' });
    await openHome(maker.page, app.url);
    for (let i = 0; i < 3; i++) {
      await playLife(maker.page);
      await toHome(maker.page);
    }
    await openSettings(maker.page);
    const download = maker.page.waitForEvent('download');
    await maker.page.locator('[data-row="export"]').click();
    const file = join(dir, 'three.json');
    await (await download).saveAs(file);
    await maker.context.close();

    const { context, page: a, errors } = await appPage(app.browser, { viewport: PHONE_SIZE, serviceWorkers: 'block' });
    const b = await context.newPage();
    for (const p of [a, b]) p.setDefaultTimeout(20000);
    const errorsB = pageErrors(b);
    await useFixtureData(b);

    await openHome(a, app.url);
    await playLife(a);
    // Opened while the first window has the game: it waits, and writes nothing until it takes over.
    await b.goto(app.url);
    await takeOver(b);
    await shownMoved(a);
    await playLife(b);
    await takeOver(a);
    await shownMoved(b);
    await playLife(a);
    expect(await stored(a)).toMatchObject({ times: 3 });

    // A reset in one window; the other's next lives start from nothing.
    await toHome(a);
    await openSettings(a);
    await a.locator('[data-row="reset"]').click();
    await a.locator('[data-lum-ask]').getByRole('button', { name: '确认重置' }).click();
    await a.locator('[data-lum-ask]').getByRole('button', { name: '好的' }).click();
    await a.locator('[data-lum-closed]').waitFor();
    await takeOver(b);
    await playLife(b);
    await takeOver(a);
    await playLife(a);

    // An import in one window, then a life in the other.
    await takeOver(b);
    await openSettings(b);
    const chooser = b.waitForEvent('filechooser');
    await b.locator('[data-row="import"]').click();
    await (await chooser).setFiles(file);
    await b.locator('[data-lum-ask]').getByRole('button', { name: '导入' }).click();
    await b.locator('[data-lum-ask]', { hasText: '已导入 3 世人生' }).getByRole('button', { name: '好的' }).click();
    await b.getByRole('button', HOME).waitFor({ timeout: 15000 });
    await takeOver(a);
    await playLife(a);

    const after = await stored(a);
    expect(after.listed).toHaveLength(6);
    expect([...after.whole].sort()).toEqual([...after.listed].sort());
    // Three lives played since the reset, three brought in by the file.
    expect(after.times).toBe(6);

    // Every life is listed on 丰碑 and opens for a replay.
    await toHome(a);
    await a.getByRole('button', { name: '丰碑' }).click();
    const rows = a.locator('.lum-route:visible [data-row]');
    await expect.poll(() => rows.count()).toBe(6);
    expect((await rows.allInnerTexts()).join('\n')).not.toContain('记录已损坏');
    for (let i = 0; i < 6; i++) {
      await rows.nth(i).getByRole('button', { name: '回看' }).click();
      await a.locator('.lum-route:visible .age-item').first().waitFor();
      await expect(a.locator('.lum-route:visible').innerText()).resolves.not.toContain('已损坏');
      await a.getByRole('button', { name: '返回' }).click();
    }
    expect([...errors, ...errorsB]).toEqual([]);
    await context.close();
  });

  it('without Web Locks, of two windows opened together exactly one writes', async () => {
    for (let round = 0; round < 3; round++) {
      const { context, page: a, errors } = await appPage(app.browser, { viewport: PHONE_SIZE, serviceWorkers: 'block' });
      // A browser that lacks Web Locks: the windows settle it over their channel alone.
      await context.addInitScript(() => delete (Navigator.prototype as { locks?: unknown }).locks);
      const b = await context.newPage();
      const errorsB = pageErrors(b);
      await useFixtureData(b);
      await Promise.all([a.goto(app.url), b.goto(app.url)]);
      // Each window ends up waiting for the other, or asking for the consent as the one that writes.
      const settled = (p: Page) => p.locator('[data-lum-elsewhere]').or(p.locator('[data-lum-ask]')).first();
      await Promise.all([settled(a).waitFor({ timeout: 20000 }), settled(b).waitFor({ timeout: 20000 })]);
      const waiting = async () => [
        await a.locator('[data-lum-elsewhere]').isVisible(),
        await b.locator('[data-lum-elsewhere]').isVisible(),
      ];
      expect((await waiting()).filter(Boolean)).toHaveLength(1);
      // A window that thought itself alone a moment too long finds out now at the latest.
      await new Promise((r) => setTimeout(r, 1500));
      const [aWaits] = await waiting();
      expect((await waiting()).filter(Boolean)).toHaveLength(1);
      const [writer, other] = aWaits ? [b, a] : [a, b];
      await agreeConsent(writer);
      await writer.getByRole('button', HOME).waitFor({ timeout: 15000 });
      expect(await other.locator('[data-lum-elsewhere]').isVisible()).toBe(true);
      expect([...errors, ...errorsB]).toEqual([]);
      await context.close();
    }
  });

  it('stores a life that ends while the page is hidden, before it is shown again', async () => {
    const { context, page, errors } = await appPage(app.browser, { viewport: PHONE_SIZE, serviceWorkers: 'block' });
    // What a browser does to a tab in the background: it says so, and draws no frames until shown.
    await page.addInitScript(() => {
      const w = window as unknown as { __hidden: boolean; __frames: FrameRequestCallback[] };
      w.__hidden = false;
      w.__frames = [];
      const draw = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (cb) => (w.__hidden ? (w.__frames.push(cb), 0) : draw(cb));
      Object.defineProperty(document, 'visibilityState', { get: () => (w.__hidden ? 'hidden' : 'visible') });
      Object.defineProperty(document, 'hidden', { get: () => w.__hidden });
    });
    await openHome(page, app.url);
    await startLife(page);
    await page.evaluate(() => {
      (window as unknown as { __hidden: boolean }).__hidden = true;
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Taps straight on the button: nothing here may wait for a frame either.
    await tapYearsToEnd(page);
    await page.getByRole('button', { name: '人生总结' }).waitFor({ state: 'attached' });
    await expect.poll(async () => (await stored(page)).whole.length, { timeout: 10000 }).toBe(1);
    expect(await stored(page)).toMatchObject({ times: 1, listed: [expect.any(String)] });
    expect(await page.evaluate(() => (window as unknown as { __frames: unknown[] }).__frames.length)).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });
}, 600000);
