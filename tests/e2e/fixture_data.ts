import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

const dir = join(import.meta.dirname, '../fixtures/data');

/**
 * Serves the small fixture world in place of the shipped data files, so a life is short and known.
 * Routed on a context, it reaches the service worker's own requests too (its precache asks with a
 * revision in the query).
 */
export async function useFixtureData(target: Page | BrowserContext): Promise<void> {
  await target.route(/\/assets\/data\/(age|talents|events|achievement)\.json(?:\?[^/]*)?$/, async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() as string;
    await route.fulfill({ status: 200, contentType: 'application/json', body: readFileSync(join(dir, name), 'utf8') });
  });
}
