/*
 * Opens the served build in two pages of one browser context and checks what happens when the
 * second takes the game while the first is busy with running years, an import, an export or an
 * unanswered import question. In each test the second page is already waiting before the
 * interrupted work begins, and takeOver then moves the game. The first page's closing sentence is
 * compared word for word, and the second page or the exported file shows what was really kept.
 * Page errors gathered from both pages must come out empty.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { bigSaveFile } from '../../tools/lib/save_file';
import { appPage } from './app_page';
import { openHome, pageErrors, PHONE_SIZE } from '../../tools/lib/page';
import { agreeConsentIfAsked } from '../../tools/lib/consent';
import { useFixtureData } from './fixture_data';
import { startLife } from '../../tools/lib/play';
import { storeTables } from '../../tools/lib/store_dump';
import { servedApp } from './suite';

const elsewhere = (page: Page) => page.locator('[data-lum-elsewhere]');
const ask = (page: Page) => page.locator('[data-lum-ask]');

/** Opens the app in a second window of the same profile: it waits, the other has the game. */
async function secondWindow(page: Page, url: string): Promise<Page> {
  // A page of the same context shares IndexedDB with the first, which is what makes the two
  // compete for one game; a new context would start with a store of its own.
  const second = await page.context().newPage();
  // Set up before the navigation, so the first load already gets the fixture data.
  await useFixtureData(second);
  await second.goto(url);
  await expect.poll(() => elsewhere(second).innerText(), { timeout: 15000 }).toContain('浮生一梦已在另一个窗口中打开');
  return second;
}

/** The player moves the game to `page`: it comes to the front, and the button is tapped there. */
async function takeOver(page: Page): Promise<void> {
  await page.bringToFront();
  await elsewhere(page).getByRole('button', { name: '在这里继续' }).click();
}

/** What the window that let go says, once it says the game moved. */
async function movedText(page: Page): Promise<string> {
  // The wait is long because the other window finishes its running work before it lets go. Only
  // the line holding the sentence is returned, so the tests can compare it with toBe whatever else
  // the panel shows.
  await expect.poll(() => elsewhere(page).innerText(), { timeout: 30000 }).toContain('游戏已移到另一个窗口');
  return (await elsewhere(page).innerText()).split('\n').find((line) => line.includes('游戏已移到另一个窗口'))!;
}

/**
 * Counts the ids in the comma-separated record_ids: "7,8,9" gives 3. A missing or empty value
 * gives 0, because splitting an empty string yields one empty entry, which filter(Boolean) drops.
 */
async function listedLives(page: Page): Promise<number> {
  const { hot } = await storeTables(page);
  return (hot.record_ids ?? '').split(',').filter(Boolean).length;
}

