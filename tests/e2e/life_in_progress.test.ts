/*
 * Plays lives in a real Chromium page and checks that what the app has stored is enough to bring a
 * life, or its summary, back once the page is lost. The tests act through the visible buttons,
 * then compare the rows on screen with the stored tables. Expected years come from
 * `uninterrupted`, which replays the kept start through the engine outside the browser, so that
 * test needs the page to run on the shipped data too. Store contents are mostly polled, because a
 * write can land after the screen has changed.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { playLife, seededLife, type LifeStart } from '../../src/entities/new_life';
import { MemoryStore } from '../../src/entities/store';
import { buildStep, initialStep } from '../../src/pages/game/steps';
import { LIFE_IN_PROGRESS_KEY, parseCheckpoint } from '../../src/services/life_checkpoint';
import { worldTables } from '../fixtures/engine';
import { appPage } from './app_page';
import { playOneLife } from './play';
import { openHome, PHONE } from '../../tools/lib/page';
import { agreeConsentIfAsked } from '../../tools/lib/consent';
import { startLife, tapToEnd } from '../../tools/lib/play';
import { storeTables } from '../../tools/lib/store_dump';
import { servedApp } from './suite';

/** The years on the run screen, as shown: each row's age and lines. */
const shownYears = (page: Page): Promise<string[]> => page.locator('.lum-route:visible .age-item').allInnerTexts();

/** The kept life, as the store on disk holds it. */
async function kept(page: Page) {
  // Goes through the app's own parser, so a checkpoint the app could not read back fails here too.
  // The result may be absent, which is why the polling caller uses `?.`.
  return parseCheckpoint((await storeTables(page)).hot[LIFE_IN_PROGRESS_KEY]);
}

/** The lines of every year of a life played from `start` in one go, on the shipped data. */
function uninterrupted(start: LifeStart): [number, string[]][] {
  // Each call gets a new MemoryStore, so nothing the page has stored reaches this replay: apart
  // from `start` it depends on the data tables and the constant `() => 0`.
  const played = playLife(
    seededLife(worldTables(resolve('public/assets/data')), new MemoryStore(), start, () => 0),
    start,
  );
  // The opening step goes before the years, in the order the page stores them. It can be
  // undefined, and the filter below drops it before `s.age` is read.
  const steps = [initialStep(played.start), ...played.years.map((y) => buildStep(y.age.age, y.content))];
  return steps.filter((s) => s !== undefined).map((s) => [s.age, s.contents]);
}

/**
 * A locator is looked up again at each use, so both tests can narrow this one by text before the
 * dialog exists.
 */
const ask = (page: Page) => page.locator('[data-lum-ask]');

