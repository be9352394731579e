import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

const dir = join(import.meta.dirname, '../fixtures/data');

/** Serves the small fixture world in place of the shipped data files, so a life is short and known. */
export async function useFixtureData(page: Page): Promise<void> {
  await page.route(/\/assets\/data\/(age|talents|events|achievement)\.json$/, async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() as string;
    await route.fulfill({ status: 200, contentType: 'application/json', body: readFileSync(join(dir, name), 'utf8') });
  });
}
