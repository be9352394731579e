/*
 * Takes one life through every screen by taps, from the splash to the draw for the next life, then
 * reloads to see that it was kept; a second scenario makes a data file fail during the start. The
 * steps of the first depend on each other: the picked talents, the number of years and the stored
 * ids are noted on one screen and compared on a later one. `storedLives` looks past the screens at
 * the database itself.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appPage } from './app_page';
import { PHONE, PHONE_SIZE } from '../../tools/lib/page';
import { agreeConsent } from '../../tools/lib/consent';
import { tapToEnd } from '../../tools/lib/play';
import { storeTables } from '../../tools/lib/store_dump';
import { servedApp } from './suite';

/** The ids of stored lives and how many lives' years are stored, read straight from the app's database. */
async function storedLives(page: Page): Promise<{ ids: string | undefined; steps: number }> {
  // Both values come from one dump, so they describe the same moment. `ids` is undefined until a
  // life has been listed, and each cold key that starts with `steps_` counts as one life.
  const { hot, cold } = await storeTables(page);
  return { ids: hot.record_ids, steps: Object.keys(cold).filter((k) => k.startsWith('steps_')).length };
}

describe('the road of one life in Chromium', () => {
  const app = servedApp();

  it('splash, home, draw, three talents, random allocation, a whole life, summary, again; the life survives a reload', async () => {
    const { context, page, errors } = await appPage(app.browser, PHONE);
    await page.goto(app.url);

    await page.waitForSelector('.lum-splash');
    await agreeConsent(page);
    await page.getByRole('button', { name: '立即重开' }).click({ timeout: 15000 });
    await expect.poll(() => page.locator('.lum-route:visible .lum-scaffold__title').innerText()).toBe('天赋抽卡');
    await page.getByRole('button', { name: /十连抽/ }).click();

    // Matches the button under both of its labels, the one that asks for three talents and the one
    // that goes on.
    const confirm = page.getByRole('button', { name: /请选择3项天赋|重启人生/ });
    await expect(confirm.innerText()).resolves.toContain('请选择3项天赋');
    await expect(page.locator('.talent-item').count()).resolves.toBe(10);
    // Tap down the list until three are picked; a conflicting pair only costs a warning.
    const items = page.locator('.talent-item');
    // The count is checked before each tap, so a fourth talent is never tried. If the second item
    // conflicts with the first, its tap leaves the count at 1 and the loop goes on to the third
    // and fourth, stopping with three picked.
    for (let i = 0; i < 10 && (await page.locator('.talent-item--selected').count()) < 3; i++) await items.nth(i).click();
    await expect(page.locator('.talent-item--selected').count()).resolves.toBe(3);
    const picked = await page.locator('.talent-item--selected .talent-item__title').allInnerTexts();
    await page.getByRole('button', { name: '重启人生' }).click();

    await page.getByRole('button', { name: '随机分配' }).click();
    await expect(page.locator('.property__free').innerText()).resolves.toBe('可用属性点: 0');
    // The allocation screen must show the same talents in the same order as the draw list.
    expect(await page.locator('.property__talent').allInnerTexts()).toEqual(picked);
    await page.getByRole('button', { name: '开启新人生' }).click();

    // The first year shows at once; three presses of "自动" reach the fast speed.
    await page.waitForSelector('.age-item');
    // Matched by its beginning because the label changes with each press; the locator looks the
    // button up anew every time.
    const auto = page.getByRole('button', { name: /^自动/ });
    for (const label of ['自动（慢）', '自动（中）', '自动（快）']) {
      await auto.click();
      await expect(auto.innerText()).resolves.toBe(label);
    }
    // Two more years have to appear without a tap, for instance 6 when 4 were there, which shows
    // that the fast speed really runs. The wait accepts more than two, as several may come between
    // checks.
    const before = await page.locator('.age-item').count();
    await page.waitForFunction((n) => document.querySelectorAll('.age-item').length >= n + 2, before);
    // Then tap through to the end.
    const summary = await tapToEnd(page);
    await expect(summary.count()).resolves.toBe(1);
    await expect(page.getByRole('button', { name: '分享' }).count()).resolves.toBe(1);
    // The first life ever ends with an achievement, marked on its last year.
    await expect(page.locator('.age-item__label').last().innerText()).resolves.toMatch(/^🏆\d+岁$/);
    const years = await page.locator('.age-item').count();

    await summary.click();
    await page.waitForSelector('.judge');
    await expect(page.locator('.summary__heading').innerText()).resolves.toBe('🚶 人生总结 🛌');
    await expect(page.locator('.judge__cell').count()).resolves.toBe(7);
    await page.locator('.summary__talents .talent-item').nth(1).click();
    // The locator is not limited to the visible route, so a count of 1 also means that the three
    // picks of the draw screen are no longer in the document.
    await expect(page.locator('.talent-item--selected').count()).resolves.toBe(1);

    // "回看" goes back to the finished life; "再来一次" from a new summary starts over.
    await page.getByRole('button', { name: '回看' }).click();
    // The finished life comes back whole, with as many years as before the summary was opened.
    await expect(page.locator('.age-item').count()).resolves.toBe(years);
    await summary.click();
    // A talent picked in the summary lasts only as long as that summary: opened again, it starts
    // with none.
    await expect(page.locator('.talent-item--selected').count()).resolves.toBe(0);
    await page.getByRole('button', { name: '再来一次' }).click();
    await page.getByRole('button', { name: /十连抽/ }).waitFor();

    // Polled, since the write may finish after the screens have moved on.
    await expect.poll(() => storedLives(page)).toMatchObject({ steps: 1 });
    const { ids } = await storedLives(page);
    // Digits alone, without a comma, mean that exactly one life is listed.
    expect(ids).toMatch(/^\d+$/);

    await page.reload();
    await page.getByRole('button', { name: '立即重开' }).waitFor({ timeout: 15000 });
    // The same id and a single set of years: the restart neither loses the life nor stores it
    // twice.
    await expect(storedLives(page)).resolves.toEqual({ ids, steps: 1 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('names a data file that fails to load on the splash, and starts once "重试" finds it', async () => {
    const { context, page } = await appPage(app.browser, { viewport: PHONE_SIZE });
    // The route handler reads this at every request, so setting it to false is enough to let the
    // retry through.
    let broken = true;
    await page.route(/\/assets\/data\/events\.json$/, (route) =>
      broken ? route.fulfill({ status: 404, body: 'gone' }) : route.fallback(),
    );
    await page.goto(app.url);
    await agreeConsent(page);
    const failure = page.locator('[data-lum-start-failure]');
    await failure.waitFor({ timeout: 15000 });
    // The splash must name both the file and the status, so that the player can tell what failed
    // and how.
    await expect(failure.innerText()).resolves.toContain('assets/data/events.json');
    await expect(failure.innerText()).resolves.toContain('404');
    broken = false;
    // Goes on in the same page, without a reload and without a second answer to the consent.
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByRole('button', { name: '立即重开' }).waitFor({ timeout: 15000 });
    await context.close();
  });
});
