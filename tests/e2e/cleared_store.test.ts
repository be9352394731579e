/*
 * Removes the game's database while the game is running and checks that the game notices, leaves
 * the disk empty and can start over. Each way of clearing runs through the same test: play a life,
 * wait until it is on disk, clear, confirm the message, then play again. The store is read
 * directly from IndexedDB, so the checks don't rely on what the game holds in memory.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appPage } from './app_page';
import { openHome, PHONE_SIZE } from '../../tools/lib/page';
import { agreeConsent } from '../../tools/lib/consent';
import { playOneLife } from './play';
import { storeTables } from '../../tools/lib/store_dump';
import { servedApp } from './suite';

const HOME = { name: '立即重开' };

/** The keys the store on disk holds, without making a database where there is none. */
async function storedKeys(page: Page): Promise<string[]> {
  // Opening a missing IndexedDB database creates it, which would spoil the check for an empty
  // disk, so the list of databases is asked first.
  const there = await page.evaluate(async () => (await indexedDB.databases()).some((d) => d.name === 'lum_store'));
  if (!there) return [];
  const { hot, cold } = await storeTables(page);
  return [...Object.keys(hot), ...Object.keys(cold)];
}

/** Ways the store goes away under the running game. */
const CLEARINGS: [string, (page: Page, url: string) => Promise<void>][] = [
  [
    'another page of the site deletes the database',
    async (page, url) => {
      // A page of the same site that is not the game: a data file of it.
      const other = await page.context().newPage();
      // Being on the same origin, this page reaches the same IndexedDB, yet it runs none of the
      // game's code.
      await other.goto(`${url}assets/data/age.json`);
      await other.evaluate(
        () =>
          new Promise<void>((resolve, reject) => {
            // The deletion succeeds only once every open connection to the database has closed,
            // the running game's included.
            const deleting = indexedDB.deleteDatabase('lum_store');
            deleting.onsuccess = () => resolve();
            deleting.onerror = () => reject(deleting.error);
          }),
      );
      await other.close();
    },
  ],
  [
    "the browser clears the site's data",
    async (page, url) => {
      // Goes through the DevTools protocol, which Playwright offers for Chromium only. The command
      // takes an origin, so the path is stripped from the address.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'indexeddb' });
      await cdp.detach();
    },
  ],
];

describe('a store cleared from outside, in Chromium', () => {
  const app = servedApp();
  const open: BrowserContext[] = [];
  afterEach(async () => {
    // Contexts are closed here so that a failed case doesn't leave its own open; splice empties
    // the list for the next case.
    for (const context of open.splice(0)) await context.close();
  });

  it.each(CLEARINGS)('when %s, the game says so, writes nothing back and starts again from the empty store', async (_how, clear) => {
    const { context, page, errors } = await appPage(app.browser, { viewport: PHONE_SIZE, serviceWorkers: 'block' });
    open.push(context);
    await openHome(page, app.url);
    await playOneLife(page);
    // Digits with no comma mean exactly one stored id. Clearing before this point could test a
    // life that had not reached the disk.
    await expect.poll(async () => (await storeTables(page)).hot.record_ids ?? '', { timeout: 10000 }).toMatch(/^\d+$/);

    await clear(page, app.url);
    const told = page.locator('[data-lum-ask]', { hasText: '本地存档已被清除' });
    await told.waitFor({ timeout: 10000 });
    // Nothing of the memory copy goes back to the disk.
    await page.waitForTimeout(500);
    // Passes if the database is absent, and also if it exists with no entries.
    expect(await storedKeys(page)).toEqual([]);

    await told.getByRole('button', { name: '重新开始' }).click();
    await agreeConsent(page);
    await page.getByRole('button', HOME).waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: '丰碑' }).click();
    await expect(page.locator('.lum-route:visible').innerText()).resolves.not.toContain('记录已损坏');
    await expect(page.locator('.lum-route:visible [data-row]').count()).resolves.toBe(0);
    // A life played now is the only one listed, and whole.
    await page.getByRole('button', { name: '返回' }).click();
    await playOneLife(page);
    await expect
      .poll(async () => {
        const { hot, cold } = await storeTables(page);
        const ids = (hot.record_ids ?? '').split(',').filter(Boolean);
        // With a single id 7, for example, both record_7 and steps_7 must be there. Polling allows
        // for writes that are still under way when the life ends.
        return ids.length === 1 && cold[`record_${ids[0]}`] !== undefined && cold[`steps_${ids[0]}`] !== undefined;
      })
      .toBe(true);
    expect(errors).toEqual([]);
  });
}, 300000);
