import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, serveBuild, type Served } from '../../tools/lib/browser';

export interface ServedApp {
  /** The Chromium the tests of the block share. */
  readonly browser: Browser;
  /** Where the built app is served. */
  readonly url: string;
}

/**
 * The built app served, and one Chromium launched, before the first test of the calling describe block,
 * both gone after its last. `browser: false` for a block that starts browsers of its own.
 */
export function servedApp({ browser: launch = true } = {}): ServedApp {
  let served: Served | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    served = await serveBuild();
    if (launch) browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await served?.stop();
  });
  return {
    get browser() {
      if (!browser)
        throw new Error(
          launch ? 'the browser is launched before the first test: use it inside a test' : 'this block launches no shared browser',
        );
      return browser;
    },
    get url() {
      if (!served) throw new Error('the app is served before the first test: use its address inside a test');
      return served.url;
    },
  };
}
