import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appPage } from './app_page';
import { openHome, PHONE } from '../../tools/lib/page';
import { agreeConsentIfAsked } from '../../tools/lib/consent';
import { useFixtureData } from './fixture_data';
import { playOneLife } from './play';
import { servedApp } from './suite';

/** Every console error and uncaught error of the page, tagged with the page's name. */
function consoleErrors(page: Page, name: string, into: string[]): void {
  page.on('console', (m) => {
    if (m.type() === 'error') into.push(`${name}: ${m.text()}`);
  });
  page.on('pageerror', (e) => into.push(`${name}: ${String(e)}`));
}

describe('the service worker glue in Chromium', () => {
  const app = servedApp();

  // "block" is a browser whose worker registration answers nothing, as Playwright's own block does.
  it.each(['allow', 'block'] as const)(
    'with workers %s, two tabs take the game from each other and each play a whole life, and the console stays free of errors',
    async (serviceWorkers) => {
      const { context, page } = await appPage(app.browser, { ...PHONE, serviceWorkers });
      const errors: string[] = [];
      consoleErrors(page, 'first', errors);
      await openHome(page, app.url);
      const second = await context.newPage();
      consoleErrors(second, 'second', errors);
      await useFixtureData(second);
      await second.goto(app.url);

      // One window writes at a time: each tab takes the game over from the other, then plays a life.
      for (const tab of [second, page]) {
        // A hidden tab draws no frames: the one being played is in front.
        await tab.bringToFront();
        await tab.locator('[data-lum-elsewhere]').getByRole('button', { name: '在这里继续' }).click({ timeout: 15000 });
        if (tab === second) {
          await agreeConsentIfAsked(tab);
          expect(await playOneLife(tab)).toBeGreaterThan(1);
          continue;
        }
        // The other window left its finished life on 人生总结: the summary comes along with the game.
        await tab.locator('.judge').waitFor({ timeout: 15000 });
        await expect(tab.locator('.judge__cell').count()).resolves.toBe(7);
        await tab.getByRole('button', { name: '再来一次' }).click();
        expect(await playOneLife(tab, { fromHome: false })).toBeGreaterThan(1);
      }
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
