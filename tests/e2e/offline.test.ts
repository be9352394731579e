/*
 * Checks the built web app from three sides: the manifest as served, the file list inside the
 * built worker, and a life played with the network off. The second test reads `dist` directly, so
 * a build has to exist beforehand. The last one needs the worker and therefore does not block it
 * as other tests do.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appPage } from './app_page';
import { openHome, PHONE } from '../../tools/lib/page';
import { playOneLife } from './play';
import { servedApp } from './suite';

describe('the installed web app in Chromium', () => {
  const app = servedApp();

  it('names itself for launchers: portrait, the blue-grey theme, icons of 192 and 512', async () => {
    const res = await fetch(new URL('manifest.webmanifest', app.url));
    const manifest = (await res.json()) as {
      name: string;
      orientation: string;
      theme_color: string;
      display: string;
      icons: { sizes: string }[];
    };
    expect(manifest).toMatchObject({ name: '浮生一梦', orientation: 'portrait', theme_color: '#607d8b', display: 'standalone' });
    // Further sizes may be listed; these two must be among them.
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  });

  it('keeps each shipped file once, and re-checks the ones whose names stay across versions', () => {
    const sw = readFileSync(join('dist', 'sw.js'), 'utf8');
    // The quotes are part of the captured revision, so an entry without one gives the text `null`,
    // which the filter below compares with.
    const entries = [...sw.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)].map(([, url, revision]) => ({
      url: url!,
      revision,
    }));
    const urls = entries.map((e) => e.url);
    expect(new Set(urls).size).toBe(urls.length);
    expect(urls).toEqual(
      expect.arrayContaining([
        'index.html',
        'assets/data/age.json',
        'assets/data/events.json',
        'assets/data/talents.json',
        'assets/data/achievement.json',
      ]),
    );
    // An entry may lack a revision if its name carries an eight-character hash:
    // `assets/main-AbCd1234.js` passes, while `assets/data/age.json` without one would be listed,
    // as a changed file under the same name would go unnoticed.
    const unversioned = entries.filter((e) => e.revision === 'null' && !/-[A-Za-z0-9_-]{8}\.(js|css)$/.test(e.url));
    expect(unversioned).toEqual([]);
  });

  it('after one visit it starts and plays a whole life with the network off, the worker serving everything', async () => {
    // The shipped data, as the worker caches it: no routes in the way.
    const { context, page, errors } = await appPage(app.browser, { ...PHONE, fixtureData: false });
    await openHome(page, app.url);
    // Active means installed, and installing means every file of the app is in its cache.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));

    await context.setOffline(true);
    const failed: string[] = [];
    // Listening starts after the network is off, so failures from the first visit are not counted.
    page.on('requestfailed', (r) => failed.push(r.url()));
    await page.reload();
    // A controller after the reload shows that this page was loaded through the worker.
    await expect(page.evaluate(() => navigator.serviceWorker.controller !== null)).resolves.toBe(true);
    const years = await playOneLife(page);
    expect(years).toBeGreaterThan(1);
    await page.getByRole('button', { name: '再来一次' }).click();
    await page.getByRole('button', { name: /十连抽/ }).waitFor();
    // Only what the build does not ship may fail: the deployer's remote configuration, which stays live.
    const shipped = failed.filter((url) => existsSync(join('dist', new URL(url).pathname)));
    expect(shipped).toEqual([]);
    expect(failed.some((url) => url.endsWith('/assets/data/age.json'))).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
