/*
 * Plays one start in three separate browser contexts and compares the lives as text, then feeds
 * the app links it must turn down. The first context draws, allocates and lives; its talent names,
 * points, years and link are what the other two are held against. The helpers make the choices
 * repeatable, by sorting names and by setting points to given numbers. The refusal tests look at
 * the message shown, and those that open the game afresh also compare the stored tables before and
 * after.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appPage } from './app_page';
import { openHome, pageErrors, PHONE } from '../../tools/lib/page';
import { useFixtureData } from './fixture_data';
import { agreeConsent } from '../../tools/lib/consent';
import { storeTables } from '../../tools/lib/store_dump';
import { tapToEnd } from '../../tools/lib/play';
import { servedApp } from './suite';
import { encodeStart, textHash } from '../../src/services/start_link';

/**
 * The order matters: `allocation` answers its numbers in it, and `allocate` reads `wanted` by the
 * same index.
 */
const ALLOCATED = ['颜值', '智力', '体质', '家境'];

/** On the draw screen: draws, and picks the first three talents that go together, in the order of their names. */
async function pickByName(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: /十连抽/ }).click();
  const items = page.locator('.lum-route:visible .talent-item');
  await items.first().waitFor();
  // A plain sort does not depend on the order on screen or on the browser's language, so the same
  // ten talents lead to the same picks anywhere.
  const names = (await items.locator('.talent-item__title').allInnerTexts()).sort();
  // A talent that does not go with those already chosen leaves the count as it was, and the next
  // name is tried.
  for (const name of names) {
    if ((await page.locator('.talent-item--selected').count()) >= 3) break;
    await items
      .filter({ has: page.locator('.talent-item__title', { hasText: name }) })
      .first()
      .click();
  }
  // These are all the names drawn, not just the three picked, so comparing two results compares
  // whole draws.
  return names;
}

/**
 * The rows are read at the same time, yet `Promise.all` keeps the results in the order of the
 * names.
 */
async function allocation(page: Page): Promise<number[]> {
  return Promise.all(
    ALLOCATED.map(async (n) => Number(await page.locator('.property__row').filter({ hasText: n }).locator('.property__value').innerText())),
  );
}

/** Sets the allocation screen to `wanted` with its plus and minus buttons. */
async function allocate(page: Page, wanted: readonly number[]): Promise<void> {
  // Read once; both passes work out their clicks from this first state. From [5, 5, 5, 5] to [8,
  // 2, 5, 5], the first pass takes three from the second property and the second pass adds three
  // to the first. A negative count of steps simply clicks nothing.
  const now = await allocation(page);
  // Lower first, so the points are free before they are spent.
  for (const pass of ['减一', '加一'] as const) {
    for (let i = 0; i < ALLOCATED.length; i++) {
      const diff = wanted[i]! - now[i]!;
      const steps = pass === '减一' ? -diff : diff;
      for (let k = 0; k < steps; k++) await page.getByRole('button', { name: `${ALLOCATED[i]}${pass}` }).click();
    }
  }
  // Reads the screen again, so a press that had no effect shows up here and not as a puzzling
  // difference in the years.
  expect(await allocation(page)).toEqual(wanted);
}

/** Taps through the years of the life on screen and answers them, word for word. */
async function years(page: Page): Promise<string[]> {
  // The first year must be on screen before the tapping starts. The texts are read from the
  // visible route alone.
  await page.waitForSelector('.age-item');
  await tapToEnd(page, 800);
  return page.locator('.lum-route:visible .age-item').allInnerTexts();
}

