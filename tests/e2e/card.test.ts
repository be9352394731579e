/*
 * Downloads the pictures the app makes of a played life and checks their names and pixel sizes.
 * One helper taps a share button and decodes the PNG that arrives; the tests compare it with the
 * title, age and widths read from the screen. The first test also leaves the summary and repeats
 * the card from the stored life.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readPng } from '../fixtures/png_read';
import { appPage } from './app_page';
import { openHome, PHONE } from '../../tools/lib/page';
import { playOneLife } from './play';
import { servedApp } from './suite';

/** Taps `button` and answers the picture it downloads: its file name and its size. */
async function downloaded(page: Page, button: string): Promise<{ name: string; width: number; height: number }> {
  // Waiting and tapping start together so that a quick download isn't missed. The exact name keeps
  // 分享 from matching 分享卡片 too, and the last match is taken when several buttons fit.
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 60000 }),
    page.locator('.lum-route:visible, [data-summary-dialog]').getByRole('button', { name: button, exact: true }).last().click(),
  ]);
  const png = readPng(new Uint8Array(await readFile((await download.path())!)));
  return { name: download.suggestedFilename(), width: png.width, height: png.height };
}

describe('the card of a life in Chromium', () => {
  const app = servedApp();

  it('is drawn at 1080 wide and named for the life, on the summary and in 丰碑; the summary picture is named too', async () => {
    // Runs on the shipped data files instead of the small fixture world.
    const { context, page, errors } = await appPage(app.browser, { ...PHONE, fixtureData: false, acceptDownloads: true });
    await openHome(page, app.url);
    await playOneLife(page);
    const title = (await page.locator('[data-life-title]').innerText()).trim();
    const age = (await page.locator('.judge__cell[data-kind="AGE"] .judge__value').innerText()).trim();
    expect(title).not.toBe('');
    await expect(page.locator('.summary__memories li').count()).resolves.toBeGreaterThanOrEqual(4);

    const card = await downloaded(page, '分享卡片');
    expect(card.name).toBe(`浮生一梦-${title}-${age}岁.png`);
    expect(card.width).toBe(1080);
    // Either height is accepted, since the life played, and so its card, can differ from run to
    // run.
    expect([1440, 1920]).toContain(card.height);
    await page.getByText('图片已保存').first().waitFor();

    // The summary's own picture holds no pick: its prompt stays on screen only.
    const picture = await downloaded(page, '分享');
    expect(picture.name).toBe(`浮生一梦-${title}-${age}岁-人生总结.png`);

    await page.goBack();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: /丰\s*碑/ }).click({ timeout: 15000 });
    await expect(page.locator('[data-row="0"] .monument__title').innerText()).resolves.toBe(title);
    await page.locator('[data-row="0"] .monument__open').click();
    await page.locator('[data-summary-dialog] [data-life-title]').waitFor();
    const again = await downloaded(page, '分享卡片');
    // The card drawn from the stored life must have the same name and width as the first; its
    // height is not compared.
    expect([again.name, again.width]).toEqual([card.name, 1080]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws a desktop picture at twice its width on screen at least', async () => {
    const { context, page, errors } = await appPage(app.browser, { viewport: { width: 1280, height: 900 }, acceptDownloads: true });
    await openHome(page, app.url);
    await playOneLife(page);
    // No device scale factor is set, so the extra sharpness has to come from the app: a heading
    // 600 CSS pixels wide needs a picture of at least 1200.
    const cssWidth = await page.locator('.lum-route:visible .summary__heading').evaluate((el) => el.getBoundingClientRect().width);
    const picture = await downloaded(page, '分享');
    expect(picture.width).toBeGreaterThanOrEqual(2 * cssWidth);
    expect(errors).toEqual([]);
    await context.close();
  });
});
