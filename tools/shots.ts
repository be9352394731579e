/**
 * The look book: builds the app, walks through every screen and dialog with the shipped data and
 * writes one PNG per stop and width into shots/ (e.g. shots/summary_390.png), the phones also in the
 * dark theme (shots/summary_390_dark.png), and the card of the life it played under the name the game
 * gives it, after its width (shots/card_390_浮生一梦-…-79岁.png).
 * Run with `npm run shots`; `-- --out DIR` writes elsewhere, `-- --widths 390,1280` picks widths,
 * SHOTS_NO_BUILD=1 reuses dist/.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { launchBrowser, serveBuild } from './lib/browser';
import { tour } from './lib/tour';

const WIDTHS = [320, 390, 1280];

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { out: { type: 'string', default: 'shots' }, widths: { type: 'string' } } });
  const out = resolve(values.out);
  const widths = values.widths ? values.widths.split(',').map(Number) : WIDTHS;
  mkdirSync(out, { recursive: true });
  if (process.env.SHOTS_NO_BUILD) process.env.E2E_NO_BUILD = '1';
  const served = await serveBuild();
  const browser = await launchBrowser();
  let count = 0;
  try {
    // Every width in the light theme, and the phones again in the dark one ("…_390_dark.png").
    const walks = [
      ...widths.map((width) => ({ width, dark: false })),
      ...widths.filter((w) => w < 600).map((width) => ({ width, dark: true })),
    ];
    for (const { width, dark } of walks) {
      const phone = width < 600;
      const suffix = dark ? `${width}_dark` : String(width);
      const context = await browser.newContext({
        colorScheme: dark ? 'dark' : 'light',
        viewport: { width, height: phone ? Math.round(width * 2.16) : 800 },
        isMobile: phone,
        hasTouch: phone,
        deviceScaleFactor: phone ? 2 : 1,
        // Every walk starts from a first start: nothing of an earlier run is served from a cache.
        serviceWorkers: 'block',
        acceptDownloads: true,
      });
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error(`${width} px: ${String(e)}`));
      await tour(page, served.url, async (name) => {
        await page.screenshot({ path: join(out, `${name}_${suffix}.png`) });
        count++;
        if (name !== 'summary') return;
        const [card] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '分享卡片' }).click()]);
        await card.saveAs(join(out, `card_${width}_${card.suggestedFilename()}`));
        count++;
      });
      await context.close();
      console.log(`${suffix} px done`);
    }
  } finally {
    await browser.close();
    await served.stop();
  }
  console.log(`${count} pictures in ${out}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
