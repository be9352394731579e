import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CURVE_COLORS } from '../../src/utils/curve';
import { readPng } from '../fixtures/png_read';
import { appPage } from './app_page';
import { openHome, PHONE } from '../../tools/lib/page';
import { playOneLife } from './play';
import { tapToEnd } from '../../tools/lib/play';
import { servedApp } from './suite';

/** The shown curve's canvas has been drawn on: some pixel of it is not blank. */
async function curveDrawn(page: Page, scope: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const shown = [...document.querySelectorAll<HTMLCanvasElement>(`${sel} [data-life-curve] canvas`)].filter(
      (c) => c.getClientRects().length > 0,
    );
    const canvas = shown[0];
    if (shown.length !== 1 || !canvas || canvas.width === 0) return false;
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) return true;
    return false;
  }, scope);
}

/** How many pixels of the picture that a tap on "分享" downloads have each series' colour exactly. */
async function curveColoursInPicture(page: Page): Promise<number[]> {
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 60000 }),
    page.getByRole('button', { name: '分享', exact: true }).click(),
  ]);
  const png = readPng(new Uint8Array(await readFile((await download.path())!)));
  const wanted = Object.values(CURVE_COLORS).map((hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)));
  const counts = wanted.map(() => 0);
  for (let i = 0; i < png.rgba.length; i += 4) {
    const k = wanted.findIndex(([r, g, b]) => png.rgba[i] === r && png.rgba[i + 1] === g && png.rgba[i + 2] === b);
    if (k >= 0) counts[k]! += 1;
  }
  return counts;
}

describe('the curve of a life in Chromium', () => {
  const app = servedApp();

  it('draws five series on the summary, in the 丰碑 dialog and at the end of a replay; the record of lives counts the life', async () => {
    const { context, page, errors } = await appPage(app.browser, { ...PHONE, deviceScaleFactor: 2, acceptDownloads: true });
    await openHome(page, app.url);
    await playOneLife(page);

    await page.locator('[data-life-curve] canvas').first().waitFor();
    await expect.poll(() => curveDrawn(page, '')).toBe(true);
    // The summary's picture keeps the drawn curve: each series a line across the plot, well past
    // what the legend's colour swatches hold.
    const inPicture = await curveColoursInPicture(page);
    expect(Math.min(...inPicture), inPicture.join(', ')).toBeGreaterThan(1000);
    const legend = (await page.locator('.life-curve__legend').first().innerText()).replace(/\s/g, '');
    for (const name of ['颜值', '智力', '体质', '家境', '快乐']) expect(legend).toContain(name);
    await expect(page.locator('[data-life-curve] [data-series]').first().getAttribute('data-series')).resolves.toBe('5');

    // The stored life shows the same curve in 丰碑, and again at the end of its replay.
    await page.reload();
    // Its summary comes back first (it was still open); back leaves it for home.
    await page.locator('.lum-route:visible .judge').waitFor({ timeout: 15000 });
    await page.goBack();
    await page.getByRole('button', { name: '丰碑' }).click({ timeout: 15000 });
    await page.locator('.monument__texts').first().click();
    await page.waitForSelector('[data-summary-dialog] [data-life-curve] canvas');
    await expect.poll(() => curveDrawn(page, '[data-summary-dialog]')).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('[data-summary-dialog]').waitFor({ state: 'detached' });

    // A replay shows its curve once its last year is shown.
    await page.locator('[data-row]').first().getByRole('button', { name: '回看' }).click();
    await page.locator('.lum-route:visible .age-item').first().waitFor();
    await tapToEnd(page, 600, '重新播放');
    await expect.poll(() => curveDrawn(page, '')).toBe(true);

    // The record of all lives, from 成就: the life just played is in its figures and its catalogue.
    const title = (): Promise<string> => page.locator('.lum-route:visible .lum-scaffold__title').innerText();
    await page.goBack();
    await expect.poll(title).toBe('丰碑');
    await page.goBack();
    await page.getByRole('button', { name: '立即重开' }).waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: /成\s*就/ }).click({ timeout: 15000 });
    await page.getByRole('button', { name: '人生档案' }).click();
    await page.locator('[data-figure="longest"]').waitFor();
    await expect(page.locator('[data-figure="times"]').innerText()).resolves.toContain('1 次');
    await expect(page.locator('[data-decade]').count()).resolves.toBeGreaterThan(0);
    await expect.poll(() => page.locator('[data-top-event]').count()).toBe(5);
    await expect(page.locator('[data-catalogue]').count()).resolves.toBeGreaterThan(5);
    await expect(page.locator('[data-catalogue]').first().innerText()).resolves.toMatch(/^0岁/);
    await expect(page.locator('[data-unmet]').innerText()).resolves.toMatch(/^还有 \d+ 件事未曾遇见$/);
    await page.goBack();
    await expect.poll(title).toBe('成就统计');

    expect(errors).toEqual([]);
    await context.close();
  });
});
