/*
 * Measures the screens as Chromium draws them: boxes for position, computed styles for colour, and
 * pixels where a style cannot tell what was painted. `css` and `hex` turn a computed colour into
 * the form of the palette constants, which are then compared directly or through `contrastRatio`.
 * The replay tests do not play a life; `openStored` writes one made by `storedLife` into the store
 * and reloads, so that ages, grades and changes are known in advance.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { Record, Step } from '../../src/entities/record';
import { TYPE } from '../../src/entities/type';
import { amber, blueGrey, contrastRatio, cyan, purple } from '../../src/utils/common';
import { summariesOf } from '../fixtures/browse_world';
import { appPage } from './app_page';
import { openHome, PHONE } from '../../tools/lib/page';
import { startLife, tapToEnd } from '../../tools/lib/play';
import { writeStoreRows } from '../../tools/lib/store_dump';
import { servedApp } from './suite';

/**
 * Viewport coordinates in CSS pixels, with x and y at the top left corner.
 */
type Box = { x: number; y: number; width: number; height: number };
/**
 * `boundingBox` gives null for an element that is not visible; reading a side of it then throws,
 * which fails the test.
 */
const box = async (l: Locator): Promise<Box> => (await l.boundingBox())!;
/**
 * The comparisons are strict, so boxes that just touch do not overlap: with one from x 0 to 10 and
 * another starting at x 10, `b.x < a.x + a.width` is 10 < 10, false.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** "rgb(r, g, b)" as #RRGGBB. */
const hex = (rgb: string) =>
  '#' +
  (rgb.match(/\d+/g) ?? [])
    .slice(0, 3)
    .map((n) => Number(n).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
/**
 * Computed values come resolved: a colour as rgb numbers for `hex`, a font size in px for
 * parseFloat. For example "rgb(96, 125, 139)" becomes #607D8B.
 */
const css = (l: Locator, prop: string) => l.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);

/** Pixels of an element's picture that are plainly coloured (a yellow face, not white or blue-grey text), counted in the page. */
async function colourfulPixels(page: Page, clip: Box): Promise<number> {
  // The picture is taken outside the page and handed in as base64 text, since arguments of
  // `evaluate` have to be serialisable.
  const png = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(async (data) => {
    // An image element, as the page's policy lets images (not fetches) come from data addresses.
    const bitmap = new Image();
    bitmap.src = `data:image/png;base64,${data}`;
    // Drawing before the image is decoded would leave the canvas blank and the count at 0.
    await bitmap.decode();
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    // Four bytes for each pixel, in the order red, green, blue, alpha; hence the step of 4 in the
    // loop.
    const px = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let n = 0;
    // High red and green with low blue. A yellow of (255, 204, 77) counts, white fails on its blue
    // of 255, and a blue-grey of (96, 125, 139) fails on its red.
    for (let i = 0; i < px.length; i += 4) if (px[i]! > 200 && px[i + 1]! > 140 && px[i + 2]! < 100) n++;
    return n;
  }, png);
}

/** A stored life whose years hold an event with a follow-up (joined by a tab), an amber line and changes of 智力. */
function storedLife(id: number): [string, string][] {
  const steps: Step[] = [];
  for (let age = 0; age < 4; age++) {
    const s = new Step(age);
    // Even ages add 2 and odd ages take 1, so from a start of 5 the intelligence runs 7, 6, 8, 7
    // over ages 0 to 3. Age 2 alone has grade 3, the one whose line the replay test expects in
    // amber.
    s.add('你养了一只小乌龟。\t放学回家，它不见了。', age === 2 ? 3 : 0, new Map([[TYPE.INT, age % 2 ? -1 : 2]]));
    steps.push(s);
  }
  const initProps = new Map([
    [TYPE.CHR, 5],
    [TYPE.INT, 5],
    [TYPE.STR, 5],
    [TYPE.MNY, 5],
    [TYPE.SPR, 5],
  ]);
  // Comes back as key and value pairs, ready to be written as rows of the `cold` table.
  return new Record(id, initProps, summariesOf(3, 120)).entries(steps);
}

/**
 * Needs the app already open in `page`, as the rows are written into that page's store. The reload
 * makes the app start from them, and the function returns once the list on the 丰碑 screen has a
 * row.
 */
async function openStored(page: Page): Promise<void> {
  // One id serves both the `record_ids` row and the record itself; if they differed, the list
  // would point at a record that is not there.
  const id = 1_700_000_000_000;
  await writeStoreRows(page, { hot: [['record_ids', String(id)]], cold: storedLife(id) });
  await page.reload();
  await page.getByRole('button', { name: /丰\s*碑/ }).click({ timeout: 15000 });
  await page.locator('[data-row]').first().waitFor();
}