describe('a life in progress in Chromium', () => {
  const app = servedApp();

  // The first column completes the title; the second picks the way the page is lost in the
  // branches below.
  it.each([
    ['a reload', 'reload'],
    ['a killed page', 'kill'],
    ['a take-over by another window', 'take'],
  ])('after %s mid-life, "继续" shows the same years and plays on to the end of the life its seed gives', async (_name, how) => {
    // Fixture data is off because `uninterrupted` reads `public/assets/data`: with other tables
    // the same seed would not give the same years.
    const { context, page: first, errors } = await appPage(app.browser, { ...PHONE, fixtureData: false, serviceWorkers: 'block' });
    await openHome(first, app.url);
    await startLife(first);
    const next = first.getByRole('button', { name: '下一步' });
    // The first year is already shown when the life starts, so nine taps lead to age 9. Ages 0 to
    // 9 make the ten years polled below, and 9 is the age named in the question.
    for (let i = 0; i < 9; i++) await next.click();
    const before = await shownYears(first);
    // The tenth year has to be stored before the page goes away; otherwise the resumed life could
    // be a year short of `before`.
    await expect.poll(async () => (await kept(first))?.years).toBe(10);

    let page = first;
    if (how === 'reload') {
      await page.reload();
    } else if (how === 'kill') {
      // Closing this way runs no beforeunload handler, so the life cannot count on being saved
      // there. The new page belongs to the same context and therefore sees the same storage.
      await first.close({ runBeforeUnload: false });
      page = await context.newPage();
      await page.goto(app.url);
    } else {
      // The first window stays open here, so the second one shows the notice that the game is
      // elsewhere and has to claim it before the question can appear.
      page = await context.newPage();
      await page.goto(app.url);
      await page.bringToFront();
      await page.locator('[data-lum-elsewhere]').getByRole('button', { name: '在这里继续' }).click({ timeout: 15000 });
    }
    await agreeConsentIfAsked(page);
    await ask(page).filter({ hasText: '上一世还没过完（9岁），继续吗？' }).getByRole('button', { name: '继续' }).click({ timeout: 15000 });
    await expect.poll(() => shownYears(page)).toEqual(before);

    // Read before playing on, because the end of the life overwrites this row and the seed and
    // talents would no longer be there to compare.
    const life = (await kept(page))!;
    await (await tapToEnd(page, 1500)).waitFor();
    await expect.poll(async () => (await storeTables(page)).hot[LIFE_IN_PROGRESS_KEY]).toBe('');
    const { hot, cold } = await storeTables(page);
    const id = hot.record_ids;
    // Digits alone mean that the value can be used whole as the id inside the `record_` and
    // `steps_` keys.
    expect(id).toMatch(/^\d+$/);
    const record = JSON.parse(cold[`record_${id}`]!) as { seed: number; talents: number[] };
    expect({ seed: record.seed, talents: record.talents }).toEqual({ seed: life.seed, talents: life.talents });
    // Reduced to pairs of age and lines, the shape `uninterrupted` returns; other fields of a
    // stored step play no part in the comparison.
    const stored = (JSON.parse(cold[`steps_${id}`]!) as { age: number; contents: string[] }[]).map((s) => [s.age, s.contents]);
    expect(stored).toEqual(uninterrupted(life));
    await expect(page.locator('.lum-route:visible .age-item').count()).resolves.toBe(stored.length);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Gives a life up in several ways in turn, then presses back from a screen above home. The order
  // matters: each part starts from the screen the one before it left.
  it('asks before a life is given up by Escape, the browser back or the bar, and a burst of back presses never leaves the app', async () => {
    const { context, page, errors } = await appPage(app.browser, { ...PHONE, serviceWorkers: 'block' });
    // A page before the app, for the app to leave to.
    await page.goto('data:text/html,<p>before</p>');
    await openHome(page, app.url);
    await startLife(page);
    const question = ask(page).filter({ hasText: '放弃这一世？' });
    /** Answers the question and waits for it to be gone. */
    const answer = async (label: string): Promise<void> => {
      await question.getByRole('button', { name: label }).click();
      // Without this wait the next key or back press could meet the dialog that is still closing
      // instead of the life.
      await expect.poll(() => question.count()).toBe(0);
    };
    await page.keyboard.press('Escape');
    await answer('继续');
    await page.evaluate(() => history.back());
    await answer('继续');
    await expect(page.getByRole('button', { name: '下一步' }).count()).resolves.toBe(1);
    // A burst while the question shows only answers it: the life stays.
    for (let i = 0; i < 5; i++) await page.evaluate(() => history.back());
    await expect(page.getByRole('button', { name: '下一步' }).count()).resolves.toBe(1);
    await page.waitForTimeout(500);
    // Back navigation is asynchronous, and five presses may leave the question open or closed. A
    // question still open would stand in the way of the 返回 button, so it is answered first.
    if ((await question.count()) > 0) await answer('继续');
    await page.locator('.lum-route:visible').getByRole('button', { name: '返回' }).click();
    await answer('放弃');
    await page.getByRole('button', { name: '立即重开' }).waitFor();
    await expect
      .poll(async () => {
        const { hot } = await storeTables(page);
        // A life given up leaves no record, no checkpoint and no count of lives played.
        return [hot.record_ids, hot[LIFE_IN_PROGRESS_KEY], hot.times];
      })
      .toEqual([undefined, undefined, undefined]);

    // A burst of back presses from a screen above home closes that screen and stays home.
    await page.getByRole('button', { name: /成\s*就/ }).click();
    // The second route is the screen lying over home. The burst starts after it exists, so that
    // there is something to close.
    await page.locator('.lum-route').nth(1).waitFor();
    for (let i = 0; i < 6; i++) await page.evaluate(() => history.back());
    await expect.poll(() => page.locator('.lum-route').count()).toBe(1);
    await page.waitForTimeout(300);
    expect(page.url()).toBe(app.url);
    await expect(page.getByRole('button', { name: '立即重开' }).isVisible()).resolves.toBe(true);
    // Leaving needs presses of its own: one after a pause, then a second.
    await page.waitForTimeout(1100);
    await page.keyboard.press('Escape');
    await page.locator('.lum-toast', { hasText: '再按一次退出' }).waitFor();
    expect(page.url()).toBe(app.url);
    await page.keyboard.press('Escape');
    // The data address loaded before the app is the entry behind it in the history, so reaching it
    // shows that the second press left the app.
    await expect.poll(() => page.url()).toMatch(/^data:/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['a reload', 'reload'],
    ['a killed page', 'kill'],
  ])('after %s on 人生总结 the summary is back with its grades, and its inherit pick reaches the next draw', async (_name, how) => {
    const { context, page: first, errors } = await appPage(app.browser, { ...PHONE, serviceWorkers: 'block' });
    await openHome(first, app.url);
    await playOneLife(first);
    // Takes the page as a parameter because after a kill the grades are read from a different page
    // than before.
    const cells = (p: Page) => p.locator('.lum-route:visible .judge__cell').allInnerTexts();
    const grades = await cells(first);
    // The pending summary is stored as the id of its record. Waiting for it keeps the page from
    // being lost before that link is written.
    await expect.poll(async () => (await storeTables(first)).hot.summary_pending).toBe((await storeTables(first)).hot.record_ids);

    let page = first;
    if (how === 'reload') {
      await page.reload();
    } else {
      await first.close({ runBeforeUnload: false });
      page = await context.newPage();
      await page.goto(app.url);
    }
    // Consent was given before the reload: the summary comes up over the home screen, unasked.
    const summary = page.locator('.lum-route:visible', { has: page.locator('.judge') });
    await summary.waitFor({ timeout: 15000 });
    await expect.poll(() => cells(page)).toEqual(grades);
    const pick = summary.locator('.talent-item').nth(1);
    // The id is read from the tile itself, so the test works with whichever talents this life had.
    const id = await pick.getAttribute('data-talent');
    await pick.click();
    // The pick must be stored before the summary is left, since the next draw is expected to mark
    // this same talent as inherited.
    await expect.poll(async () => (await storeTables(page)).hot.extendTalent).toBe(id);
    await summary.getByRole('button', { name: '再来一次' }).click();
    await page.getByRole('button', { name: /十连抽/ }).click();
    await expect(page.locator(`.talent-item[data-talent="${id}"] .talent-item__inherited`).innerText()).resolves.toBe('继承');
    // Left once: it does not come back.
    await expect.poll(async () => (await storeTables(page)).hot.summary_pending).toBeUndefined();
    await page.reload();
    await agreeConsentIfAsked(page);
    await page.getByRole('button', { name: '立即重开' }).waitFor({ timeout: 15000 });
    // A count of 0 would also hold before a late summary appears, so it gets half a second to show
    // up first.
    await page.waitForTimeout(500);
    await expect(page.locator('.judge').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
