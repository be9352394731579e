import type { Page } from 'playwright-core';

/** A first start asks for the privacy consent before anything else: agree to it. */
export async function agreeConsent(page: Page): Promise<void> {
  await page.locator('[data-lum-ask]').getByRole('button', { name: '同意', exact: true }).click({ timeout: 15000 });
}
