import { describe, expect, it } from 'vitest';
import { copyFile, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Record, Step } from '../../src/entities/record';
import { TYPE } from '../../src/entities/type';
import { summariesOf } from '../fixtures/browse_world';
import { CLONE_MARK } from '../../src/lumutil/picture/lum_clone';
import { readPng } from '../fixtures/png_read';
import { appPage } from './app_page';
import { openHome, PHONE } from '../../tools/lib/page';
import { agreeConsent } from '../../tools/lib/consent';
import { startLife, tapToEnd } from '../../tools/lib/play';
import { writeStoreRows } from '../../tools/lib/store_dump';
import { servedApp } from './suite';

/** A stored life of `years` years with one to three lines a year, as the life run screen stores it. */
function life(id: number, years: number): [string, string][] {
  // The list starts with a step of age -1 for what happens before the first year, so a life of 500
  // years has 501 steps and one of 8 years has 9.
  const steps: Step[] = [];
  const first = new Step(-1);
  first.add('🎁【过目不忘】发动：智力+2。', 2, new Map([[TYPE.INT, 2]]));
  steps.push(first);
  for (let age = 0; age < years; age++) {
    const s = new Step(age);
    // The middle argument cycles through 0 to 3, and money rises at ages 0, 3, 6 and so on, so the
    // replay meets lines with and without changes.
    s.add(`${age}岁：你在镇上的茶馆里听说书人讲了一段很长很长的故事。`, age % 4, age % 3 === 0 ? new Map([[TYPE.MNY, 1]]) : undefined);
    if (age % 2 === 0)
      s.add(
        '你把它记在了本子上，又添了几句自己的想法。',
        1,
        new Map([
          [TYPE.SPR, 1],
          [TYPE.LIF, -1],
        ]),
      );
    // Even ages have a second line and multiples of seven one more: age 1 has one line, age 7 two
    // and age 14 three. The years therefore differ in height.
    if (age % 7 === 0) s.add('这一年，风调雨顺。', 0);
    steps.push(s);
  }
  const initProps = new Map([
    [TYPE.CHR, 5],
    [TYPE.INT, 5],
    [TYPE.STR, 5],
    [TYPE.MNY, 5],
    [TYPE.SPR, 5],
  ]);
  // Ages count from 0, so the last one is years - 1: a life of 500 years is listed with 499岁.
  return new Record(id, initProps, summariesOf(years - 1, 321)).entries(steps);
}

/** Writes lives into the app's database the way its store keeps them: ids hot, lives cold. */
async function seed(page: Page, cold: [string, string][], ids: number[]): Promise<void> {
  // The order of the ids is the order of the rows on screen, so callers pass the newest first. An
  // app already running has to be reloaded to show them.
  await writeStoreRows(page, { hot: [['record_ids', ids.join(',')]], cold });
}

/** A look at the screen for people: only with E2E_SHOT_DIR set. */
async function look(page: Page, name: string): Promise<void> {
  if (process.env.E2E_SHOT_DIR) await page.screenshot({ path: join(process.env.E2E_SHOT_DIR, `${name}.png`) });
}

/**
 * Waits until no load of the list is under way, then for two frames: by then the list has measured
 * itself, and a load it started of its own accord would be showing its overlay.
 */
async function listSettled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('[data-lum-wait]').count()).toBe(0);
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

const title = (page: Page) => page.locator('.lum-route:visible .lum-scaffold__title').innerText();

