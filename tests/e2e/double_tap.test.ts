/*
 * Plays from the home screen to a second draw, with double clicks where a doubled tap could open a
 * screen twice. The number of .lum-route elements is the measure: screens underneath stay in the
 * DOM, so one opened twice would raise it. It is 2 at the draw, 2 in the running life, 3 at the
 * summary and 2 again after the restart.
 */
import { describe, expect, it } from 'vitest';
import { appPage } from './app_page';
import { openHome, PHONE } from '../../tools/lib/page';
import { tapToEnd } from '../../tools/lib/play';
import { servedApp } from './suite';

describe('a double tap in Chromium', () => {
  const app = servedApp();

  it('on "立即重开" opens one draw screen, and "再来一次" after that life draws afresh', async () => {
    const { context, page, errors } = await appPage(app.browser, { ...PHONE, serviceWorkers: 'block' });
    await openHome(page, app.url);
    await page.getByRole('button', { name: '立即重开' }).dblclick();
    await page.getByRole('button', { name: /十连抽/ }).waitFor();
    await expect.poll(() => page.locator('.lum-route').count()).toBe(2);

    await page.getByRole('button', { name: /十连抽/ }).click();
    const items = page.locator('.lum-route:visible .talent-item');
    await items.first().waitFor();
    // A click need not add a selection, so the selected talents are counted afresh before each
    // click; the loop stops at three, or after ten tries.
    for (let i = 0; i < 10 && (await page.locator('.lum-route:visible .talent-item--selected').count()) < 3; i++)
      await items.nth(i).click();
    await page.getByRole('button', { name: '重启人生' }).dblclick();
    await page.getByRole('button', { name: '随机分配' }).click();
    await page.getByRole('button', { name: '开启新人生' }).dblclick();
    await page.waitForSelector('.age-item');
    await expect(page.locator('.lum-route').count()).resolves.toBe(2);
    await (await tapToEnd(page, 600)).dblclick();
    await page.waitForSelector('.judge');
    // The summary lies on top of the life; a second one from the double click would make 4.
    await expect(page.locator('.lum-route').count()).resolves.toBe(3);
    await page.getByRole('button', { name: '再来一次' }).click();

    // A new draw screen of its own: nothing drawn yet, nothing picked.
    await page.getByRole('button', { name: /十连抽/ }).waitFor();
    await expect(page.locator('.lum-route:visible .talent-item').count()).resolves.toBe(0);
    await expect(page.locator('.lum-route').count()).resolves.toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});