describe('a start played again elsewhere, in Chromium', () => {
  const app = servedApp();

  it('gives a daily life and a linked life the same years, word for word, in another browser', async () => {
    const a = await appPage(app.browser, { ...PHONE, fixtureData: false });
    await openHome(a.page, app.url);
    await a.page.getByRole('button', { name: '每日一梦' }).click();
    const drawn = await pickByName(a.page);
    await a.page.getByRole('button', { name: '重启人生' }).click();
    await a.page.getByRole('button', { name: '随机分配' }).click();
    // The points were dealt at random, so they have to be read now, before the life starts, to be
    // set by hand in the second browser.
    const points = await allocation(a.page);
    await a.page.getByRole('button', { name: '开启新人生' }).click();
    const lived = await years(a.page);
    // Keeps the later comparisons meaningful: two lists with hardly any years could agree by
    // accident.
    expect(lived.length).toBeGreaterThan(10);
    await a.page.getByRole('button', { name: '人生总结' }).click();
    await a.page.getByRole('button', { name: '把这个开局发给朋友' }).click();
    const link = (await a.page.locator('[data-lum-ask] .lum-ask__body').innerText()).trim();
    expect(link).toMatch(/#start=v1\./);

    // The day's start on another device: the same ten talents, the same choice, the same years.
    const b = await appPage(app.browser, { ...PHONE, fixtureData: false });
    await openHome(b.page, app.url);
    await b.page.getByRole('button', { name: '每日一梦' }).click();
    // Also selects the talents. As the picks follow from the sorted names, an equal draw means an
    // equal choice.
    expect(await pickByName(b.page)).toEqual(drawn);
    await b.page.getByRole('button', { name: '重启人生' }).click();
    // A random deal here would give other points and so another life; the first browser's numbers
    // are set instead.
    await allocate(b.page, points);
    await b.page.getByRole('button', { name: '开启新人生' }).click();
    expect(await years(b.page)).toEqual(lived);
    await b.page.getByRole('button', { name: '人生总结' }).click();
    await b.page.locator('.lum-route:visible .summary__heading').waitFor();
    await b.page.goBack();
    await b.page.locator('.lum-route:visible .lum-scaffold__title').filter({ hasText: '人生模拟器' }).waitFor();
    await b.page.keyboard.press('Escape');
    await b.page.getByRole('button', { name: /丰\s*碑/ }).click({ timeout: 15000 });
    // This context has played one life, so row 0 is that life, and it must carry the mark of the
    // daily start with its date.
    await expect(b.page.locator('[data-row="0"] [data-daily]').innerText()).resolves.toMatch(/^每日一梦 \d{4}-\d{2}-\d{2}$/);

    // The link, opened by a friend who never played: the start is shown, then the same years.
    const c = await appPage(app.browser, { ...PHONE, fixtureData: false });
    await c.page.goto(link);
    await agreeConsent(c.page);
    const ask = c.page.locator('[data-lum-ask]').filter({ hasText: '朋友的开局' });
    await ask.waitFor({ timeout: 15000 });
    // By the time the question is shown, the start has been taken out of the address.
    expect(c.page.url()).not.toContain('#start=');
    await ask.getByRole('button', { name: '开始这一世' }).click();
    // The link brings talents and points along, so the years follow at once, with no draw or
    // allocation in between.
    expect(await years(c.page)).toEqual(lived);

    for (const p of [a, b, c]) {
      expect(p.errors).toEqual([]);
      await p.context.close();
    }
  });

  it('offers a link pasted into the address of a game already open, and the back key still steps back after it', async () => {
    const { context, page, errors } = await appPage(app.browser, PHONE);
    await openHome(page, app.url);
    // The version is the hash of a text made up for this test, so the app is expected to turn the
    // start down rather than play it.
    const link = encodeStart({ start: { seed: 7, talents: [1001, 1002, 1003], allocation: new Map() }, version: textHash('其他版本') });
    // Setting the hash loads no new document, so the running app has to notice the change itself.
    // `void` keeps the assignment's value from being returned.
    await page.evaluate((payload) => void (window.location.hash = `start=${payload}`), link);
    const ask = page.locator('[data-lum-ask]').filter({ hasText: '打不开这个开局' });
    await ask.waitFor({ timeout: 15000 });
    await ask.getByRole('button', { name: '我知道了' }).click();
    await page.getByRole('button', { name: /丰\s*碑/ }).click();
    await page.locator('.lum-route:visible .lum-scaffold__title').filter({ hasText: '丰碑' }).waitFor();
    // A changed hash adds an entry to the browser's history. One step back from 丰碑 must still
    // reach the home page and not be used up by that entry.
    await page.goBack();
    await page.getByRole('button', { name: '立即重开' }).waitFor();
    await expect(page.locator('.lum-route:visible .lum-scaffold__title').innerText()).resolves.not.toBe('丰碑');
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each row gives a name for the title, a function that makes the link's payload, and words the
  // message must contain. Only `damaged` uses the sample it is handed: cutting two characters
  // turns the ending `abcdef` into `abcd`.
  it.each([
    ['damaged', (link: string) => link.slice(0, -2), '不完整或被改动过'],
    [
      'outdated',
      () => encodeStart({ start: { seed: 7, talents: [1001, 1002, 1003], allocation: new Map() }, version: textHash('其他版本') }),
      '另一个版本',
    ],
    ['foreign', () => 'hello', '不是这个游戏能开的'],
  ])('refuses a %s link with a message and stores nothing', async (_, make, message) => {
    const { context, page: first } = await appPage(app.browser, PHONE);
    await openHome(first, app.url);
    // The state after a normal start, before any link. Both pages belong to one context and so
    // share their storage, which makes the comparison at the end possible.
    const before = await storeTables(first);
    await first.close();
    // The friend's tap on a link opens the game afresh.
    const page = await context.newPage();
    // The errors gathered by `appPage` belong to the page just closed, so the new one needs its
    // own list, set up before it navigates.
    const errors = pageErrors(page);
    await useFixtureData(page);
    await page.goto(`${app.url}#start=${make('v1.0a1b2c3d.7.1001-1002-1003.5-5-5-5.abcdef')}`);
    const ask = page.locator('[data-lum-ask]').filter({ hasText: '打不开这个开局' });
    await ask.waitFor({ timeout: 15000 });
    await expect(ask.innerText()).resolves.toContain(message);
    await ask.getByRole('button', { name: '我知道了' }).click();
    await page.getByRole('button', { name: '立即重开' }).waitFor();
    // Compares the tables as a whole, so a changed value or an added row would be noticed, not
    // just a new life.
    expect(await storeTables(page)).toEqual(before);
    expect(errors).toEqual([]);
    await context.close();
  });
});
