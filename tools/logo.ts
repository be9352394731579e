/**
 * Renders the logo source (public/assets/images/logo.svg) to the PNGs the app and its installable
 * version use: logo_256.png, logo_192.png and logo_512.png beside it. Run `npx tsx tools/logo.ts`
 * after changing the drawing.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchBrowser } from './lib/browser';

const DIR = resolve('public/assets/images');
const SIZES = [256, 192, 512] as const;

async function main(): Promise<void> {
  const svg = readFileSync(join(DIR, 'logo.svg'), 'utf8');
  const src = 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64');
  const browser = await launchBrowser();
  try {
    for (const size of SIZES) {
      const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
      await page.setContent(
        `<html><body style="margin:0;background:transparent"><img id="logo" src="${src}" width="${size}" height="${size}" style="display:block"></body></html>`,
      );
      await page.locator('#logo').evaluate((img: HTMLImageElement) => img.decode());
      const png = await page.locator('#logo').screenshot({ omitBackground: true });
      writeFileSync(join(DIR, `logo_${size}.png`), png);
      console.log(`logo_${size}.png: ${png.length} bytes`);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

void main();
