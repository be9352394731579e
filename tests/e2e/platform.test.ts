/*
 * Runs the app in Chromium and checks what it leaves on the device when consent is given or
 * refused and when the game is reset, and how its built-in web page screen treats links and the
 * back key. Each scenario gets a browser context of its own from `fresh`, so its store starts
 * empty, and ends by expecting no page errors before it closes that context. What the player sees
 * is read through `home` and `visibleTitle`, what the device holds through `storedKeys`, and the
 * scenarios set the two side by side around a reload or restart.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appPage, type AppPage } from './app_page';
import { openHome, PHONE } from '../../tools/lib/page';
import { agreeConsent } from '../../tools/lib/consent';
import { storeTables } from '../../tools/lib/store_dump';
import { servedApp } from './suite';

/** The keys of the app's store on the device, read straight from its database. */
async function storedKeys(page: Page): Promise<string[]> {
  const { hot, cold } = await storeTables(page);
  // Sorted, so that a comparison with an exact list does not depend on the order in which the two
  // tables give their keys.
  return [...Object.keys(hot), ...Object.keys(cold)].sort();
}

const home = (page: Page) => page.getByRole('button', { name: '立即重开' });
/**
 * Limited to the visible route because `innerText` rejects when a locator matches several
 * elements, as it would with a covered screen's title still in the document.
 */
const visibleTitle = (page: Page) => page.locator('.lum-route:visible .lum-scaffold__title').innerText();

describe('the platform services in Chromium', () => {
  const app = servedApp();

  // A function, so `app.browser` is read when a test runs and not while the suite is being
  // declared.
  const fresh = (): Promise<AppPage> => appPage(app.browser, PHONE);

  it('asks for consent on the first start only; its agreement link opens the shipped page with its own title', async () => {
    const { context, page, errors } = await fresh();
    await page.goto(app.url);
    const dialog = page.locator('[data-lum-ask]');
    await dialog.waitFor({ timeout: 15000 });
    await expect(dialog.innerText()).resolves.toContain('用户协议和隐私政策');

    await dialog.getByText('《用户协议》').click();
    await expect.poll(() => visibleTitle(page), { timeout: 10000 }).toBe('浮生一梦用户协议');
    await page.locator('[data-lum-web-close]').click();
    // Reading the agreement is no answer: the question must still be open underneath. `isVisible`
    // does not wait, so it has to be there as soon as the page closes.
    await expect(dialog.isVisible()).resolves.toBe(true);

    await agreeConsent(page);
    await home(page).waitFor({ timeout: 15000 });
    expect(await storedKeys(page)).toContain('vk_privacy_policy');

    await page.reload();
    await home(page).waitFor({ timeout: 15000 });
    // Counted only after home is up: `count` does not wait, and during the start it would be zero
    // even if the question were still to come.
    await expect(page.locator('[data-lum-ask]').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refusing the consent closes the app; a tap opens it again and asks again', async () => {
    const { context, page, errors } = await fresh();
    await page.goto(app.url);
    await page.getByRole('button', { name: '拒绝并退出' }).click({ timeout: 15000 });
    const closed = page.locator('[data-lum-closed]');
    await closed.waitFor();
    await expect(closed.innerText()).resolves.toContain('应用已退出');
    await expect(page.locator('.lum-splash').count()).resolves.toBe(0);
    // A refusal stores nothing, not even the key that an agreement leaves, which is why the next
    // start has to ask again.
    expect(await storedKeys(page)).toEqual([]);
    await closed.click();
    await page.locator('[data-lum-ask]').waitFor({ timeout: 15000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a reset erases everything: after the restart the game starts as on a first start', async () => {
    const { context, page, errors } = await fresh();
    await openHome(page, app.url);

    await page.getByRole('button', { name: /设\s*置/ }).click();
    await expect.poll(() => visibleTitle(page)).toBe('设置');
    // Moves the setting off its default, so that the reset has something to erase whose loss shows
    // both on screen and in the store.
    await page.locator('[data-row="next-step"] .q-select').click();
    await page.getByRole('option', { name: '自动（中）' }).click();
    await expect(page.locator('[data-row="next-step"]').innerText()).resolves.toContain('自动（中）');
    await expect.poll(() => storedKeys(page)).toContain('default_next_step_type');

    await page.locator('[data-row="reset"]').click();
    await page.getByRole('button', { name: '确认重置' }).click();
    await page.getByText('✅ 游戏已重置，请重新启动游戏~').waitFor();
    await page.getByRole('button', { name: '好的' }).click();
    const closed = page.locator('[data-lum-closed]');
    await closed.waitFor();
    await expect(closed.innerText()).resolves.toContain('游戏已重置');
    // Read while the closed screen is up, since the next start puts the consent key back.
    expect(await storedKeys(page)).toEqual([]);

    await closed.click();
    await agreeConsent(page);
    await home(page).waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: /设\s*置/ }).click();
    await expect(page.locator('[data-row="next-step"]').innerText()).resolves.toContain('手动');
    // The exact list matters here: a `default_next_step_type` that survived the reset would fail
    // this even if the settings screen showed 手动.
    expect(await storedKeys(page)).toEqual(['vk_privacy_policy']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the web page screen refuses script links, follows web links, and the back key walks its history first', async () => {
    const { context, page, errors } = await fresh();
    await openHome(page, app.url);
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByText('📖 关于').click();
    await page.locator('[data-lum-agreement]').click();
    await expect.poll(() => visibleTitle(page), { timeout: 10000 }).toBe('浮生一梦用户协议');

    const frame = page.frames().find((f) => f.url().includes('/agreement/'));
    expect(frame).toBeDefined();
    // Adds one link of each kind to the shipped page. The relative one resolves against the framed
    // document's address: from a page directly in `/agreement/` it leads to
    // `/privacy/fusheng-yimeng.html`.
    await frame!.evaluate(() => {
      document.body.insertAdjacentHTML(
        'beforeend',
        '<a id="bad" href="javascript:document.title=\'pwned\'">bad</a> <a id="data" href="data:text/html,hi">data</a> <a id="next" href="../privacy/fusheng-yimeng.html?channel=web">next</a>',
      );
    });
    await frame!.click('#bad');
    await frame!.click('#data');
    // One title answers for both links: the script would have changed it to `pwned`, and the data
    // page would have replaced the document with one that has no such title.
    await expect(frame!.title()).resolves.toBe('浮生一梦用户协议');
    await frame!.click('#next');
    await expect.poll(() => visibleTitle(page), { timeout: 10000 }).toBe('浮生一梦隐私政策');

    // The back key (from the app, not the framed page) goes back a page, then closes the screen.
    await page.locator('.lum-route:visible .lum-scaffold__title').click();
    await page.keyboard.press('Escape');
    // The framed history is agreement, then privacy. The first press therefore lands on the
    // agreement and the second on 关于; a screen that closed at once would already show 关于 here.
    await expect.poll(() => visibleTitle(page), { timeout: 10000 }).toBe('浮生一梦用户协议');
    await page.locator('.lum-route:visible .lum-scaffold__title').click();
    await page.keyboard.press('Escape');
    await expect.poll(() => visibleTitle(page)).toBe('关于');
    expect(errors).toEqual([]);
    await context.close();
  });
});
