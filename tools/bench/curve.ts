/**
 * The curve of a life: what its chart library weighs (fetched the first time a curve is shown) and
 * how long one draw of a 500-year life takes in headless Chromium, at 1× and 4× CPU.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser } from '../lib/browser';
import { buildApp, CPU_SLOWDOWN, PHONE } from './browser';
import { median, type BenchOptions, type Figure } from './figures';

const ROOT = join(import.meta.dirname, '../..');
const YEARS = 500;

/**
 * Sizes the built chunk, so the build must already have filled dist/assets. The result is gzipped
 * bytes divided by 1024: 20,480 bytes come out as 20.
 */
function libraryGzip(): number {
  const assets = join(ROOT, 'dist/assets');
  const chunk = readdirSync(assets).find((n) => /^uPlot\.esm-.*\.js$/.test(n));
  if (!chunk) throw new Error('no uPlot chunk in dist/assets: is the curve still loaded on first use?');
  return gzipSync(readFileSync(join(assets, chunk))).length / 1024;
}

export async function benchCurve({ quick }: BenchOptions): Promise<Figure[]> {
  buildApp();
  // The page gets the self-contained script build, which sets window.uPlot, while the size figure
  // is taken from the app's own chunk.
  const script = readFileSync(createRequire(import.meta.url).resolve('uplot/dist/uPlot.iife.min.js'), 'utf8');
  const browser = await launchBrowser();
  try {
    const draws: Record<number, number[]> = { 1: [], [CPU_SLOWDOWN]: [] };
    for (const rate of [1, CPU_SLOWDOWN]) {
      // Each rate has a context and page of its own, so throttling set for one does not carry over
      // to the other's samples.
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      await page.setContent('<div id="box" style="width:366px"></div>');
      await page.addScriptTag({ content: script });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // The median takes index floor(n / 2) of the sorted samples: the fourth of 7 draws, or the
      // slower of 2.
      for (let i = 0; i < (quick ? 2 : 7); i++) {
        draws[rate]!.push(
          await page.evaluate((years) => {
            // This callback runs inside the page and cannot see the constants of this module, so
            // the number of years comes in as an argument.
            const ages = Array.from({ length: years }, (_, a) => a);
            // Four series stay within a few units of 5 + k, while series 2 also climbs by 3 a year
            // and reaches 1501 at age 499, so the y scale has to span both.
            const series = [0, 1, 2, 3, 4].map((k) => ages.map((a) => Math.round(5 + k + Math.sin(a / 7 + k) * 4 + (k === 2 ? a * 3 : 0))));
            const box = document.getElementById('box')!;
            box.replaceChildren();
            // The clock starts once the data exists and the box is empty, so neither is timed.
            const start = performance.now();
            const UPlot = (window as unknown as { uPlot: new (...args: unknown[]) => { destroy(): void } }).uPlot;
            const plot = new UPlot(
              {
                width: 366,
                height: 180,
                legend: { show: false },
                cursor: { show: false },
                scales: { x: { time: false }, y: { distr: 4, asinh: 10 } },
                series: [{}, ...series.map(() => ({ stroke: '#1E88E5', width: 2, points: { show: false } }))],
              },
              [ages, ...series],
              box,
            );
            const took = performance.now() - start;
            // Destroyed after the time is taken, so the teardown is not counted.
            plot.destroy();
            return took;
          }, YEARS),
        );
      }
      await context.close();
    }
    const slow = median(draws[CPU_SLOWDOWN]!);
    return [
      { group: 'curve', name: 'chart library (uPlot), gzip, fetched with the first curve', value: libraryGzip(), unit: 'KB' },
      { group: 'curve', name: `one draw of a ${YEARS}-year curve, 1× CPU`, value: median(draws[1]!), unit: 'ms' },
      {
        group: 'curve',
        name: `one draw of a ${YEARS}-year curve, ${CPU_SLOWDOWN}× slower CPU`,
        value: slow,
        unit: 'ms',
        goal: '≤ 50 ms (one task)',
        pass: slow <= 50,
      },
    ];
  } finally {
    await browser.close();
  }
}
