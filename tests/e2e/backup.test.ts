/*
 * Carries saved lives between browser profiles through the app's own export and import controls,
 * then compares what the store and the screens hold on either side. The first test plays one life,
 * moves its file to an empty profile, and tries damaged copies before the good one. The second
 * imports a large generated file and exports it again, checking the progress texts on the way. The
 * helpers build on each other's screens: the import helper needs the settings screen open, and the
 * reader of lives and achievements starts and ends at home.
 */
import { readFileSync, writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bigSaveFile } from '../../tools/lib/save_file';
import { appPage } from './app_page';
import { openHome, PHONE_SIZE } from '../../tools/lib/page';
import { playOneLife } from './play';
import { gameKeys, storeDump } from '../../tools/lib/store_dump';
import { servedApp } from './suite';

/**
 * Both tests put their files here: the downloads, the damaged copies and the generated save. The
 * random suffix from mkdtemp keeps parallel runs apart.
 */
const dir = mkdtempSync(join(tmpdir(), 'fsym-save-'));

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置' }).click();
  await page.locator('[data-row="import"]').waitFor();
}

/** Notes every text the blocking overlay shows from now on, however briefly. */
async function watchOverlay(page: Page): Promise<() => Promise<string[]>> {
  // The list hangs on the page's window, so it lasts only as long as the loaded document, and a
  // second call replaces it with an empty one. Watching the whole body catches an overlay that is
  // added and removed again, as well as text changed in place.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __overlay: string[] }).__overlay = seen;
    const note = (): void => {
      const text = document.querySelector('[data-lum-wait]')?.textContent?.trim();
      // Only a text equal to the last one noted is skipped, so A, A, B, A is kept as A, B, A and
      // the order of the steps can be checked.
      if (text && seen.at(-1) !== text) seen.push(text);
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __overlay: string[] }).__overlay);
}

async function importFile(page: Page, path: string): Promise<void> {
  // The wait for the chooser starts before the click, since an event fired before anyone listens
  // would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-row="import"]').click();
  await (await chooser).setFiles(path);
}

/** What the past lives and achievements screens show, read from the home screen and back. */
async function browsed(page: Page): Promise<{ lives: string[]; counts: string[]; unlocked: (string | null)[] }> {
  // Starts from the home screen and needs at least one stored life: with none, the wait for the
  // first row times out.
  await page.getByRole('button', { name: '丰碑' }).click();
  const rows = page.locator('.lum-route:visible [data-row]');
  await rows.first().waitFor();
  const lives = await rows.allInnerTexts();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '成就' }).click();
  await page.locator('.lum-route:visible [data-info]').first().waitFor();
  const counts = await page.locator('.lum-route:visible [data-info]').allInnerTexts();
  // Unlocked achievements are recognised by the lack of the locked class and returned as their ids
  // in page order, so two profiles can be compared with a plain equality.
  const unlocked = await page
    .locator('.lum-route:visible [data-achv]:not(.achv__item--locked)')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-achv')));
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '立即重开' }).waitFor();
  return { lives, counts, unlocked };
}

