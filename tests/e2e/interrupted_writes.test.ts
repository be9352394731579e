/*
 * Cuts off database writes and checks that no life already saved is lost or broken. The first test
 * keeps one profile directory across many closes: each round opens a harness page, verifies what
 * the last round left, starts storing lives and closes the page or the browser at a random moment.
 * The stored and listed ids carry the expectations from round to round. The second test blocks the
 * page's write of the id list during an import and checks that the next start completes it. Both
 * finish by opening the real app on the resulting data.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { seededRandom } from '../../src/entities/random';
import { pageErrors } from '../../tools/lib/page';
import { BROWSER_ARGS, chromiumPath } from '../../tools/lib/browser';
import { agreeConsent } from '../../tools/lib/consent';
import { bigSaveFile } from '../../tools/lib/save_file';
import { useFixtureData } from './fixture_data';
import { bundleHarness } from './harness/bundle';
import { END_LINE, type Verified } from './harness/records_shared';
import { storeTables } from '../../tools/lib/store_dump';
import { servedApp } from './suite';

/**
 * Both can be set from the environment. The seed fixes the delays and the contents of the lives,
 * not the exact database step a close falls on.
 */
const TRIALS = Number(process.env.INTERRUPT_TRIALS ?? 200);
const SEED = Number(process.env.INTERRUPT_SEED ?? 7);
/** One close in this many shuts the whole browser; the others kill the page's renderer. */
const CONTEXT_EVERY = 5;

type Harness = Window & {
  recordsHarness: { verify(skip: number[]): Promise<Verified>; storeLives(seed: number, report: (id: number) => void): Promise<void> };
  reportStored(id: number): void;
};

