import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { preview } from 'vite';
import { launchBrowser } from '../lib/browser';
import { capturePlan } from '../../src/lumutil/picture/lum_capture_plan';
import { buildApp, PHONE } from './browser';
import { median, type BenchOptions, type Figure } from './figures';
import { playLife, sharePicture } from './long_life';

const ROOT = join(import.meta.dirname, '../..');
const SNAPDOM = join(ROOT, 'node_modules/@zumer/snapdom/dist/snapdom.js');

/**
 * Keeps a copy of every capture card the app builds, taken as the card is put on the page, so that
 * the floor can be measured on the same card. The copy waits, out of sight like the card, in a
 * stage of its own.
 */
export async function keepCardCopies(page: Page): Promise<void> {
  await page.evaluate(() => {
    const copies: HTMLElement[] = [];
    (window as unknown as { __cards: HTMLElement[] }).__cards = copies;
    new MutationObserver((records) => {
      for (const r of records) {
        for (const node of r.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('lum-shot__card')) copies.push(node.cloneNode(true) as HTMLElement);
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * The floor of a picture: one plain snapdom capture of the last card kept, at the page's pixel
 * ratio, and `canvas.toBlob` of its canvas as PNG. Answers the time and the canvas's size.
 */
export async function floorPicture(page: Page): Promise<{ ms: number; width: number; height: number; cssHeight: number }> {
  await page.addScriptTag({ content: readFileSync(SNAPDOM, 'utf8') });
  return page.evaluate(async () => {
    type Snap = { snapdom: (el: Element) => Promise<{ toCanvas(): Promise<HTMLCanvasElement> }> };
    const card = (window as unknown as { __cards: HTMLElement[] }).__cards.at(-1);
    if (!card) throw new Error('no capture card was kept');
    const stage = document.createElement('div');
    stage.className = 'lum-shot__stage';
    const copy = card.cloneNode(true) as HTMLElement;
    copy.setAttribute('data-lum-capturing', '');
    stage.appendChild(copy);
    document.body.appendChild(stage);
    try {
      const cssHeight = copy.offsetHeight;
      const t0 = performance.now();
      const canvas = await (await (window as unknown as Snap).snapdom(copy)).toCanvas();
      const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      const ms = performance.now() - t0;
      if (!png || png.size === 0) throw new Error('the floor made no picture');
      return { ms, width: canvas.width, height: canvas.height, cssHeight };
    } finally {
      stage.remove();
    }
  });
}

interface SharedLife {
  played: number;
  rows: number;
  /** The first picture of the life, and the median of all. */
  first: number;
  ms: number;
  floor: number;
  width: number;
  height: number;
  cardWidth: number;
  cardHeight: number;
}

async function shareLife(browser: Browser, url: string, years: number, rounds: number): Promise<SharedLife> {
  const life = await playLife(browser, url, years, { slowdown: 1, bypassCSP: true });
  const { page } = life;
  try {
    await keepCardCopies(page);
    await new Promise((r) => setTimeout(r, 500));
    const pictures: { ms: number; width: number; height: number }[] = [];
    const floors: number[] = [];
    let cardHeight = 0;
    for (let i = 0; i < rounds; i++) {
      pictures.push(await sharePicture(page));
      const floor = await floorPicture(page);
      floors.push(floor.ms);
      cardHeight = floor.cssHeight;
    }
    const cardWidth = await page.evaluate(() => {
      const card = (window as unknown as { __cards: HTMLElement[] }).__cards.at(-1);
      return parseFloat(card?.style.width ?? '') || 0;
    });
    const last = pictures.at(-1)!;
    return {
      played: life.played,
      rows: life.rows,
      first: pictures[0]!.ms,
      ms: median(pictures.map((p) => p.ms)),
      floor: median(floors),
      width: last.width,
      height: last.height,
      cardWidth,
      cardHeight,
    };
  } finally {
    await page.context().close();
  }
}

/**
 * The share picture of a life of 50 and of 500 years (10 and 30 in the quick form) on a phone at
 * full CPU speed: from the tap on "分享" until the PNG is handed to the browser, against one plain
 * snapdom capture and `canvas.toBlob` of the same card in the same page.
 */
export async function benchShare({ quick }: BenchOptions): Promise<Figure[]> {
  const [short, long] = quick ? [10, 30] : [50, 500];
  const rounds = quick ? 1 : 3;
  buildApp();
  const server = await preview({ root: ROOT, logLevel: 'error', preview: { host: '127.0.0.1', port: 0 } });
  const browser = await launchBrowser();
  try {
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('vite preview gave no address');
    const small = await shareLife(browser, url, short, rounds);
    const big = await shareLife(browser, url, long, rounds);
    const ratio = PHONE.deviceScaleFactor;
    // As sharp as the device, unless the whole picture would pass the area that phones can still open.
    const planned = (s: SharedLife) => capturePlan(s.cardWidth, s.cardHeight, ratio);
    const sharp = (s: SharedLife): boolean => s.width === planned(s).width && Math.abs(s.height - planned(s).height) <= 1;
    return [
      {
        group: 'share',
        name: `picture of the ${small.played}-year life (1× CPU, median of ${rounds}; the first took ${Math.round(small.first)} ms)`,
        value: small.ms,
        unit: 'ms',
        reference: { name: 'snapdom capture + canvas.toBlob of the same card', value: small.floor },
        ratio: small.ms / small.floor,
        goal: '≤ 2×',
        pass: small.ms <= 2 * small.floor,
      },
      {
        group: 'share',
        name: `picture of the ${small.played}-year life, at most 1 s`,
        value: small.ms,
        unit: 'ms',
        goal: '≤ 1000 ms',
        pass: small.ms <= 1000,
      },
      {
        group: 'share',
        name: `picture of the ${big.played}-year life, ${big.rows} years shown (the first took ${Math.round(big.first)} ms; floor ${Math.round(big.floor)} ms)`,
        value: big.ms,
        unit: 'ms',
        reference: { name: `${small.played}-year life`, value: small.ms },
        ratio: big.ms / small.ms,
        goal: '≤ 6×',
        pass: big.ms <= 6 * small.ms,
      },
      ...[small, big].map((s): Figure => {
        const plan = planned(s);
        const why = plan.scale < ratio ? `, kept to the 40 Mpx a phone opens: ratio ${plan.scale.toFixed(2)}` : '';
        return {
          group: 'share',
          name: `size of the ${s.played}-year picture (card ${s.cardWidth} × ${s.cardHeight} CSS px, device ratio ${ratio}${why})`,
          value: s.width,
          unit: 'px wide',
          goal: `${plan.width} × ${plan.height} px`,
          pass: sharp(s),
        };
      }),
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