describe('the screens drawn in Chromium', () => {
  const app = servedApp();

  it('home, draw and allocation: the start label in its button, emoji in colour, Material grade shades, the draw coming in, disabled limits', async () => {
    const { context, page, errors } = await appPage(app.browser, { ...PHONE, serviceWorkers: 'block' });
    await openHome(page, app.url);
    // The label lies inside the round button: every corner of its box within the circle.
    const start = await box(page.locator('.home__start'));
    const label = await box(page.locator('.home__start-label'));
    // Half the width serves as the radius, which treats the button as a true circle around the
    // centre of its box.
    const [cx, cy, r] = [start.x + start.width / 2, start.y + start.height / 2, start.width / 2];
    for (const [x, y] of [
      [label.x, label.y],
      [label.x + label.width, label.y],
      [label.x, label.y + label.height],
      [label.x + label.width, label.y + label.height],
    ] as const) {
      // Straight-line distance from the centre: a corner 30 across and 40 down lies 50 away, so it
      // needs a radius of at least 50.
      expect(Math.hypot(x - cx, y - cy)).toBeLessThanOrEqual(r);
    }

    await page.locator('.home__start').click();
    const draw = page.getByRole('button', { name: /十连抽/ });
    // 😍, the label's last character, drawn by the colour emoji font is yellow; a text font's outline would be white.
    const text = await box(draw.locator('.q-btn__content'));
    const em = parseFloat(await css(draw, 'font-size'));
    // The clip takes the last 1.3 em of the label, wide enough for one emoji. At a font size of
    // 20px that is the rightmost 26px, so the other characters stay mostly out of the count.
    expect(
      await colourfulPixels(page, { x: text.x + text.width - 1.3 * em, y: text.y, width: 1.3 * em, height: text.height }),
    ).toBeGreaterThan(40);
    await draw.click();
    const list = page.locator('[data-draw]');
    await list.waitFor();
    // Read as soon as the list is there, while the entrance is still running; any longer step
    // before this line could miss the class.
    await expect(list.getAttribute('class')).resolves.toContain('talent__list--revealing');
    // A tap during the entrance shows everything at once and picks nothing.
    await list.click({ position: { x: 20, y: 20 } });
    await expect(list.getAttribute('class')).resolves.not.toContain('revealing');
    await expect(page.locator('.talent-item--selected').count()).resolves.toBe(0);

    const shade400: { [grade: string]: string } = { 0: blueGrey[400], 1: cyan[400], 2: purple[400], 3: amber[400] };
    for (const item of await page.locator('.talent-item').all()) {
      const grade = (await item.getAttribute('data-grade'))!;
      // A grade outside 0 to 3 falls back to the blue-grey of grade 0.
      expect(hex(await css(item, 'background-color'))).toBe(shade400[grade] ?? blueGrey[400]);
      // 4.5 to 1 is the WCAG AA minimum for text of normal size.
      expect(contrastRatio(hex(await css(item, 'color')), hex(await css(item, 'background-color')))).toBeGreaterThanOrEqual(4.5);
    }

    const items = page.locator('.talent-item');
    // A tap need not raise the count of selected talents, so the count is read again before each
    // one, and the loop goes on to the next tile until three are selected or ten have been tried.
    for (let i = 0; i < 10 && (await page.locator('.talent-item--selected').count()) < 3; i++) await items.nth(i).click();
    await page.getByRole('button', { name: '重启人生' }).click();
    const row = page.locator('.property__row').first();
    const [minus, plus] = [row.getByRole('button', { name: /减一/ }), row.getByRole('button', { name: /加一/ })];
    // A first visit: every attribute at 0, so every − is shown disabled, every + is not.
    await expect(minus.isDisabled()).resolves.toBe(true);
    await expect(plus.isDisabled()).resolves.toBe(false);
    await page.getByRole('button', { name: '随机分配' }).click();
    // No point left: every + is disabled.
    for (const p of await page.getByRole('button', { name: /加一/ }).all()) await expect(p.isDisabled()).resolves.toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the replay: a follow-up after a small gap, amber lines readable, a change flashing on its cell without moving the bar', async () => {
    const { context, page, errors } = await appPage(app.browser, PHONE);
    await openHome(page, app.url);
    await openStored(page);
    await page.locator('[data-row] .monument__texts').first().click();
    const dialog = page.locator('[data-summary-dialog]');
    const title = dialog.locator('.monument__dialog-title');
    await title.waitFor();
    expect(contrastRatio(hex(await css(title, 'color')), hex(await css(dialog, 'background-color')))).toBeGreaterThanOrEqual(4.5);
    await page.keyboard.press('Escape');
    // The dialog has to be gone from the page before the row beneath it can take the next click.
    await dialog.waitFor({ state: 'detached' });

    await page.locator('[data-row]').first().getByRole('button', { name: '回看' }).click();
    const line = page.locator('.lum-route:visible .effect-item span').first();
    await line.waitFor();
    // A Range around the single tab character gives the width of the gap as drawn, which the box
    // of the whole span cannot. The font size comes along to judge it by: at 16px the gap must
    // stay under 24px.
    const tab = await line.evaluate((el) => {
      const text = el.firstChild as Text;
      const range = document.createRange();
      const at = text.data.indexOf('\t');
      range.setStart(text, at);
      range.setEnd(text, at + 1);
      return { width: range.getBoundingClientRect().width, em: parseFloat(getComputedStyle(el).fontSize), text: text.data };
    });
    expect(tab.text).toContain('\t');
    expect(tab.width).toBeGreaterThan(0);
    expect(tab.width).toBeLessThan(1.5 * tab.em);

    const bar = page.locator('.lum-route:visible .life-run__props');
    // The boxes of all cells are compared as a whole, so a shift or a change of size in any one of
    // them fails the test.
    const cells = async () => Promise.all((await bar.locator('.prop-cell').all()).map(box));
    const before = await cells();
    // The replay opens on age 0, so this tap shows age 1, where `storedLife` takes 1 from the
    // intelligence. The text expected below has a true minus sign, not a hyphen.
    await page.getByRole('button', { name: '下一步' }).click();
    const change = bar.locator('[data-kind="INT"] [data-change]');
    await expect(change.innerText()).resolves.toBe('−1');
    // Measured with the change on screen: a label that took up room in the bar would push cells
    // aside and show here.
    expect(await cells()).toEqual(before);
    await page.getByRole('button', { name: '下一步' }).click();
    const amberLine = page.locator('.lum-route:visible [data-step="2"] .effect-item span').first();
    // The second tap reached age 2, the step stored with grade 3.
    expect(hex(await css(amberLine, 'background-color'))).toBe(amber[800]);
    expect(contrastRatio(hex(await css(amberLine, 'color')), amber[800])).toBeGreaterThanOrEqual(4.5);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with reduced motion the draw is simply there and no change flashes', async () => {
    // Makes the page match the `prefers-reduced-motion: reduce` media query.
    const { context, page, errors } = await appPage(app.browser, { ...PHONE, reducedMotion: 'reduce' });
    await openHome(page, app.url);
    await page.getByRole('button', { name: '立即重开' }).click();
    await page.getByRole('button', { name: /十连抽/ }).click();
    await page.locator('[data-draw]').waitFor();
    await expect(page.locator('[data-draw]').getAttribute('class')).resolves.not.toContain('revealing');
    // The class alone would not reveal motion started in another way; `getAnimations` also lists
    // CSS animations, transitions and scripted ones on the row.
    await expect(
      page
        .locator('[data-draw] .talent__row')
        .first()
        .evaluate((el) => el.getAnimations().length),
    ).resolves.toBe(0);
    // Leaves the draw first, so the reload inside `openStored` does not start from that screen.
    await page.goBack();
    await openStored(page);
    await page.locator('[data-row]').first().getByRole('button', { name: '回看' }).click();
    await page.getByRole('button', { name: '下一步' }).click();
    // The year is on the bar (its intelligence down to 6), and with it no flash of the change.
    const intelligence = page.locator('.lum-route:visible .life-run__props [data-kind="INT"] .prop-cell__value');
    await expect.poll(() => intelligence.innerText()).toBe('6');
    await expect(page.locator('[data-change]').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('achievements: the medal clear of the texts; a desktop share shows its overlay at once and says the picture was saved', async () => {
    const { context, page, errors } = await appPage(app.browser, {
      viewport: { width: 1280, height: 800 },
      acceptDownloads: true,
      serviceWorkers: 'block',
    });
    await openHome(page, app.url);
    await startLife(page, { fromHome: true });
    await tapToEnd(page);
    // Leaves the finished life for home, where the achievements button is. That life is what
    // unlocked the tiles looked at below.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: /成\s*就/ }).click();
    const done = page.locator('.achv__item--done');
    await done.first().waitFor();
    // Medal and texts are compared within one tile, for each unlocked achievement, so long names
    // and descriptions are covered as they occur.
    for (const tile of await done.all()) {
      const medal = await box(tile.locator('.achv__medal'));
      for (const text of ['.achv__name', '.achv__desc']) expect(overlap(medal, await box(tile.locator(text)))).toBe(false);
    }

    // The download listener must be in place before the click, or a quick download would be
    // missed. The two limits differ on purpose: the picture may take a minute, while the overlay
    // has to show within 300 ms of the click.
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 60000 }),
      (async () => {
        await page.getByRole('button', { name: '分享' }).click();
        await page.locator('[data-lum-wait]').waitFor({ timeout: 300 });
      })(),
    ]);
    expect(download.suggestedFilename()).toMatch(/\.png$/);
    await page.getByText('图片已保存').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
