import type { Page } from 'playwright-core';

/** A first start asks for the privacy consent before anything else: agree to it. */
export async function agreeConsent(page: Page): Promise<void> {
  await page.locator('[data-lum-ask]').getByRole('button', { name: '同意', exact: true }).click({ timeout: 15000 });
}

/** Agrees to the consent when the start asks for it; a store that holds it already starts straight away. */
export async function agreeConsentIfAsked(page: Page): Promise<void> {
  const agree = page.locator('[data-lum-ask]').getByRole('button', { name: '同意', exact: true });
  const home = page.getByRole('button', { name: '立即重开' });
  await agree.or(home).first().waitFor({ timeout: 15000 });
  if (await agree.isVisible()) await agree.click();
}