describe('finished lives stored while the browser closes at random moments', () => {
  const app = servedApp({ browser: false });
  let harness: string;
  let profile: string;
  beforeAll(async () => {
    harness = await bundleHarness('records_harness.ts');
    profile = mkdtempSync(join(tmpdir(), 'fusheng-interrupted-'));
  });
  afterAll(async () => {
    // The hook also runs when beforeAll failed before the directory was made, and profile is then
    // unset.
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  // A profile on disk, so that what the database wrote outlives the browser.
  const launch = (): Promise<BrowserContext> =>
    chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: [...BROWSER_ARGS],
      serviceWorkers: 'block',
    });

  /** A blank page of the app's origin with the harness in it: same origin, same database. */
  async function harnessPage(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    const url = `${app.url}__records_harness`;
    // Answers the address with an empty page, so none of the app's own start code runs and the
    // harness alone drives the store.
    await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>harness</title>' }));
    await page.goto(url);
    await page.addScriptTag({ content: harness });
    return page;
  }

  it(`keeps every stored life whole over ${TRIALS} closes (seed ${SEED})`, { timeout: 400_000 }, async () => {
    const rand = seededRandom(SEED);
    // Holds the ids known to be saved, from reports or found at a check, while listed is the id
    // list as last read, newest first.
    const stored = new Set<number>();
    let listed: number[] = [];
    let unreported = 0;
    let contextCloses = 0;
    let context = await launch();
    // Runs one pass more than there are closes: with 200, passes 0 to 200 verify and the last one
    // stops before storing, so the 200th close is checked too.
    for (let trial = 0; trial <= TRIALS; trial++) {
      const page = await harnessPage(context);
      // Each close checks the lives new since the last; every 25th, and the last, checks them all.
      const skip = trial % 25 === 0 || trial === TRIALS ? [] : listed;
      const v = await page.evaluate((known) => (window as unknown as Harness).recordsHarness.verify(known), skip);
      expect(v.problems, `trial ${trial}`).toEqual([]);
      // Every life whose save was reported is listed, and so is every life listed before, in place.
      expect(stored.size - v.ids.filter((id) => stored.has(id)).length, `trial ${trial}: reported lives missing`).toBe(0);
      // New lives go in front, so the old list must be the tail: with listed [2,1] and ids
      // [4,3,2,1], slice(2) gives [2,1].
      expect(v.ids.slice(v.ids.length - listed.length), `trial ${trial}: earlier list changed`).toEqual(listed);
      // Lives saved in the last moments, whose report the close cut off: listed, and whole like the rest.
      const fresh = v.ids.slice(0, v.ids.length - listed.length).filter((id) => !stored.has(id));
      unreported += fresh.length;
      for (const id of fresh) stored.add(id);
      listed = v.ids;
      if (trial === TRIALS) break;

      // Must exist before storeLives starts to report. Each round has a new page, so the name is
      // free again.
      await page.exposeFunction('reportStored', (id: number) => void stored.add(id));
      // Not awaited, as storeLives loops without end; the close rejects the call and the catch
      // swallows that. The seed differs by round: 7003 for seed 7 and trial 3.
      void page
        .evaluate(
          (seed) => (window as unknown as Harness).recordsHarness.storeLives(seed, (id) => (window as unknown as Harness).reportStored(id)),
          SEED * 1000 + trial,
        )
        .catch(() => undefined);
      // Waits from 10 to just under 210 ms, so closes fall at different points of the saving.
      await new Promise((r) => setTimeout(r, 10 + rand() * 200));
      // With 200 trials, rounds 0, 5 and so on up to 195 close the browser, 40 in all, and the
      // other 160 crash the page.
      if (trial % CONTEXT_EVERY === 0) {
        await context.close();
        contextCloses += 1;
        context = await launch();
      } else {
        // The crash never answers its own command: wait for the page to report it.
        const crashed = new Promise((r) => page.once('crash', r));
        const cdp = await context.newCDPSession(page);
        void cdp.send('Page.crash').catch(() => undefined);
        // The five-second limit keeps a crash event that never comes from hanging the test.
        await Promise.race([crashed, new Promise((r) => setTimeout(r, 5000))]);
        await page.close().catch(() => undefined);
      }
    }
    await context.close();
    console.info(
      `interrupted writes: ${TRIALS} closes (${contextCloses} of the browser, ${TRIALS - contextCloses} of the page), ` +
        `${listed.length} lives listed and whole, ${unreported} of them saved in the moment of a close`,
    );
    // Guards against an empty success: the rounds must have saved more than one life per close on
    // average.
    expect(listed.length).toBeGreaterThan(TRIALS);

    // The app itself starts on what is left.
    context = await launch();
    const page = await context.newPage();
    const errors = pageErrors(page);
    await useFixtureData(page);
    await page.goto(app.url);
    await agreeConsent(page);
    await page.getByRole('button', { name: /丰\s*碑/ }).click({ timeout: 15000 });
    const rows = page.locator('[data-row]');
    await expect.poll(() => rows.count()).toBe(20);
    expect((await rows.allInnerTexts()).filter((t) => t.includes('记录已损坏'))).toEqual([]);
    // The newest life replays to its last line.
    await rows.nth(0).getByRole('button', { name: '回看' }).click();
    const next = page.getByRole('button', { name: '下一步' });
    await next.waitFor();
    // A harness life has 1 to 120 years, so 200 clicks leave room to reach the end, where the
    // replay button appears.
    for (let i = 0; i < 200 && (await page.getByRole('button', { name: '重新播放' }).count()) === 0; i++) await next.click();
    await expect(page.locator('.lum-route:visible .age-item').last().innerText()).resolves.toContain(END_LINE);
    expect(errors).toEqual([]);
    await context.close();
  });

  it(
    'lists at the next start the lives an import stored when the browser closed before it wrote the list',
    { timeout: 120_000 },
    async () => {
      const lives = 1200;
      const dir = mkdtempSync(join(tmpdir(), 'fusheng-import-cut-'));
      const file = join(dir, 'save.json');
      writeFileSync(file, bigSaveFile(lives));
      const open = () =>
        chromium.launchPersistentContext(join(dir, 'profile'), { executablePath: chromiumPath(), headless: true, args: [...BROWSER_ARGS] });
      try {
        let context = await open();
        let page = await context.newPage();
        // The page's own write of the list never reaches the disk; the worker's write of the lives does.
        await page.addInitScript(() => {
          // Replaces the method for the page only, as a worker has globals of its own. The patch
          // passes everything through until __cut is set, so the app can start and save as usual
          // first.
          const put = IDBObjectStore.prototype.put;
          IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: { k?: string }, key?: IDBValidKey) {
            if ((window as unknown as { __cut?: boolean }).__cut && value?.k === 'record_ids') throw new DOMException('cut', 'AbortError');
            return put.call(this, value, key);
          } as typeof put;
        });
        await useFixtureData(page);
        await page.goto(app.url);
        await agreeConsent(page);
        await page.getByRole('button', { name: '设置' }).click({ timeout: 15000 });
        await page.evaluate(() => ((window as unknown as { __cut: boolean }).__cut = true));
        // Listens before the click, or the event could be missed.
        const chooser = page.waitForEvent('filechooser');
        await page.locator('[data-row="import"]').click();
        await (await chooser).setFiles(file);
        await page.locator('[data-lum-ask]').getByRole('button', { name: '导入' }).click();
        // Not "nothing changed": the lives went in, and the player is told they come with the next start.
        const told = page.locator('[data-lum-ask]', { hasText: '人生列表却没能保存' });
        await told.waitFor({ timeout: 60_000 });
        await expect(told.innerText()).resolves.toContain('1200 世人生已经写进本机');
        await context.close();

        context = await open();
        // This page gets no init script, so the new start is able to write the list.
        page = await context.newPage();
        const errors = pageErrors(page);
        await useFixtureData(page);
        await page.goto(app.url);
        await page.getByRole('button', { name: /丰\s*碑/ }).click({ timeout: 15000 });
        const rows = page.locator('[data-row]');
        await expect.poll(() => rows.count()).toBe(20);
        expect((await rows.allInnerTexts()).filter((t) => t.includes('记录已损坏'))).toEqual([]);
        const { hot } = await storeTables(page);
        // The import never got its list to disk, so these 1200 ids were put there by the second
        // start.
        expect(hot.record_ids!.split(',')).toHaveLength(lives);
        expect(hot.lives_unlisted).toBe('');
        expect(errors).toEqual([]);
        await context.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