/** Presses "下一步" until the replay is over, through the button itself. */
async function replayToEnd(page: Page): Promise<number> {
  await page.getByRole('button', { name: '下一步' }).waitFor();
  // The whole loop runs inside the page, which spares a round trip for each of some 500 presses.
  await page.evaluate(async () => {
    const button = () =>
      [...document.querySelectorAll('.lum-route button')].find((b) => b.textContent?.trim() === '下一步') as HTMLElement | undefined;
    // The bound keeps a replay that never ends from looping forever; the wait for the replay
    // button after it then fails. It must stay above the number of steps in the longest seeded
    // life.
    for (let i = 0; i < 2000; i++) {
      // Looked up afresh on each turn, because the button may be redrawn between presses and its
      // absence is the sign of the end.
      const next = button();
      if (!next) return;
      next.click();
      // Gives the page a turn to handle the click and redraw before the next lookup.
      await new Promise((r) => setTimeout(r, 0));
    }
  });
  await page.getByRole('button', { name: '重新播放' }).waitFor();
  // Counts the years shown, the opening step included.
  return page.locator('.lum-route:visible .replay .life-run__years .age-item').count();
}

interface Shot {
  /**
   * Width and height are in pixels of the picture, unlike the list's height; divide by the scale
   * before comparing them.
   */
  width: number;
  height: number;
  /** The height of the years on screen, in CSS pixels. */
  listHeight: number;
  /** Distinct colours in each band of 500 rows: none may be flat. */
  flatBands: number;
  /**
   * From just before the tap until the browser announces the download, so the drawing of the
   * picture is included.
   */
  ms: number;
}

async function share(page: Page): Promise<Shot> {
  // Measured before the tap, while the replay is on screen undisturbed.
  const listHeight = await page
    .locator('.lum-route:visible .replay .life-run__years .step-list')
    .evaluate((el) => el.getBoundingClientRect().height);
  return { ...(await picture(page, () => page.getByRole('button', { name: '分享' }).click())), listHeight };
}

/** The picture that a tap on the share control downloads. */
async function picture(page: Page, tap: () => Promise<void>): Promise<Omit<Shot, 'listHeight'>> {
  const started = Date.now();
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 60000 }), tap()]);
  const ms = Date.now() - started;
  // Named for what it shows: the game, then the screen or the life ("浮生一梦-成就.png", "浮生一梦-…-499岁-回看.png").
  expect(download.suggestedFilename()).toMatch(/^浮生一梦(-[^-/\\]+)*\.png$/);
  const file = (await download.path())!;
  // Keeps the pictures to look at: E2E_SHOT_DIR=/tmp/shots npm run test:e2e
  if (process.env.E2E_SHOT_DIR) await copyFile(file, join(process.env.E2E_SHOT_DIR, download.suggestedFilename()));
  const png = readPng(new Uint8Array(await readFile(file)));
  let flatBands = 0;
  const stride = png.width * 4;
  for (let top = 0; top < png.height; top += 500) {
    const band = new Uint32Array(png.rgba.slice(top * stride, Math.min(png.height, top + 500) * stride).buffer);
    if (band.every((p) => p === band[0])) flatBands++;
  }
  return { width: png.width, height: png.height, flatBands, ms };
}

