import type { Locator, Page } from 'playwright-core';

/**
 * Starts a new life by taps, from the home screen (or from the draw screen with `fromHome: false`):
 * ten draws, the first three talents that can be picked together, points handed out at random, and
 * waits for its first year.
 */
export async function startLife(page: Page, { fromHome = true, homeTimeout = 15000 } = {}): Promise<void> {
  if (fromHome) await page.getByRole('button', { name: '立即重开' }).click({ timeout: homeTimeout });
  await page.getByRole('button', { name: /十连抽/ }).click();
  const items = page.locator('.talent-item');
  await items.first().waitFor();
  for (let i = 0; i < 10 && (await page.locator('.talent-item--selected').count()) < 3; i++) await items.nth(i).click();
  await page.getByRole('button', { name: '重启人生' }).click();
  await page.getByRole('button', { name: '随机分配' }).click();
  await page.getByRole('button', { name: '开启新人生' }).click();
  await page.waitForSelector('.age-item');
}

/** Taps "下一步" until the life is over, `taps` times at the most. Answers the button that ends it ("人生总结"). */
export async function tapToEnd(page: Page, taps = 300, endLabel = '人生总结'): Promise<Locator> {
  const next = page.getByRole('button', { name: '下一步' });
  const summary = page.getByRole('button', { name: endLabel });
  for (let i = 0; i < taps && (await summary.count()) === 0; i++) await next.click();
  return summary;
}
