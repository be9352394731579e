/*
 * Starts the app in Chromium and follows the first moments a player sees: the title, the splash
 * with its hold on the back button, the consent, the home page and a toast. The guard entry in the
 * browser's history links these steps, since the test must see it set before going back and set
 * again afterwards.
 */
import { describe, expect, it } from 'vitest';
import { appPage } from './app_page';
import { PHONE } from '../../tools/lib/page';
import { agreeConsent } from '../../tools/lib/consent';
import { servedApp } from './suite';

describe('the built app in Chromium', () => {
  const app = servedApp();

  it('loads with its Chinese title and no script errors', async () => {
    const { page, errors } = await appPage(app.browser, { fixtureData: false });
    await page.goto(app.url);
    await expect(page.title()).resolves.toBe('浮生一梦');
    await page.waitForSelector('#app *');
    expect(errors).toEqual([]);
  });

  it('shows the splash at phone size, keeps it on the back button, then the home page and a toast', async () => {
    const { page, errors } = await appPage(app.browser, PHONE);
    // Puts a page before the app in the history. Without the guard, going back would land there,
    // and the second wait for `lumGuard` would time out.
    await page.goto('about:blank');
    await page.goto(app.url);
    await page.waitForSelector('.lum-splash__logo');
    await expect(page.locator('.lum-splash').innerText()).resolves.toContain('浮生一梦');

    // The splash refuses the back key: the browser's back button leaves the app where it is. (The
    // page draws the splash before the app runs: the guard shows the app has taken it over.)
    await page.waitForFunction(() => history.state?.lumGuard === true);
    await page.goBack();
    await page.waitForFunction(() => history.state?.lumGuard === true);
    expect(page.url()).toBe(app.url);
    await expect(page.locator('.lum-splash').count()).resolves.toBe(1);

    await agreeConsent(page);
    await page.waitForSelector('.lum-splash', { state: 'detached', timeout: 10000 });
    await page.getByRole('button', { name: /讨论区/ }).click();
    const toast = page.locator('.lum-toast');
    await toast.waitFor();
    await expect(toast.innerText()).resolves.toContain('提示');
    const box = await toast.boundingBox();
    // The toast has to sit at the window's top edge, with one pixel allowed for rounding. A toast
    // without a box gives undefined, which fails here as well.
    expect(box?.y).toBeLessThanOrEqual(1);
    expect(errors).toEqual([]);
  });
});
