import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** From the home screen through one whole life to its summary, by taps. Answers the number of years shown. */
export async function playOneLife(page: Page): Promise<number> {
  await page.getByRole('button', { name: '立即重开' }).click({ timeout: 15000 });
  await page.getByRole('button', { name: /十连抽/ }).click();
  const items = page.locator('.talent-item');
  await items.first().waitFor();
  for (let i = 0; i < 10 && (await page.locator('.talent-item--selected').count()) < 3; i++) await items.nth(i).click();
  await page.getByRole('button', { name: '重启人生' }).click();
  await page.getByRole('button', { name: '随机分配' }).click();
  await page.getByRole('button', { name: '开启新人生' }).click();
  await page.waitForSelector('.age-item');
  const next = page.getByRole('button', { name: '下一步' });
  const summary = page.getByRole('button', { name: '人生总结' });
  for (let i = 0; i < 600 && (await summary.count()) === 0; i++) await next.click();
  const years = await page.locator('.age-item').count();
  await summary.click();
  await page.waitForSelector('.judge');
  await expect(page.locator('.judge__cell').count()).resolves.toBe(7);
  return years;
}
