/**
 * Compares the two DOM-to-image libraries on a card as long as a 500-year life, in headless
 * Chromium at a phone's width: one capture of the whole card, and one clone drawn in slices.
 * Run with `npx tsx tools/bench/capture.ts`; prints time, picture size and whether it is blank.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchBrowser } from '../lib/browser';

const YEARS = 500;

function cardHtml(): string {
  const rows: string[] = [];
  for (let age = 0; age < YEARS; age++) {
    // Ages 0 to 5 get 3, 1, 2, 3, 2 and 1 lines, 12 per six years, which makes 1000 lines over the
    // 500 years.
    const lines = age % 3 === 0 ? 3 : age % 2 === 0 ? 2 : 1;
    const texts = Array.from(
      { length: lines },
      (_, i) =>
        `<div class="line" style="color:${i % 2 ? '#6A1B9A' : '#37474F'}">这一年发生了第${i + 1}件平常又不平常的事情，你记住了它。<span style="color:#EF5350">💰+1 </span></div>`,
    );
    rows.push(
      `<div class="year"><div class="label">${age % 50 === 0 ? '🏆' : ''}${age}岁</div><div class="lines">${texts.join('')}</div></div>`,
    );
  }
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    body{margin:0;font-family:system-ui,sans-serif}
    #card{width:390px;background:linear-gradient(#ECEFF1,#CFD8DC);padding:12px;box-sizing:border-box}
    .inner{background:#FAFAFA;border-radius:8px;box-shadow:0 2px 4px rgba(0,0,0,.2)}
    .year{display:flex;gap:8px;padding:6px 12px;border-top:1px solid rgba(0,0,0,.12)}
    .label{flex:0 0 64px;font-size:13px;font-weight:600;color:#607D8B}
    .line{font-size:13px;line-height:1.5}
  </style></head><body><div id="card"><div style="color:#455A64;font-weight:700">浮生一梦</div><div class="inner">${rows.join('')}</div></div></body></html>`;
}

/**
 * The result of one run, with width and height in canvas pixels. When `ok` is false, a set `error`
 * means the run threw, while no `error` means it finished with a blank picture.
 */
interface Figure {
  name: string;
  ms: number;
  width: number;
  height: number;
  ok: boolean;
  error?: string;
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await page.setContent(cardHtml());
  // Both paths resolve against the working directory, so the script has to be started from the
  // project's root.
  await page.addScriptTag({ content: readFileSync(resolve('node_modules/@zumer/snapdom/dist/snapdom.js'), 'utf8') });
  await page.addScriptTag({ content: readFileSync(resolve('node_modules/modern-screenshot/dist/index.js'), 'utf8') });

