/*
 * Opens the app at phone sizes in a browser and measures what only a drawn page can show: boxes,
 * computed colours, scroll positions and which element a tap reaches. The tests walk through real
 * screens by their buttons. Where a long life with large numbers is needed, its rows are written
 * into the store and the page is reloaded. Each test opens its own context through `appPage`, and
 * before closing it expects the errors gathered there to be empty.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { Record, Step } from '../../src/entities/record';
import { TYPE } from '../../src/entities/type';
import { contrastRatio } from '../../src/utils/common';
import { summariesOf } from '../fixtures/browse_world';
import { appPage } from './app_page';
import { openHome, PHONE } from '../../tools/lib/page';
import { startLife, tapToEnd } from '../../tools/lib/play';
import { writeStoreRows } from '../../tools/lib/store_dump';
import { servedApp } from './suite';

/**
 * Spreading `PHONE` first keeps its other settings and replaces only the viewport.
 */
const NARROW = { ...PHONE, viewport: { width: 320, height: 640 } };
/**
 * Matches a route whose inline style does not contain "none", so a page that stays in the DOM with
 * `display: none` is passed over. Without this prefix a locator could also find the same class on
 * a hidden page.
 */
const ON_TOP = '.lum-route:not([style*="none"])';

/** A stored cultivator's life whose physique climbs into the thousands. */
function cultivator(id: number, years: number): [string, string][] {
  // One step per age from 0 to `years - 1`. The third value is the physique, 5 + 40 for each year
  // lived: age 0 gives 45, age 24 gives 1005, the first with four digits, and age 39 gives 1605.
  const steps: Step[] = [];
  for (let age = 0; age < years; age++) {
    const s = new Step(age);
    s.add(`${age}岁：你在山里又打坐了一年。`, 1, new Map([[TYPE.STR, 40]]));
    s.values = [5, 6, 5 + 40 * (age + 1), 4, 5];
    steps.push(s);
  }
  // The summaries are asked for with the last age, `years - 1`, so 40 steps end at 39. The result
  // is the key and value pairs that go into the cold table as they are.
  return new Record(id, new Map(), summariesOf(years - 1, 400)).entries(steps);
}

/**
 * Turns Playwright's null for an element that is not visible into a thrown error, so callers can
 * compute without checks. Positions count from the viewport's top left, which is why y turns
 * negative once an element has scrolled out above.
 */
