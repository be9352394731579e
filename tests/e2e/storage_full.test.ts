import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appPage } from './app_page';
import { PHONE_SIZE } from '../../tools/lib/page';
import { agreeConsent } from '../../tools/lib/consent';
import { startLife, tapToEnd } from '../../tools/lib/play';
import { storeTables } from '../../tools/lib/store_dump';
import { servedApp } from './suite';

const SAVE_FAILED = '保存失败，请检查存储空间';

async function storedIds(page: Page): Promise<string | undefined> {
  return (await storeTables(page)).hot.record_ids;
}

/**
 * Before any script of the page: puts fail with the quota error while the flag is set, and
 * `window.writing` counts the write transactions not yet finished.
 */
async function refusePutsWhenFull(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      if (sessionStorage.getItem('full') === '1') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    };
    const counter = window as unknown as { writing: number };
    counter.writing = 0;
    const transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<typeof transaction>) {
      const tx = transaction.apply(this, args);
      if (tx.mode === 'readwrite') {
        counter.writing += 1;
        const done = () => void (counter.writing -= 1);
        tx.addEventListener('complete', done);
        tx.addEventListener('abort', done);
      }
      return tx;
    };
  });
}

const writesUnderWay = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { writing: number }).writing);

async function setFull(page: Page, full: boolean): Promise<void> {
  await page.evaluate((full) => sessionStorage.setItem('full', full ? '1' : '0'), full);
}

/** From the home screen through one whole life, by the buttons. */
async function playLife(page: Page, fromHome = true): Promise<void> {
  await startLife(page, { fromHome });
  await (await tapToEnd(page)).waitFor();
}

describe('a full disk in Chromium', () => {
  const app = servedApp();

  it('shows the save error when a life ends and keeps the lives stored before', async () => {
    const { context, page, errors } = await appPage(app.browser, { viewport: PHONE_SIZE });
    await refusePutsWhenFull(page);
    await page.goto(app.url);
    await agreeConsent(page);
    await playLife(page);
    await expect.poll(() => storedIds(page)).toMatch(/^\d+$/);
    const before = await storedIds(page);
    await page.getByRole('button', { name: '人生总结' }).click();
    await page.getByRole('button', { name: '再来一次' }).click();
    await page.getByRole('button', { name: /十连抽/ }).waitFor();

    // A full disk: every put the database is asked for fails as the quota does. (Chromium's own quota
    // override did not refuse IndexedDB writes in headless runs.)
    await setFull(page, true);
    await page.evaluate(() => {
      const seen: string[] = [];
      const counted = new WeakSet<Element>();
      (window as unknown as { toasts: string[] }).toasts = seen;
      new MutationObserver(() => {
        // Each toast once, in the order they appeared: the same words shown twice count twice.
        for (const t of document.querySelectorAll('.lum-toast')) {
          const text = t.textContent ?? '';
          if (counted.has(t) || text === '') continue;
          counted.add(t);
          seen.push(text);
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await playLife(page, false);
    const toasts = () => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);
    // The refusals of the life's first writes gave way to its achievements: the end says it again, last.
    await expect.poll(async () => (await toasts()).at(-1), { timeout: 10000 }).toContain(SAVE_FAILED);
    // Every write the full disk refused has finished before the disk has room again.
    await expect.poll(() => writesUnderWay(page)).toBe(0);
    expect(await storedIds(page)).toBe(before);

    await setFull(page, false);
    await page.reload();
    await page.getByRole('button', { name: /丰\s*碑/ }).click({ timeout: 15000 });
    const rows = page.locator('[data-row]');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.nth(0).innerText()).not.toContain('记录已损坏');
    await rows.nth(0).getByRole('button', { name: '回看' }).click();
    await page.getByRole('button', { name: '下一步' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
