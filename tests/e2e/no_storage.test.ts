/*
 * Breaks IndexedDB in three ways before any code of the app runs, then checks that the splash
 * reports it and a whole life can still be played. Each breakage runs inside the page, so its
 * function can use browser globals but nothing from this module.
 */
import { describe, expect, it } from 'vitest';
import { appPage } from './app_page';
import { PHONE } from '../../tools/lib/page';
import { agreeConsent } from '../../tools/lib/consent';
import { playOneLife } from './play';
import { servedApp } from './suite';

// What a browser does to a page that may not keep anything: no IndexedDB at all, an open refused,
// an open that never answers.
const BROKEN_STORAGE: [string, () => void][] = [
  ['missing', () => Reflect.deleteProperty(window, 'indexedDB')],
  [
    'refused',
    () => {
      // Throws from the call itself, so no request exists on which an error event could arrive.
      IDBFactory.prototype.open = function open(): IDBOpenDBRequest {
        throw new DOMException('The user denied permission to access the database.', 'SecurityError');
      };
    },
  ],
  [
    'silent',
    () => {
      // A bare EventTarget fires neither success nor error, so waiting for the request alone would
      // last forever.
      IDBFactory.prototype.open = function open(): IDBOpenDBRequest {
        return new EventTarget() as IDBOpenDBRequest;
      };
    },
  ],
];

describe('the game without storage, in Chromium', () => {
  const app = servedApp();

  it.each(BROKEN_STORAGE)(
    'storage %s: the splash says so in Chinese, and the game plays on without saving',
    async (_name, breakStorage) => {
      const { context, page, errors } = await appPage(app.browser, { ...PHONE, serviceWorkers: 'block' });
      // Must come before `goto`: init scripts take effect from the next navigation.
      await page.addInitScript(breakStorage);
      await page.goto(app.url);
      const failure = page.locator('[data-lum-start-failure]');
      await failure.waitFor({ timeout: 15000 });
      const text = await failure.innerText();
      expect(text).toContain('无法使用本地存储：本次游戏不会被保存');
      // Four Latin letters in a row would mean raw error text, such as "SecurityError", had
      // reached the player.
      expect(text).not.toMatch(/[A-Za-z]{4,}/);
      await page.getByRole('button', { name: '继续游戏（不保存）' }).click();
      await agreeConsent(page);
      await page.getByRole('button', { name: '立即重开' }).waitFor({ timeout: 15000 });
      expect(await playOneLife(page)).toBeGreaterThan(1);
      await expect(page.locator('[data-volatile]').first().innerText()).resolves.toBe('本次游戏不会被保存');
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
