import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, serveBuild, type Served } from './browser';
import { agreeConsent } from './consent';
import { useFixtureData } from './fixture_data';
import { storeTables } from './store_dump';

const SAVE_FAILED = '保存失败，请检查存储空间';

async function storedIds(page: Page): Promise<string | undefined> {
  return (await storeTables(page)).hot.record_ids;
}

/** Before any script of the page: puts fail with the quota error while the flag is set. */
async function refusePutsWhenFull(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      if (sessionStorage.getItem('full') === '1') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    };
  });
}

async function setFull(page: Page, full: boolean): Promise<void> {
  await page.evaluate((full) => sessionStorage.setItem('full', full ? '1' : '0'), full);
}

/** From the home screen through one whole life, by the buttons. */
async function playLife(page: Page, fromHome = true): Promise<void> {
  if (fromHome) await page.getByRole('button', { name: '立即重开' }).click({ timeout: 15000 });
  await page.getByRole('button', { name: /十连抽/ }).click();
  const items = page.locator('.talent-item');
  for (let i = 0; i < 10 && (await page.locator('.talent-item--selected').count()) < 3; i++) await items.nth(i).click();
  await page.getByRole('button', { name: '重启人生' }).click();
  await page.getByRole('button', { name: '随机分配' }).click();
  await page.getByRole('button', { name: '开启新人生' }).click();
  const next = page.getByRole('button', { name: '下一步' });
  const summary = page.getByRole('button', { name: '人生总结' });
  for (let i = 0; i < 300 && (await summary.count()) === 0; i++) await next.click();
  await summary.waitFor();
}

describe('a full disk in Chromium', () => {
  let browser: Browser;
  let served: Served;
  beforeAll(async () => {
    served = await serveBuild();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await served?.stop();
  });

  it('shows the save error when a life ends and keeps the lives stored before', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await useFixtureData(page);
    await refusePutsWhenFull(page);
    await page.goto(served.url);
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
      (window as unknown as { toasts: string[] }).toasts = seen;
      new MutationObserver(() => {
        for (const t of document.querySelectorAll('.lum-toast')) if (!seen.includes(t.textContent ?? '')) seen.push(t.textContent ?? '');
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await playLife(page, false);
    const toasts = () => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);
    // The refusals of the life's first writes gave way to its achievements: the end says it again, last.
    await expect.poll(async () => (await toasts()).at(-1), { timeout: 10000 }).toContain(SAVE_FAILED);
    await new Promise((r) => setTimeout(r, 500));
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
