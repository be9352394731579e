/*
 * Checks the content security policy and the headers from three sides: the built files read from
 * disk, the server's answers to plain requests, and a browser page that plays and then has scripts
 * injected. The build must exist in `dist` before these tests run. For the browser part, a
 * listener installed before navigation gathers refusals on `window`, and the test reads that list
 * once after normal play and once after the injection.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { scanFiles } from '../../tools/security/secrets';
import { appPage } from './app_page';
import { PHONE_SIZE } from '../../tools/lib/page';
import { agreeConsentIfAsked } from '../../tools/lib/consent';
import { startLife } from '../../tools/lib/play';
import { servedApp } from './suite';

const dist = join(import.meta.dirname, '../../dist');

/** Collects every refusal of the page's security policy from its first script on. */
async function watchViolations(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so it has to be added
  // before `goto`. Every navigation starts with a fresh, empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
}

/**
 * Works only on a page loaded after `watchViolations`. Each entry is the directive, a space and
 * the blocked address.
 */
const violations = (page: Page) => page.evaluate(() => (window as unknown as { violations: string[] }).violations);

describe('the built app under its security policy', () => {
  const app = servedApp();

  it('declares scripts from its own origin only, without inline code or eval', () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    // Finds the tag only with `http-equiv` before `content` and double quotes around both;
    // otherwise the result is undefined, which the next check reports.
    const policy = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1];
    expect(policy).toBeDefined();
    const scripts = policy!
      .split(';')
      .map((d) => d.trim())
      .find((d) => d.startsWith('script-src'));
    // The whole directive is compared, so any added source, such as `'unsafe-inline'` or
    // `'unsafe-eval'`, fails the test.
    expect(scripts).toBe("script-src 'self'");
    // Matches an opening script tag without a `src`: `<script type="module">` is caught, the same
    // tag with `src="..."` is not.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  });

  it('is served by `npm run preview` as a server should: its headers on every file, a missing file a 404, a robots.txt and a description', async () => {
    const page = await fetch(app.url);
    // Browsers ignore `frame-ancestors` in a meta tag, so this directive has to come as a header.
    expect(page.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    // A chunk an older build named, and a crawler's guess: never the page in their place.
    for (const missing of ['assets/SummaryPage-0ld.js', 'robots-missing.txt']) {
      const res = await fetch(new URL(missing, app.url));
      // The path is passed as the message, so a failure tells which of the two was answered
      // wrongly.
      expect(res.status, missing).toBe(404);
      expect(await res.text()).not.toContain('<html');
    }
    // What a crawler asks for first: a real robots.txt, and a page that says what it is.
    const robots = await fetch(new URL('robots.txt', app.url));
    expect([robots.status, (await robots.text()).startsWith('User-agent:')]).toEqual([200, true]);
    expect(await page.text()).toMatch(/<meta\s+name="description"\s+content="[^"]*十连抽[^"]*"/);
    // 204 is a success without a body, unlike the 404 of a missing file.
    expect((await fetch(new URL('remote-config.json', app.url))).status).toBe(204);
    // The file name is taken from the build on disk, so the test does not depend on a name that
    // changes between builds.
    const script = readdirSync(join(dist, 'assets')).find((f) => f.endsWith('.js'))!;
    const found = await fetch(new URL(`assets/${script}`, app.url));
    expect([found.status, found.headers.get('x-content-type-options')]).toEqual([200, 'nosniff']);
  });

  it('ships no build manifest, and a policy that names no whole scheme but frames over https', () => {
    expect(existsSync(join(dist, '.vite'))).toBe(false);
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const policy = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)![1]!;
    // Maps each directive's name to its sources in written order: `form-action 'none'` becomes the
    // key `form-action` with `["'none'"]`. The comparisons below depend on that order too.
    const directives = new Map(
      policy
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name!, sources]),
    );
    expect(directives.get('connect-src')).toEqual(["'self'"]);
    expect(directives.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://www.gravatar.com']);
    expect(directives.get('frame-src')).toEqual(["'self'", 'https:']);
    expect(directives.get('form-action')).toEqual(["'none'"]);
  });

  it('starts and plays its first years with nothing refused, and refuses injected code', async () => {
    const { context, page, errors } = await appPage(app.browser, { viewport: PHONE_SIZE });
    await watchViolations(page);
    await page.goto(app.url);
    await agreeConsentIfAsked(page);
    await startLife(page);
    await page.getByRole('button', { name: '下一步' }).click();
    // Read before anything is injected, so a refusal caused by the app itself cannot be mistaken
    // for one provoked below.
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);

    // A script of the app's own origin may run, but not evaluate text as code.
    await page.route(`${app.url}probe.js`, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: "try { window.probe = String(new Function('return 2')()); } catch (e) { window.probe = e.name; }",
      }),
    );
    // An inline script would run as soon as it is appended, so it needs no wait. The one with a
    // `src` loads later; its `onload` is set before it is appended, and the results are read after
    // that.
    const injected = await page.evaluate(async () => {
      const w = window as unknown as { injected?: number; probe?: string };
      const inline = document.createElement('script');
      inline.textContent = 'window.injected = 1';
      document.body.append(inline);
      const own = document.createElement('script');
      own.src = './probe.js';
      const loaded = new Promise((r) => (own.onload = r));
      document.body.append(own);
      await loaded;
      return { inline: w.injected, evaluated: w.probe };
    });
    // Had evaluation been allowed, the probe would have stored "2" instead of the error's name.
    expect(injected).toEqual({ inline: undefined, evaluated: 'EvalError' });
    // Chromium reports the inline element under `script-src-elem` and the evaluation under
    // `script-src`, though the policy names just the latter. Sorting makes the order of arrival
    // irrelevant.
    expect((await violations(page)).map((v) => v.split(' ')[0]).sort()).toEqual(['script-src', 'script-src-elem']);
    await context.close();
  });

  it('carries no key-like string in the build', () => {
    const files = listBuild(dist);
    // An empty list would pass the scan without a single file being looked at.
    expect(files.length).toBeGreaterThan(3);
    expect(scanFiles(files, dist)).toEqual([]);
  });
});

/**
 * Walks the folders depth first and answers the paths of files only; a folder is replaced by its
 * contents.
 */
function listBuild(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listBuild(path) : [path];
  });
}