describe('the save file in Chromium', () => {
  const app = servedApp();

  // Each call opens a context of its own, so the page begins with an empty store and shares
  // nothing with the other profile in the same test.
  async function fresh(): Promise<Page> {
    // The short fixture world comes through page routes, which a service worker would go around.
    const { page } = await appPage(app.browser, { viewport: PHONE_SIZE, acceptDownloads: true, serviceWorkers: 'block' });
    await openHome(page, app.url);
    return page;
  }

  it('an export imported into a fresh profile gives the same lives, achievements and counters; damaged copies are refused', async () => {
    const a = await fresh();
    await playOneLife(a);
    // A talent is picked before moving on, and the export comes after that. The exported store is
    // therefore expected to hold extendTalent besides the keys of the life itself.
    await a.locator('.summary__talents .talent-item').first().click();
    await a.getByRole('button', { name: '再来一次' }).click();
    await a.getByRole('button', { name: /十连抽/ }).waitFor();
    await a.getByRole('button', { name: '返回' }).click();
    await openSettings(a);
    // The promise is created before the click and awaited twice below; both awaits give the same
    // download.
    const download = a.waitForEvent('download');
    await a.locator('[data-row="export"]').click();
    const file = join(dir, (await download).suggestedFilename());
    await (await download).saveAs(file);
    expect(file).toMatch(/fusheng-yimeng-save-\d{8}-\d{6}\.json$/);
    await a.locator('.lum-toast', { hasText: '已导出 1 世人生' }).waitFor();
    const original = gameKeys(await storeDump(a));
    await a.getByRole('button', { name: '返回' }).click();
    const shown = await browsed(a);
    expect(shown.lives).toHaveLength(1);
    expect(shown.unlocked.length).toBeGreaterThan(0);
    expect(Object.keys(original)).toEqual(expect.arrayContaining(['record_ids', 'ATLT', 'AEVT', 'ACHV', 'times', 'extendTalent']));

    const b = await fresh();
    await openSettings(b);
    // The whole dump is kept here, not just the game keys, so a refused import has to leave every
    // stored entry as it was.
    const before = await storeDump(b);
    const text = readFileSync(file, 'utf8');
    // The two copies fail at different stages. Cutting a text of 1000 characters to its first 600
    // leaves JSON that can't be parsed, while changing one number leaves valid JSON that only the
    // checksum can refuse.
    const damaged: [string, string, string][] = [
      ['cut.json', text.slice(0, Math.floor(text.length * 0.6)), '存档文件已损坏：内容不完整或不是存档格式'],
      ['edited.json', text.replace(/"times":\d+/, '"times":999'), '存档文件已损坏或被改动过，校验未通过'],
    ];
    for (const [name, content, message] of damaged) {
      writeFileSync(join(dir, name), content);
      await importFile(b, join(dir, name));
      const ask = b.locator('[data-lum-ask]');
      await expect(ask.innerText()).resolves.toContain(message);
      await ask.getByRole('button', { name: '好的' }).click();
      // The dialog must be gone before the next round, or the same locator could read the old
      // message.
      await ask.waitFor({ state: 'detached' });
      expect(await storeDump(b)).toEqual(before);
    }

    await importFile(b, file);
    const ask = b.locator('[data-lum-ask]');
    await expect(ask.innerText()).resolves.toContain('存档中有 1 世人生');
    await ask.getByRole('button', { name: '导入' }).click();
    // The question and the result are both shown in a data-lum-ask element, so the text filter
    // makes this wait for the result.
    await b.locator('[data-lum-ask]', { hasText: '已导入 1 世人生' }).getByRole('button', { name: '好的' }).click();
    // The app starts again on the merged store.
    await b.getByRole('button', { name: '立即重开' }).waitFor({ timeout: 15000 });
    expect(gameKeys(await storeDump(b))).toEqual(original);
    expect(await browsed(b)).toEqual(shown);

    // The same file once more adds nothing: it says so and the app stays where it is.
    await openSettings(b);
    await importFile(b, file);
    await b.locator('[data-lum-ask]').getByRole('button', { name: '导入' }).click();
    await b.locator('[data-lum-ask]', { hasText: '本机都已有' }).getByRole('button', { name: '好的' }).click();
    await expect.poll(() => b.locator('[data-lum-ask]').count()).toBe(0);
    // The import row is still visible, so the app has not gone back to its home screen as it did
    // after the first import.
    await expect(b.locator('[data-row="import"]').isVisible()).resolves.toBe(true);
    expect(gameKeys(await storeDump(b))).toEqual(original);
  });

  it('a big file is checked and written behind a count of its lives, and every life is listed after', async () => {
    const lives = 2400;
    const file = join(dir, 'big.json');
    writeFileSync(file, bigSaveFile(lives));
    const page = await fresh();
    await openSettings(page);
    const seen = await watchOverlay(page);
    // Listening starts just before the import, so the list holds only workers started from here
    // on. The equality below then demands exactly one.
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    await importFile(page, file);
    const ask = page.locator('[data-lum-ask]');
    await expect(ask.innerText()).resolves.toContain(`存档中有 ${lives} 世人生`);
    await ask.getByRole('button', { name: '导入' }).click();
    await page.locator('[data-lum-ask]', { hasText: `已导入 ${lives} 世人生` }).waitFor({ timeout: 60000 });
    // Read while the result dialog is still open, because the notes would be lost if the page were
    // loaded again after it is confirmed.
    const texts = await seen();
    expect(texts[0]).toBe('正在读取存档…');
    expect(texts).toContain(`正在检查存档 500 / ${lives}`);
    expect(texts).toContain(`正在导入 1000 / ${lives}`);
    expect(texts.at(-1)).toBe(`正在导入 ${lives} / ${lives}`);
    // The work was done off the page.
    expect(workers).toEqual([expect.stringMatching(/backup_worker/)]);
    await page.locator('[data-lum-ask]').getByRole('button', { name: '好的' }).click();
    await page.getByRole('button', { name: '立即重开' }).waitFor({ timeout: 15000 });

    const stored = await storeDump(page);
    const ids = stored.record_ids!.split(',').map(Number);
    expect(ids).toHaveLength(lives);
    // An id in the list is not enough: every life needs both its record_ and its steps_ entry.
    expect(ids.every((id) => stored[`record_${id}`] !== undefined && stored[`steps_${id}`] !== undefined)).toBe(true);
    await page.getByRole('button', { name: '丰碑' }).click();
    const rows = page.locator('.lum-route:visible [data-row]');
    // The screen shows the first 20 of the 2400 lives, which is why completeness is checked on the
    // store above.
    await expect.poll(() => rows.count()).toBe(20);

    // Out again, behind a count of its own, whole.
    await page.getByRole('button', { name: '返回' }).click();
    await openSettings(page);
    // The app has started again since the import, so the overlay needs a new watch, with a list
    // that begins empty.
    const counted = await watchOverlay(page);
    const download = page.waitForEvent('download');
    await page.locator('[data-row="export"]').click();
    await page.locator('.lum-toast', { hasText: `已导出 ${lives} 世人生` }).waitFor({ timeout: 60000 });
    expect(await counted()).toEqual(expect.arrayContaining([`正在导出 ${lives} / ${lives}`, `正在校验存档 0 / ${lives}`]));
    const out = join(dir, 'big-out.json');
    await (await download).saveAs(out);
    expect(JSON.parse(readFileSync(out, 'utf8')).data.lives).toHaveLength(lives);
  });
});
