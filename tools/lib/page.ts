import type { BrowserContextOptions, Page } from 'playwright-core';
import { agreeConsent } from './consent';

export const PHONE_SIZE = { width: 390, height: 844 };
/** A phone held upright, touched rather than clicked. */
export const PHONE: BrowserContextOptions = { viewport: PHONE_SIZE, isMobile: true, hasTouch: true };

/** Collects the page's uncaught script errors from now on. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/** Opens the app on a first start: agrees to the consent and waits for the home screen. */
export async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await agreeConsent(page);
  await page.getByRole('button', { name: '立即重开' }).waitFor({ timeout: 15000 });
}
