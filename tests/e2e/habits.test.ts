/*
 * Drives the app with a phone's back button and with a keyboard, checking where the presses lead.
 * The first test goes back through dialog, drop-down, settings, summary and life to the page
 * before the app; the second plays a life from consent to a new draw using only Tab, Enter and
 * Space. tabTo moves the focus and relies on focused to read the name and ring after each press.
 * Both tests open the app through fresh, which sets up the history the back test ends on.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appPage, type AppPage } from './app_page';
import { PHONE_SIZE } from '../../tools/lib/page';
import { agreeConsent } from '../../tools/lib/consent';
import { playOneLife } from './play';
import { storeDump } from '../../tools/lib/store_dump';
import { servedApp } from './suite';

/**
 * Screens underneath remain in the DOM with titles of their own, so only the visible one is read.
 */
const visibleTitle = (page: Page) => page.locator('.lum-route:visible .lum-scaffold__title').innerText();

/** What a screen reader would call the focused control, and whether its focus ring shows. */
async function focused(page: Page): Promise<{ name: string; ring: boolean; talent: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body or null; the empty name tells tabTo to
    // press on.
    if (!el || el === document.body) return { name: '', ring: false, talent: false };
    const style = getComputedStyle(el);
    return {
      name: (el.getAttribute('aria-label') || el.innerText || '').trim(),
      ring: style.outlineStyle !== 'none' && style.outlineWidth !== '0px',
      talent: el.classList.contains('talent-item'),
    };
  });
}

/** Presses Tab until the control named `name` has the focus; every control on the way shows its focus. */
async function tabTo(page: Page, name: RegExp): Promise<void> {
  // Tab is pressed before the first look, so a control that already has the focus is not matched
  // until the focus comes round to it again. Eighty presses bound the search.
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now.name === '') continue;
    expect(now.ring, `focus ring of "${now.name}"`).toBe(true);
    if (name.test(now.name)) return;
  }
  throw new Error(`Tab never reached a control named ${name}`);
}

describe('the back key and the keyboard in Chromium', () => {
  const app = servedApp();

  async function fresh(viewport: { width: number; height: number }, mobile: boolean): Promise<AppPage> {
    // The short fixture world comes through page routes, which a service worker would go around.
    const opened = await appPage(app.browser, { viewport, isMobile: mobile, hasTouch: mobile, serviceWorkers: 'block' });
    // Puts an entry before the app in the history, so the last goBack has a page to land on.
    await opened.page.goto('about:blank');
    await opened.page.goto(app.url);
    return opened;
  }

  it('the back button closes the dialog first, then the page; the summary left by it keeps the life; home is left by two presses of its own', async () => {
    const { context, page, errors } = await fresh(PHONE_SIZE, true);
    await agreeConsent(page);
    await page.getByRole('button', { name: '设置' }).click();
    await page.locator('[data-row="reset"]').click();
    const ask = page.locator('[data-lum-ask]');
    await expect(ask.innerText()).resolves.toContain('重置游戏');
    // Taken while the reset question is open, to show below that backing out of it changed nothing
    // stored.
    const stored = await storeDump(page);

    await page.goBack();
    await ask.waitFor({ state: 'detached' });
    await expect(visibleTitle(page)).resolves.toBe('设置');
    expect(await storeDump(page)).toEqual(stored);
    // An open drop-down list is closed first too.
    await page.locator('[data-row="next-step"] .q-select').click();
    const list = page.locator('.q-menu');
    await list.waitFor();
    await page.goBack();
    await list.waitFor({ state: 'detached' });
    await expect(visibleTitle(page)).resolves.toBe('设置');
    await page.goBack();
    await page.getByRole('button', { name: '立即重开' }).waitFor();

    await playOneLife(page);
    await page.goBack();
    await page.locator('.judge').waitFor({ state: 'hidden' });
    await expect(visibleTitle(page)).resolves.toBe('人生模拟器');
    // The finished life's screen is back with its summary button, not a new draw.
    await expect(page.getByRole('button', { name: '人生总结' }).count()).resolves.toBe(1);
    await expect(page.getByRole('button', { name: /十连抽/ }).count()).resolves.toBe(0);

    // Escape is the desktop's back key: the life run screen goes back to the home screen.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: '立即重开' }).waitFor();
    // On the home screen the app is left by presses of their own: one after a pause, then a second.
    await page.waitForTimeout(1100);
    await page.goBack();
    await page.locator('.lum-toast', { hasText: '再按一次退出' }).waitFor();
    await page.goBack();
    await page.waitForURL('about:blank');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a whole life by keyboard alone on a desktop, every control showing its focus', async () => {
    const { context, page, errors } = await fresh({ width: 1280, height: 800 }, false);
    await page.locator('[data-lum-ask]').waitFor({ timeout: 15000 });
    // Anchored, because a plain /同意/ would also match a longer name such as 不同意.
    await tabTo(page, /^同意$/);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: '立即重开' }).waitFor({ timeout: 15000 });
    await tabTo(page, /立即重开/);
    await page.keyboard.press('Enter');
    await tabTo(page, /十连抽/);
    await page.keyboard.press('Enter');
    await page.locator('.talent-item').first().waitFor();

    const picked = () => page.locator('.talent-item--selected').count();
    for (let i = 0; i < 40 && (await picked()) < 3; i++) {
      await page.keyboard.press('Tab');
      // Odd turns use Space and even ones Enter, so either key may do the picking; focus on
      // anything but a talent is passed over.
      if ((await focused(page)).talent) await page.keyboard.press(i % 2 ? 'Space' : 'Enter');
    }
    expect(await picked()).toBe(3);
    await tabTo(page, /重启人生/);
    await page.keyboard.press('Enter');
    await tabTo(page, /随机分配/);
    await page.keyboard.press('Enter');
    await tabTo(page, /开启新人生/);
    await page.keyboard.press('Enter');
    await page.locator('.age-item').first().waitFor();
    await tabTo(page, /下一步/);
    const summary = page.getByRole('button', { name: '人生总结' });
    // The focus is on 下一步 from the tabTo above, so repeated Enter moves the life on until the
    // summary button appears; 300 presses bound it.
    for (let i = 0; i < 300 && (await summary.count()) === 0; i++) await page.keyboard.press('Enter');
    await tabTo(page, /人生总结/);
    await page.keyboard.press('Enter');
    await page.locator('.judge').waitFor();
    await tabTo(page, /再来一次/);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: /十连抽/ }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
