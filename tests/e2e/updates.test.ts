import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { SERVED_HEADERS } from '../../src/lumutil/app/lum_csp';
import { launchBrowser } from '../../tools/lib/browser';
import { agreeConsentIfAsked } from '../../tools/lib/consent';
import { openHome, PHONE } from '../../tools/lib/page';
import { startLife, tapToEnd } from '../../tools/lib/play';
import { useFixtureData } from './fixture_data';
import { playOneLife } from './play';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain',
};

/** Two releases of the same sources: every hashed file named differently. */
function buildTwice(): { a: string; b: string; seconds: number[] } {
  const dir = mkdtempSync(join(tmpdir(), 'lum-updates-'));
  const seconds: number[] = [];
  const out = (tag: string): string => {
    const outDir = join(dir, tag);
    const began = Date.now();
    // Vitest sets NODE_ENV to "test", which would build a development bundle (no service worker).
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production', LUM_BUILD_TAG: tag },
    });
    seconds.push((Date.now() - began) / 1000);
    return outDir;
  };
  return { a: out('a'), b: out('b'), seconds };
}

interface Deploy {
  url: string;
  /** Serves this build from now on, as a deploy replaces the site's files. */
  serve(root: string): void;
  /** Every request the server answered with 404 so far. */
  readonly missing: string[];
  stop(): Promise<void>;
}

/**
 * A static server that answers as `npm run preview` does: the production headers, no-cache, Vary, a 404
 * for a missing named file (never the page), the page for any other path.
 */
async function deployServer(root: string): Promise<Deploy> {
  let current = root;
  const missing: string[] = [];
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]!);
    let file = join(current, normalize(path).replace(/^([/\\])+/, ''));
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    const headers = { ...SERVED_HEADERS, 'Cache-Control': 'no-cache', Vary: 'Origin' };
    if (!existsSync(file)) {
      if (path.endsWith('/remote-config.json')) {
        res.writeHead(204, headers).end();
        return;
      }
      if (/\.[a-z0-9]+$/i.test(path) && !path.endsWith('.html')) {
        missing.push(path);
        res.writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      file = join(current, 'index.html');
    }
    res.writeHead(200, { ...headers, 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address !== 'object') throw new Error('no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    serve: (next) => void (current = next),
    missing,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The entry script a build's page loads: which version a tab runs. */
function entryOf(root: string): string {
  const found = /<script type="module"[^>]*src="\.\/(assets\/index-[^"]+\.js)"/.exec(readFileSync(join(root, 'index.html'), 'utf8'));
  if (!found) throw new Error(`no entry script in ${root}`);
  return found[1]!;
}

const runs = (page: Page): Promise<string> =>
  page.evaluate(() => (document.querySelector('script[type="module"]') as HTMLScriptElement | null)?.src ?? '');

/** The check for a newer version the browser makes on a navigation, or the app when it comes back to the front. */
const lookForUpdate = (page: Page): Promise<void> =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });

const NO_STORAGE = '无法使用本地存储';