async function box(l: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await l.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

/**
 * The comparisons are strict: boxes that only share an edge do not overlap. With a at x 0 and 10
 * wide and b at x 10, `b.x < a.x + a.width` is 10 < 10, which is false.
 */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Turns a computed colour into the form given to `contrastRatio`: `rgb(30, 36, 40)` becomes
 * `#1e2428`. `padStart` keeps small parts two digits long, so 5 gives `05`.
 */
function hex(rgb: string): string {
  const [r, g, b] = rgb.match(/\d+/g)!.map(Number) as [number, number, number];
  return '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('');
}

/**
 * Expects the home screen and at least one stored life, and leaves the replay of the first row on
 * top. The pattern allows white space between the two characters of the button's name.
 */
async function openReplayOf(page: Page): Promise<void> {
  await page.getByRole('button', { name: /丰\s*碑/ }).click({ timeout: 15000 });
  await page.locator('[data-row]').first().getByRole('button', { name: '回看' }).click();
  await page.locator(`${ON_TOP} .replay`).waitFor();
}

describe('screens that finish well on a narrow phone', () => {
  const app = servedApp();

  it('at 320 px: a physique of 1200 fits its cell; the curve of 丰碑 reads on its card; a toast lets the back arrow through', async () => {
    const { context, page, errors } = await appPage(app.browser, NARROW);
    await openHome(page, app.url);
    const id = 1_700_000_000_000;
    // The id must be the same in both tables: the hot row lists it, and the cold rows hold the
    // life made for it. The reload that follows starts the app again on these rows.
    await writeStoreRows(page, { hot: [['record_ids', String(id)]], cold: cultivator(id, 40) });
    await page.reload();
    await openReplayOf(page);
    const next = page.getByRole('button', { name: '下一步' });
    // Four digits are reached with the 25th year, so 31 presses go well past that point and stay
    // within the 40 stored years.
    for (let i = 0; i < 31; i++) await next.click();
    const value = page.locator(`${ON_TOP} .prop-cell[data-kind="STR"] .prop-cell__value`);
    await expect.poll(() => value.innerText(), { timeout: 10000 }).toMatch(/^\d{4}$/);
    // Two ways to fail are covered: text wider than its own box, where `scrollWidth` exceeds
    // `clientWidth`, and a box that sticks out beyond its cell's right edge.
    const fits = await value.evaluate(
      (el) => el.scrollWidth <= el.clientWidth && el.getBoundingClientRect().right <= el.parentElement!.getBoundingClientRect().right,
    );
    expect(fits).toBe(true);

    await page.goBack();
    await page.locator('[data-row]').first().locator('.monument__texts').click();
    const curve = page.locator('[data-summary-dialog] .life-curve');
    await curve.waitFor();
    const legend = curve.locator('.life-curve__legend > span').first();
    const [ink, surface] = await Promise.all([
      legend.evaluate((el) => getComputedStyle(el).color),
      curve.evaluate((el) => getComputedStyle(el).backgroundColor),
    ]);
    // 4.5 to 1 is the least contrast WCAG asks at level AA for text of normal size.
    expect(contrastRatio(hex(ink), hex(surface))).toBeGreaterThanOrEqual(4.5);
    await page.keyboard.press('Escape');
    // The dialog has to be gone first, as the next step back is meant for the page beneath it.
    await page.locator('[data-summary-dialog]').waitFor({ state: 'detached' });

    // A warning toast over the bar: the back arrow under it still takes the player back.
    await page.goBack();
    await page.getByRole('button', { name: '立即重开' }).click();
    await page.getByRole('button', { name: /十连抽/ }).click();
    const items = page.locator('.talent-item');
    await items.first().waitFor();
    // No gutter kept for the pointing hand: the title starts at the card's padding.
    const [card, title] = [await box(items.first()), await box(items.first().locator('.talent-item__title'))];
    expect(title.x - card.x).toBeLessThanOrEqual(14);
    // The count is read again before each click, because a click need not add a selection when
    // talents exclude each other. The loop stops at three chosen or after ten tries.
    for (let i = 0; i < 10 && (await page.locator('.talent-item--selected').count()) < 3; i++) await items.nth(i).click();
    await page.getByRole('button', { name: '重启人生' }).click();
    await page.getByRole('button', { name: '开启新人生' }).click();
    const toast = page.locator('[data-lum-toast]');
    await toast.waitFor();
    const arrow = page.locator(`${ON_TOP}`).getByRole('button', { name: '返回' });
    // Proves that the toast really covers the arrow before the tap; otherwise the tap would say
    // nothing about passing through. Playwright taps only once the arrow itself would receive the
    // touch at that point.
    await expect.poll(async () => overlaps(await box(toast), await box(arrow)), { timeout: 10000 }).toBe(true);
    await arrow.tap();
    // The allocation replaced the draw: back is home.
    await page.getByRole('button', { name: '立即重开' }).waitFor({ timeout: 2000 });
    // The toast is still there after the step back, so the arrow was reached under it and not
    // after it had gone.
    await expect(toast.count()).resolves.toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    [320, 640],
    [390, 844],
  ])(
    'at %i px: a life ends on a card of its own, the auto button shows it runs, 再来一次 is in sight, 成就 scrolls as one page',
    async (width, height) => {
      const { context, page, errors } = await appPage(app.browser, { ...PHONE, viewport: { width, height } });
      await openHome(page, app.url);
      await startLife(page);
      const auto = page.getByRole('button', { name: /^自动/ });
      await expect(auto.getAttribute('aria-pressed')).resolves.toBe('false');
      await auto.click();
      await expect.poll(() => auto.getAttribute('aria-pressed'), { timeout: 10000 }).toBe('true');
      await expect(auto.evaluate((el) => el.classList.contains('q-btn--unelevated'))).resolves.toBe(true);
      const summary = await tapToEnd(page, 600);
      await expect(page.locator(`${ON_TOP} [data-life-end-card]`).innerText()).resolves.toMatch(/享年 \d+ 岁/);
      await summary.click();
      const restart = page.getByRole('button', { name: '再来一次' });
      await restart.waitFor();
      const b = await box(restart);
      // With the check below, this asks for the whole button to lie between the top and bottom of
      // the window: at 640 high, a button at y 600 may be at most 40 tall.
      expect(b.y + b.height).toBeLessThanOrEqual(height);
      expect(b.y).toBeGreaterThanOrEqual(0);

      await page.goBack();
      await page.keyboard.press('Escape');
      // A short window, so that the small test world's list is taller than the screen.
      await page.setViewportSize({ width, height: 420 });
      await page.getByRole('button', { name: /成\s*就/ }).click();
      const body = page.locator(`${ON_TOP} .lum-scaffold__body`);
      await page.locator(`${ON_TOP} .achv__item`).first().waitFor();
      // The grid does not scroll on its own; the page does, the figures with it, and a keyboard can reach it.
      await expect(page.locator(`${ON_TOP} .achv__grid`).evaluate((el) => getComputedStyle(el).overflowY)).resolves.toBe('visible');
      await expect(body.getAttribute('tabindex')).resolves.toBe('0');
      // Scrolls the page body to its end. The figures must then start above the window's top edge,
      // which shows they move with the list.
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(async () => (await box(page.locator(`${ON_TOP} .achv__stats`))).y, { timeout: 10000 }).toBeLessThan(0);
      for (const item of await page.locator(`${ON_TOP} .achv__item--done`).all()) {
        const medal = await box(item.locator('.achv__medal'));
        for (const text of await item.locator('.achv__name, .achv__desc').all()) expect(overlaps(medal, await box(text))).toBe(false);
      }
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('the dark theme', () => {
  const app = servedApp();

  it('follows the system setting, and a share picture still takes the light colours', async () => {
    const { context, page, errors } = await appPage(app.browser, { ...PHONE, colorScheme: 'dark' });
    await openHome(page, app.url);
    // The card is put into the document because styles are computed only for elements in it, and
    // it is removed before the values are returned. Trimming and lower case keep spacing and
    // letter case of the token out of the comparison.
    const tokens = await page.evaluate(() => {
      const card = document.createElement('div');
      card.className = 'lum-shot__card';
      document.body.append(card);
      const read = (el: Element) => getComputedStyle(el).getPropertyValue('--lum-surface').trim().toLowerCase();
      const out = { dark: document.body.classList.contains('body--dark'), page: read(document.body), card: read(card) };
      card.remove();
      return out;
    });
    expect(tokens).toEqual({ dark: true, page: '#1e2428', card: '#fff' });
    await startLife(page);
    const years = page.locator(`${ON_TOP} .life-run__years`);
    // The same dark surface as `#1e2428` above, as the browser computes it: 1e is 30, 24 is 36 and
    // 28 is 40.
    await expect(years.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe('rgb(30, 36, 40)');
    expect(errors).toEqual([]);
    await context.close();
  });
});
