import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { preview } from 'vite';
import { launchBrowser } from '../lib/browser';
import { buildApp, CPU_SLOWDOWN } from './browser';
import { median, type BenchOptions, type Figure } from './figures';
import { playLife, sharePicture } from './long_life';

const ROOT = join(import.meta.dirname, '../..');

/** From the tap on `button` (its exact label) until its PNG is handed to the browser; with the picture's size. */
const timedPicture = (page: Page, button: string) => sharePicture(page, page.getByRole('button', { name: button, exact: true }));

/**
 * The card of an 80-year life (30 in the quick form) on the summary screen, beside the summary's own
 * share picture, on a phone at full CPU speed and at 4× slower: from the tap until the PNG is handed over.
 */
export async function benchCard({ quick }: BenchOptions): Promise<Figure[]> {
  const years = quick ? 30 : 80;
  const rounds = quick ? 1 : 3;
  buildApp();
  const server = await preview({ root: ROOT, logLevel: 'error', preview: { host: '127.0.0.1', port: 0 } });
  const browser = await launchBrowser();
  const figures: Figure[] = [];
  try {
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('vite preview gave no address');
    for (const slowdown of [1, CPU_SLOWDOWN]) {
      const life = await playLife(browser, url, years, { slowdown });
      const { page } = life;
      try {
        await page.getByRole('button', { name: '人生总结' }).click();
        await page.waitForSelector('.judge');
        await page.waitForTimeout(500);
        const cards: number[] = [];
        const summaries: number[] = [];
        let size = '';
        for (let i = 0; i < rounds; i++) {
          summaries.push((await timedPicture(page, '分享')).ms);
          const card = await timedPicture(page, '分享卡片');
          cards.push(card.ms);
          size = `${card.width} × ${card.height}`;
        }
        const goal = slowdown === 1 ? 500 : 1500;
        const ms = median(cards);
        figures.push({
          group: 'card',
          name: `card of the ${life.played}-year life, ${size} px (${slowdown}× CPU, median of ${rounds})`,
          value: ms,
          unit: 'ms',
          reference: { name: "the summary's own share picture", value: median(summaries) },
          ratio: ms / median(summaries),
          goal: `≤ ${goal} ms`,
          pass: ms <= goal && size.startsWith('1080 ×'),
        });
      } finally {
        await page.context().close();
      }
    }
    return figures;
  } finally {
    await browser.close();
    await server.close();
  }
}