describe('moving the game to another window while work is under way, in Chromium', () => {
  // Called in the describe body because it registers the beforeAll and afterAll hooks. Its browser
  // and url are getters that throw until the hooks have run, so they are read inside the tests
  // only.
  const app = servedApp();
  // A test that failed leaves no page working on behind the next one.
  const open: BrowserContext[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands the contexts over, so none is closed twice. Closing a
    // context closes both of its windows.
    for (const context of open.splice(0)) await context.close();
  });

  it('mid-life, with the years going by on their own: the life is kept at the year it stopped, and both windows say that year', async () => {
    const { context, page: a, errors } = await appPage(app.browser, { viewport: PHONE_SIZE, serviceWorkers: 'block' });
    open.push(context);
    await openHome(a, app.url);
    await startLife(a);
    const next = a.getByRole('button', { name: '下一步' });
    // Taps by hand put the life under way before the second window opens.
    for (let i = 0; i < 5; i++) await next.click();
    const b = await secondWindow(a, app.url);
    const errorsB = pageErrors(b);
    await a.bringToFront();
    await a.getByRole('button', { name: /^自动/ }).click();
    await takeOver(b);
    const said = await movedText(a);
    // The year at which the running life stops is not known beforehand, so it is read from the
    // sentence and then required everywhere else. If the sentence says 12, the second window must
    // ask about 12岁 and show 12岁 as its last row. Without a match age is undefined and the next
    // comparison fails.
    const age = /这一世已记到 (\d+) 岁/.exec(said)?.[1];
    expect(said).toBe(`游戏已移到另一个窗口。正在过的这一世已记到 ${age} 岁，在那边可以接着过。其余进度都已保存。`);
    await agreeConsentIfAsked(b);
    await ask(b)
      .filter({ hasText: `上一世还没过完（${age}岁），继续吗？` })
      .getByRole('button', { name: '继续' })
      .click({ timeout: 15000 });
    await expect.poll(() => b.locator('.lum-route:visible .age-item__label').last().innerText()).toBe(`${age}岁`);
    expect([...errors, ...errorsB]).toEqual([]);
  });

  it('during an import: the file goes in completely before the game moves, and the window that let go says so', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fsym-take-'));
    const file = join(dir, 'many.json');
    writeFileSync(file, bigSaveFile(20000));
    const { context, page: a, errors } = await appPage(app.browser, { viewport: PHONE_SIZE, serviceWorkers: 'block' });
    open.push(context);
    await openHome(a, app.url);
    const b = await secondWindow(a, app.url);
    const errorsB = pageErrors(b);
    await a.bringToFront();
    await a.getByRole('button', { name: '设置' }).click();
    // The wait starts before the tap and is awaited after it: awaited here it would block the tap
    // that opens the chooser, and started later it could miss the event.
    const chooser = a.waitForEvent('filechooser');
    await a.locator('[data-row="import"]').click();
    await (await chooser).setFiles(file);
    await ask(a).getByRole('button', { name: '导入' }).click({ timeout: 30000 });
    // Seeing the progress count proves the import is running when the game is taken; the 20000
    // lives keep it running long enough for that.
    await a.getByText(/正在导入 \d+ \/ 20000/).waitFor();
    await takeOver(b);
    await agreeConsentIfAsked(b);
    // The home button shows that the second window has the game, so the count below is read after
    // the move.
    await b.getByRole('button', { name: '立即重开' }).waitFor({ timeout: 30000 });
    expect(await listedLives(b)).toBe(20000);
    expect(await movedText(a)).toBe('游戏已移到另一个窗口。存档已导入，新增 20000 世人生。其余进度都已保存。');
    expect([...errors, ...errorsB]).toEqual([]);
  });

  it('during an export: the file is made and handed over before the game moves, and the window that let go names it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fsym-take-'));
    const file = join(dir, 'many.json');
    writeFileSync(file, bigSaveFile(20000));
    const {
      context,
      page: a,
      errors,
    } = await appPage(app.browser, { viewport: PHONE_SIZE, serviceWorkers: 'block', acceptDownloads: true });
    open.push(context);
    await openHome(a, app.url);
    await a.getByRole('button', { name: '设置' }).click();
    const chooser = a.waitForEvent('filechooser');
    await a.locator('[data-row="import"]').click();
    await (await chooser).setFiles(file);
    await ask(a).getByRole('button', { name: '导入' }).click({ timeout: 30000 });
    // The import has to be finished and its message closed first, so that the store holds 20000
    // lives to export.
    await ask(a).filter({ hasText: '已导入 20000 世人生' }).getByRole('button', { name: '好的' }).click({ timeout: 60000 });
    await a.getByRole('button', { name: '立即重开' }).waitFor({ timeout: 15000 });
    const b = await secondWindow(a, app.url);
    const errorsB = pageErrors(b);
    await a.bringToFront();
    await a.getByRole('button', { name: '设置' }).click();
    const download = a.waitForEvent('download', { timeout: 60000 });
    await a.locator('[data-row="export"]').click();
    await a.getByText(/正在导出 \d+ \/ 20000/).waitFor();
    await takeOver(b);
    // The name carries digits that change from run to run, so it is checked by pattern here and
    // then expected literally in the sentence below.
    const name = (await download).suggestedFilename();
    expect(name).toMatch(/^fusheng-yimeng-save-\d{8}-\d{6}\.json$/);
    expect(await movedText(a)).toBe(`游戏已移到另一个窗口。文件 ${name} 已交出。其余进度都已保存。`);
    const saved = join(dir, 'out.json');
    await (await download).saveAs(saved);
    // Parsing the saved file and counting its lives shows that the export was not cut short by the
    // move.
    expect((JSON.parse(readFileSync(saved, 'utf8')) as { data: { lives: unknown[] } }).data.lives).toHaveLength(20000);
    await agreeConsentIfAsked(b);
    await b.getByRole('button', { name: '立即重开' }).waitFor({ timeout: 30000 });
    expect([...errors, ...errorsB]).toEqual([]);
  });

  it('while the import still asks: nothing is written, and the window that let go says so', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fsym-take-'));
    const file = join(dir, 'few.json');
    writeFileSync(file, bigSaveFile(3));
    const { context, page: a, errors } = await appPage(app.browser, { viewport: PHONE_SIZE, serviceWorkers: 'block' });
    open.push(context);
    await openHome(a, app.url);
    const b = await secondWindow(a, app.url);
    const errorsB = pageErrors(b);
    await a.bringToFront();
    await a.getByRole('button', { name: '设置' }).click();
    const chooser = a.waitForEvent('filechooser');
    await a.locator('[data-row="import"]').click();
    await (await chooser).setFiles(file);
    // Waits for the button without tapping it, so the question is still open when the game moves.
    await ask(a).getByRole('button', { name: '导入' }).waitFor();
    await takeOver(b);
    expect(await movedText(a)).toBe('游戏已移到另一个窗口。存档还没有导入，本机数据没有改变。其余进度都已保存。');
    await agreeConsentIfAsked(b);
    await b.getByRole('button', { name: '立即重开' }).waitFor({ timeout: 15000 });
    // The context began with an empty store, so a single life written from the file of three would
    // show here.
    expect(await listedLives(b)).toBe(0);
    expect([...errors, ...errorsB]).toEqual([]);
  });
}, 600000);