  // tsx names functions through a helper that the page does not have.
  await page.evaluate('globalThis.__name = (f) => f');
  // Playwright sends this function to the page as source text, so it cannot reach the constants or
  // imports above; its helpers are defined inside, and only plain data comes back.
  const figures = await page.evaluate(async (): Promise<Figure[]> => {
    type Lib = {
      snapdom: (
        el: Element,
        o?: object,
      ) => Promise<{ toCanvas(o?: object): Promise<HTMLCanvasElement>; toImg(o?: object): Promise<HTMLImageElement> }>;
      modernScreenshot: {
        domToCanvas(el: Element, o?: object): Promise<HTMLCanvasElement>;
        domToForeignObjectSvg(el: Element, o?: object): Promise<SVGElement>;
      };
    };
    const w = window as unknown as Lib;
    const card = document.getElementById('card')!;
    const cssH = card.offsetHeight;
    const scale = 2;
    // Counts a canvas as blank when every pixel has the same colour, transparent or not, or when
    // it has no area. Viewing the bytes as 32-bit words compares a whole RGBA pixel at a time, and
    // a drawn card ends the loop at its first differing pixel.
    const blank = (c: HTMLCanvasElement): boolean => {
      const ctx = c.getContext('2d');
      if (!ctx || c.width === 0 || c.height === 0) return true;
      const d = new Uint32Array(ctx.getImageData(0, 0, c.width, c.height).data.buffer);
      const first = d[0];
      for (let i = 1; i < d.length; i++) if (d[i] !== first) return false;
      return true;
    };
    const sliced = async (img: HTMLImageElement): Promise<{ ok: boolean; h: number }> => {
      // At scale 2 a slice is 2048 CSS px, so no canvas is taller than 4096 px. A card 5000 px
      // high would give slices of 2048, 2048 and 904.
      const slice = Math.floor(4096 / scale);
      let ok = true;
      for (let y = 0; y < cssH; y += slice) {
        const h = Math.min(slice, cssH - y);
        const c = document.createElement('canvas');
        c.width = 390 * scale;
        c.height = h * scale;
        // The source rectangle is in the image's own pixels, taken as one per CSS pixel; the
        // enlargement to scale 2 happens in this draw.
        c.getContext('2d')!.drawImage(img, 0, y, 390, h, 0, 0, c.width, c.height);
        // One blank slice fails the whole run, though the remaining slices are still drawn and
        // timed.
        if (blank(c)) ok = false;
      }
      return { ok, h: cssH * scale };
    };
    const svgImage = async (svg: SVGElement): Promise<HTMLImageElement> => {
      const img = new Image();
      // The encoding is needed because a raw # from the card's colours would end the data URL
      // early.
      img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(new XMLSerializer().serializeToString(svg));
      await img.decode();
      return img;
    };
    const runs: [string, () => Promise<{ ok: boolean; w: number; h: number }>][] = [
      [
        'snapdom, whole card',
        async () => {
          // Fonts are left out in all four runs so that the libraries do comparable work. The
          // blank check falls inside the measured time too.
          const c = await (await w.snapdom(card, { embedFonts: false, scale })).toCanvas();
          return { ok: !blank(c), w: c.width, h: c.height };
        },
      ],
      [
        'snapdom, one clone in slices',
        async () => {
          // No scale is passed here, since `sliced` reads the picture in CSS pixels and enlarges
          // it itself.
          const img = await (await w.snapdom(card, { embedFonts: false })).toImg();
          await img.decode();
          return { ...(await sliced(img)), w: 390 * scale };
        },
      ],
      [
        'modern-screenshot, whole card',
        async () => {
          const c = await w.modernScreenshot.domToCanvas(card, { scale, font: false });
          return { ok: !blank(c), w: c.width, h: c.height };
        },
      ],
      [
        'modern-screenshot, one clone in slices',
        async () => {
          const img = await svgImage(await w.modernScreenshot.domToForeignObjectSvg(card, { font: false }));
          return { ...(await sliced(img)), w: 390 * scale };
        },
      ],
    ];
    const out: Figure[] = [];
    // Runs go one after another so that they do not compete for the processor, and one that throws
    // is recorded without stopping the rest.
    for (const [name, run] of runs) {
      const t0 = performance.now();
      try {
        const r = await run();
        out.push({ name, ms: Math.round(performance.now() - t0), width: r.w, height: r.h, ok: r.ok });
      } catch (e) {
        out.push({ name, ms: Math.round(performance.now() - t0), width: 0, height: 0, ok: false, error: String(e) });
      }
    }
    return out;
  });
  // Measured again because `cssH` exists only inside the page function above.
  const cssHeight = await page.evaluate(() => document.getElementById('card')!.offsetHeight);
  console.log(`card: 390 × ${cssHeight} CSS px, ${YEARS} years, pixel ratio 2`);
  for (const f of figures) {
    console.log(
      `${f.name.padEnd(40)} ${String(f.ms).padStart(6)} ms  ${f.width}×${f.height}  ${f.ok ? 'complete' : 'BLANK or failed'}${f.error ? ' ' + f.error : ''}`,
    );
  }
  await browser.close();
}

void main();