describe('a new version deployed while the game is open, in Chromium', () => {
  let builds: { a: string; b: string; seconds: number[] };
  let site: Deploy;
  let browser: Browser;
  const open: BrowserContext[] = [];

  beforeAll(async () => {
    builds = buildTwice();
    console.info(`two builds: ${builds.seconds.map((s) => `${s.toFixed(1)} s`).join(', ')}`);
    site = await deployServer(builds.a);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const context of open.splice(0)) await context.close();
    await browser?.close();
    await site?.stop();
    if (builds) rmSync(join(builds.a, '..'), { recursive: true, force: true });
  });

  async function context(): Promise<{ context: BrowserContext; errors: string[] }> {
    site.serve(builds.a);
    site.missing.length = 0;
    const made = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
    open.push(made);
    // On the context, so the worker's own requests get the fixture world as well.
    await useFixtureData(made);
    const errors: string[] = [];
    made.on('page', (page) => page.on('pageerror', (e) => errors.push(String(e))));
    return { context: made, errors };
  }

  it('a tab waiting for another window moves to the new version when it takes over, then takes the game and plays on it', async () => {
    const { context: browsing, errors } = await context();
    const first = await browsing.newPage();
    await openHome(first, site.url);
    await first.evaluate(async () => void (await navigator.serviceWorker.ready));
    // A returning player: the page comes from the installed worker.
    await first.reload();
    await first.getByRole('button', { name: '立即重开' }).waitFor({ timeout: 15000 });
    const second = await browsing.newPage();
    await second.goto(site.url);
    const waiting = second.locator('[data-lum-elsewhere]');
    await waiting.getByRole('button', { name: '在这里继续' }).waitFor({ timeout: 15000 });
    expect(await runs(second)).toContain(entryOf(builds.a));

    site.serve(builds.b);
    await lookForUpdate(first);
    await first.locator('[data-lum-ask]').getByRole('button', { name: '立即更新' }).click({ timeout: 20000 });
    await expect.poll(() => runs(first), { timeout: 15000 }).toContain(entryOf(builds.b));
    // The waiting tab runs the new code before anyone touches it.
    await expect.poll(() => runs(second), { timeout: 15000 }).toContain(entryOf(builds.b));

    await second.bringToFront();
    // Both tabs reloaded at once: either may hold the game now. The waiting one takes it.
    const take = waiting.getByRole('button', { name: '在这里继续' });
    const home = second.getByRole('button', { name: '立即重开' });
    try {
      await take.or(home).first().waitFor({ timeout: 15000 });
    } catch (error) {
      throw new Error(`the second tab shows: ${await second.locator('body').innerText()}`, { cause: error });
    }
    if (await take.isVisible()) await take.click();
    await agreeConsentIfAsked(second);
    expect(await playOneLife(second)).toBeGreaterThan(1);
    expect(await runs(second)).toContain(entryOf(builds.b));
    await expect(second.locator('body').innerText()).resolves.not.toContain(NO_STORAGE);
    expect(site.missing).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each([
    ['waits for the player', false],
    ['takes the pages over from another window', true],
  ])('a first visit: deployed mid-life, the new version %s; the life ends on 人生总结 with its inherit choice', async (_, takesOver) => {
    const { context: browsing, errors } = await context();
    const page = await browsing.newPage();
    await openHome(page, site.url);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await startLife(page);

    site.serve(builds.b);
    await lookForUpdate(page);
    if (takesOver) {
      // What "立即更新" in another window tells the waiting worker.
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        const waiting = registration?.waiting ?? registration?.installing;
        if (!waiting) throw new Error('no new version found');
        await new Promise<void>((resolve, reject) => {
          const late = setTimeout(() => reject(new Error('the new version never took this page')), 10000);
          navigator.serviceWorker.addEventListener('controllerchange', () => resolve(clearTimeout(late)), { once: true });
          waiting.postMessage({ type: 'SKIP_WAITING' });
        });
      });
    }

    const summary = await tapToEnd(page, 600);
    await summary.click();
    await page.waitForSelector('.judge', { timeout: 15000 });
    await expect(page.locator('.judge__cell').count()).resolves.toBe(7);
    const choices = page.locator('.summary__talents .talent-item');
    await expect(choices.count()).resolves.toBe(3);
    await choices.first().click();
    await expect(page.locator('.summary__talents .talent-item--selected').count()).resolves.toBe(1);
    // The life still ran on the code it started with.
    expect(await runs(page)).toContain(entryOf(builds.a));
    expect(site.missing).toEqual([]);

    if (takesOver) {
      // Back between lives the tab moves to the new version; the old files go with its last page.
      await page.getByRole('button', { name: '再来一次' }).click();
      await page.getByRole('button', { name: /十连抽/ }).waitFor();
      await page.keyboard.press('Escape');
      await expect.poll(() => runs(page), { timeout: 20000 }).toContain(entryOf(builds.b));
      await expect
        .poll(() => page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('lum-kept-'))), { timeout: 15000 })
        .toEqual([]);
    }
    expect(errors).toEqual([]);
  });
}, 180000);