describe('browsing past lives in Chromium', () => {
  const app = servedApp();

  it('lists stored lives with a damaged one in place, shows a summary, replays a 500-year life and shares it whole', async () => {
    const { context, page, errors } = await appPage(app.browser, { ...PHONE, deviceScaleFactor: 3, acceptDownloads: true });
    await openHome(page, app.url);

    const long = 1_700_000_000_000;
    const damaged = long + 1000;
    const short = long + 2000;
    // The damaged life has a record cut off in the middle of its JSON and no steps row. It sits
    // between the two good ones, so the test shows that it neither hides its neighbours nor moves
    // them: row 0 is the short life, row 2 the long one.
    await seed(page, [...life(long, 500), [`record_${damaged}`, '{"id":'], ...life(short, 8)], [short, damaged, long]);
    await page.reload();
    await page.getByRole('button', { name: /丰\s*碑/ }).click({ timeout: 15000 });
    await expect.poll(() => title(page)).toBe('丰碑');
    const rows = page.locator('[data-row]');
    await expect.poll(() => rows.count()).toBe(3);
    await expect(rows.nth(1).innerText()).resolves.toContain('记录已损坏');
    await expect(rows.nth(2).innerText()).resolves.toContain('499岁');
    await look(page, 'monument');

    await rows.nth(2).locator('.monument__texts').click();
    const dialog = page.locator('[data-summary-dialog]');
    await dialog.waitFor();
    await expect(dialog.innerText()).resolves.toContain('🚶 人生总结 🛌');
    await look(page, 'monument_dialog');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    await rows.nth(2).getByRole('button', { name: '回看' }).click();
    await expect.poll(() => title(page)).toMatch(/^回看：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The replay opens with the step before the first year already shown, and the button adds the
    // rest.
    await expect(page.locator('.lum-route:visible .age-item').count()).resolves.toBe(1);
    await expect(replayToEnd(page)).resolves.toBe(501);
    await look(page, 'replay_end');

    const longShot = await share(page);
    // The picture keeps the card's 390 px at one scale: the years plus the title and footer.
    const scale = longShot.width / 390;
    expect(scale).toBeGreaterThanOrEqual(1);
    expect(scale).toBeLessThanOrEqual(3);
    const cardHeight = longShot.height / scale;
    // What remains after the list is the title and footer. Too little would mean that years were
    // cut off, too much that there is an empty stretch.
    expect(cardHeight - longShot.listHeight).toBeGreaterThan(80);
    expect(cardHeight - longShot.listHeight).toBeLessThan(200);
    expect(longShot.flatBands).toBe(0);
    console.log(
      `500-year picture: ${longShot.width}×${longShot.height} px at ${scale.toFixed(2)}×, list ${Math.round(longShot.listHeight)} CSS px, ${longShot.ms} ms`,
    );

    // A short life gives a shorter, equally complete picture.
    await page.keyboard.press('Escape');
    await expect.poll(() => title(page)).toBe('丰碑');
    await rows.nth(0).getByRole('button', { name: '回看' }).click();
    await expect(replayToEnd(page)).resolves.toBe(9);
    const shortShot = await share(page);
    expect(shortShot.height).toBeLessThan(longShot.height);
    // The short life has to come out at the full device scale of 3, so 1170 pixels wide.
    expect(shortShot.width / 390).toBe(3);
    expect(shortShot.flatBands).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('finds a life played through the buttons as row 1 after a reload and replays the very same years', async () => {
    const { context, page, errors } = await appPage(app.browser, PHONE);
    await page.goto(app.url);
    await agreeConsent(page);
    await startLife(page);
    await tapToEnd(page);
    const played = await page.locator('.lum-route:visible .age-item__lines').allInnerTexts();
    const bar = await page.locator('.lum-route:visible .prop-cell__value').allInnerTexts();
    // Stored once both halves are on disk; then the page may go.
    await page.waitForFunction(
      () =>
        new Promise((resolve) => {
          const open = indexedDB.open('lum_store');
          open.onsuccess = () => {
            const get = open.result.transaction('hot').objectStore('hot').get('record_ids');
            get.onsuccess = () => resolve(Boolean(get.result));
          };
        }),
    );

    await page.reload();
    // The life ended before the reload: its summary is back first, and the player leaves it for home.
    await page.locator('.lum-route:visible .judge').waitFor({ timeout: 15000 });
    await page.goBack();
    await page.getByRole('button', { name: /丰\s*碑/ }).click({ timeout: 15000 });
    const rows = page.locator('[data-row]');
    await expect.poll(() => rows.count()).toBe(1);
    await rows.nth(0).locator('.monument__texts').click();
    await page.locator('[data-summary-dialog] .judge__cell').first().waitFor();
    await expect(page.locator('[data-summary-dialog] .judge__cell').count()).resolves.toBe(7);
    await page.mouse.click(10, 830); // outside the card
    await page.locator('[data-summary-dialog]').waitFor({ state: 'detached' });
    await rows.nth(0).getByRole('button', { name: '回看' }).click();
    await expect(replayToEnd(page)).resolves.toBe(played.length);
    await expect(page.locator('.lum-route:visible .age-item__lines').allInnerTexts()).resolves.toEqual(played);
    // The bar ends where the life left it: the stored changes add up to the same values.
    await expect(page.locator('.lum-route:visible .prop-cell__value').allInnerTexts()).resolves.toEqual(bar);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('pages 45 stored lives as 20, 20 and 5 as the list is scrolled to its end', async () => {
    const { context, page } = await appPage(app.browser, PHONE);
    await openHome(page, app.url);
    const ids = Array.from({ length: 45 }, (_, i) => 1_700_000_000_000 + i * 1000);
    await seed(
      page,
      ids.flatMap((id) => life(id, 3)),
      [...ids].reverse(),
    );
    await page.reload();
    await page.getByRole('button', { name: /丰\s*碑/ }).click({ timeout: 15000 });
    const rows = page.locator('[data-row]');
    await expect.poll(() => rows.count()).toBe(20);
    // Nothing more until the list is scrolled to its end.
    await listSettled(page);
    await expect(rows.count()).resolves.toBe(20);
    await expect(page.locator('[data-lum-wait]').count()).resolves.toBe(0);
    const list = page.locator('.monument__list');
    for (const expected of [40, 45]) {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(expected);
    }
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await listSettled(page);
    await expect(rows.count()).resolves.toBe(45);
    await expect(page.locator('[data-lum-wait]').count()).resolves.toBe(0);
    await expect(rows.nth(0).innerText()).resolves.toMatch(/^1\n/);
    await expect(rows.nth(44).innerText()).resolves.toMatch(/^45\n/);
    await context.close();
  });

  it('shares the home screen at its fixed height and the statistics of the achievements screen', async () => {
    const { context, page, errors } = await appPage(app.browser, { ...PHONE, deviceScaleFactor: 2, acceptDownloads: true });
    await openHome(page, app.url);

    // Opening the menu is part of the tap, because the share entry can be clicked only once the
    // menu is open.
    const home = await picture(page, async () => {
      await page.getByRole('button', { name: '更多' }).click();
      await page.getByText('✈️ 分享').click();
    });
    expect(home.width).toBe(780);
    // The content at 1.5 screen widths, plus the title and the footer.
    const chrome = home.height / 2 - 390 * 1.5;
    expect(chrome).toBeGreaterThan(80);
    expect(chrome).toBeLessThan(200);
    expect(home.flatBands).toBe(0);

    await page.getByRole('button', { name: /成\s*就/ }).click();
    await expect.poll(() => title(page)).toBe('成就统计');
    await look(page, 'achievements');
    const stats = await picture(page, () => page.getByRole('button', { name: '分享' }).click());
    // As wide as the block is on screen, inside its margins.
    expect(stats.width).toBe((390 - 24) * 2);
    // The statistics block only: far shorter than the whole list of achievements below it.
    expect(stats.height / 2).toBeLessThan(450);
    expect(stats.flatBands).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('still shares where the page cannot be cloned as it is: through the library that writes out every style', async () => {
    const { context, page, errors } = await appPage(app.browser, { ...PHONE, deviceScaleFactor: 2, acceptDownloads: true });
    // A web view that will not decode the page's own clone.
    await page.addInitScript((mark) => {
      // The original is kept so that other images still decode. The patch goes in before the first
      // navigation, ahead of any use by the app.
      const decode = HTMLImageElement.prototype.decode;
      HTMLImageElement.prototype.decode = function (this: HTMLImageElement) {
        // The source is percent-decoded first, so the mark is found even where the address has it
        // escaped. The rejection is an ordinary decoding error, which the app has to answer by
        // taking its other way of drawing.
        if (decodeURIComponent(this.src).includes(mark)) return Promise.reject(new DOMException('cannot decode', 'EncodingError'));
        return decode.call(this);
      };
    }, CLONE_MARK);
    await openHome(page, app.url);
    const home = await picture(page, async () => {
      await page.getByRole('button', { name: '更多' }).click();
      await page.getByText('✈️ 分享').click();
    });
    // The other way must give the same width as the normal one, 390 × 2, and no blank band.
    expect(home.width).toBe(780);
    expect(home.flatBands).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
