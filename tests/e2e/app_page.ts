import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { agreeConsent } from './consent';
import { useFixtureData } from './fixture_data';

export const PHONE_SIZE = { width: 390, height: 844 };
/** A phone held upright, touched rather than clicked. */
export const PHONE: BrowserContextOptions = { viewport: PHONE_SIZE, isMobile: true, hasTouch: true };

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** The page's uncaught script errors so far. */
  errors: string[];
}

export interface AppPageOptions extends BrowserContextOptions {
  /** false: the shipped data files rather than the small fixture world. */
  fixtureData?: boolean;
}

/** Collects the page's uncaught script errors from now on. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/** A page in a fresh context of its own, its script errors collected, the fixture world routed in unless told otherwise. */
export async function appPage(browser: Browser, { fixtureData = true, ...options }: AppPageOptions = {}): Promise<AppPage> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  const errors = pageErrors(page);
  if (fixtureData) await useFixtureData(page);
  return { context, page, errors };
}

/** Opens the app on a first start: agrees to the consent and waits for the home screen. */
export async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await agreeConsent(page);
  await page.getByRole('button', { name: '立即重开' }).waitFor({ timeout: 15000 });
}
