import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { BROWSER_ARGS, chromiumPath, serveBuild, type Served } from './browser';
import { useFixtureData } from './fixture_data';
import { bundleHarness } from './harness/bundle';
import type { Verified } from './harness/records_harness';

const TRIALS = Number(process.env.INTERRUPT_TRIALS ?? 200);
const SEED = Number(process.env.INTERRUPT_SEED ?? 7);

function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('finished lives stored while the browser closes at random moments', () => {
  let served: Served;
  let harness: string;
  let profile: string;
  beforeAll(async () => {
    served = await serveBuild();
    harness = await bundleHarness('records_harness.ts');
    profile = mkdtempSync(join(tmpdir(), 'fusheng-interrupted-'));
  });
  afterAll(async () => {
    await served?.stop();
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  const launch = (): Promise<BrowserContext> =>
    chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args: [...BROWSER_ARGS] });

  /** A blank page of the app's origin with the harness in it: same origin, same database. */
  async function harnessPage(context: BrowserContext): Promise<Page> {
    const page = context.pages()[0] ?? (await context.newPage());
    const url = `${served.url}__records_harness`;
    await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>harness</title>' }));
    await page.goto(url);
    await page.addScriptTag({ content: harness });
    return page;
  }

  it(`keeps every stored life whole over ${TRIALS} closes (seed ${SEED})`, { timeout: 300_000 }, async () => {
    const rand = seeded(SEED);
    const stored = new Set<number>();
    let listed: number[] = [];
    let unconfirmed = 0;
    for (let trial = 0; trial <= TRIALS; trial++) {
      const context = await launch();
      const page = await harnessPage(context);
      // Each close checks the lives new since the last; every 25th, and the last, checks them all.
      const skip = trial % 25 === 0 || trial === TRIALS ? [] : listed;
      const v: Verified = await page.evaluate((known) => window.recordsHarness.verify(known), skip);
      expect(v.problems, `trial ${trial}`).toEqual([]);
      // Every life whose save was reported is listed, and so is every life listed before.
      expect(v.ids.filter((id) => stored.has(id)).length, `trial ${trial}: reported lives missing`).toBe(stored.size);
      expect(v.ids.slice(v.ids.length - listed.length), `trial ${trial}: earlier list changed`).toEqual(listed);
      // Lives saved in the last moments, whose report the close cut off: listed, and whole like the rest.
      const fresh = v.ids.slice(0, v.ids.length - listed.length).filter((id) => !stored.has(id));
      unconfirmed += fresh.length;
      for (const id of fresh) stored.add(id);
      listed = v.ids;
      if (trial === TRIALS) {
        await context.close();
        break;
      }
      await page.exposeFunction('reportStored', (id: number) => void stored.add(id));
      void page
        .evaluate((seed) => window.recordsHarness.storeLives(seed, (id) => (window as unknown as { reportStored(id: number): void }).reportStored(id)), SEED * 1000 + trial)
        .catch(() => undefined);
      await new Promise((r) => setTimeout(r, 20 + rand() * 400));
      await context.close();
    }
    console.info(`interrupted writes: ${TRIALS} closes, ${listed.length} lives listed and whole, ${unconfirmed} of them saved as the browser closed`);
    expect(listed.length).toBeGreaterThan(TRIALS);

    // The app itself starts on what is left.
    const context = await launch();
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await useFixtureData(page);
    await page.goto(served.url);
    await page.getByRole('button', { name: '立即重开' }).waitFor({ timeout: 15000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
