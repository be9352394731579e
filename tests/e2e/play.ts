import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { startLife, tapToEnd } from '../../tools/lib/play';

/**
 * From the home screen (or the draw screen, with `fromHome: false`) through one whole life to its
 * summary, by taps. Answers the number of years shown.
 */
export async function playOneLife(page: Page, { fromHome = true } = {}): Promise<number> {
  await startLife(page, { fromHome });
  const summary = await tapToEnd(page, 600);
  const years = await page.locator('.age-item').count();
  await summary.click();
  await page.waitForSelector('.judge');
  await expect(page.locator('.judge__cell').count()).resolves.toBe(7);
  return years;
}
