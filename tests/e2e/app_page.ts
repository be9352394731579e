import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { pageErrors } from '../../tools/lib/page';
import { useFixtureData } from './fixture_data';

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

/** A page in a fresh context of its own, its script errors collected, the fixture world routed in unless told otherwise. */
export async function appPage(browser: Browser, { fixtureData = true, ...options }: AppPageOptions = {}): Promise<AppPage> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  const errors = pageErrors(page);
  if (fixtureData) await useFixtureData(page);
  return { context, page, errors };
}
