/**
 * Share cards: a fixed-size picture drawn straight onto a canvas from its layout, handed to the
 * share sheet (or saved) under a name that says what it is. No piece of the screen is copied, so a
 * card takes the same time however long the life behind it was.
 */
import { lumToast, LumToastType } from '../alerts/lum_alerts';
import { layoutCard, type LumCardLayout, type LumCardSpec, type LumMeasure } from './lum_card_layout';
import { measured, nextFrame, wait } from '../base/lum_futures';
import { elog } from '../base/lum_log';
import { lumIsNative } from '../host/lum_platform';
import { lumShareFile, type LumShareOutcome } from './lum_share';
import { SHOT_FAILED_TEXT, SHOT_SAVED_TEXT } from './lum_screenshot';

export const CARD_MEASURE = 'lum-card:';

/** Draws a laid-out card; undefined where the browser gives no 2D canvas. */
export async function drawCard(layout: LumCardLayout, doc: Document = document): Promise<Blob | undefined> {
  const canvas = doc.createElement('canvas');
  canvas.width = layout.width;
  canvas.height = layout.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  const page = ctx.createLinearGradient(0, 0, 0, layout.height);
  page.addColorStop(0, layout.page[0]);
  page.addColorStop(1, layout.page[1]);
  ctx.fillStyle = page;
  ctx.fillRect(0, 0, layout.width, layout.height);
  ctx.textBaseline = 'top';
  for (const op of layout.ops) {
    if (op.kind === 'rect') {
      ctx.fillStyle = op.fill;
      ctx.beginPath();
      ctx.roundRect(op.x, op.y, op.w, op.h, op.r);
      ctx.fill();
    } else if (op.kind === 'text') {
      ctx.font = op.font;
      ctx.fillStyle = op.color;
      ctx.textAlign = op.align;
      ctx.fillText(op.text, op.x, op.y);
    } else {
      ctx.strokeStyle = op.color;
      ctx.lineWidth = op.width;
      ctx.lineJoin = 'round';
      ctx.lineCap = 'round';
      ctx.beginPath();
      op.points.forEach(([px, py], i) => (i === 0 ? ctx.moveTo(px, py) : ctx.lineTo(px, py)));
      ctx.stroke();
    }
  }
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b ?? undefined), 'image/png'));
}

/** Text widths from a canvas of the page, in the fonts the card draws with. */
export function canvasMeasure(doc: Document = document): LumMeasure {
  const ctx = doc.createElement('canvas').getContext('2d');
  if (!ctx) return (text, font) => [...text].length * (parseFloat(/(\d+)px/.exec(font)?.[1] ?? '16') || 16);
  return (text, font) => {
    ctx.font = font;
    return ctx.measureText(text).width;
  };
}

/** Characters no file system takes in a name, and blanks, which some share targets mangle. */
export function lumFileName(...parts: readonly (string | undefined)[]): string {
  const name = parts
    .filter((p): p is string => p !== undefined && p !== '')
    .map((p) => p.replace(/[\\/:*?"<>|\s]+/g, ''))
    .filter((p) => p !== '')
    .join('-');
  return `${name || 'picture'}.png`;
}

/**
 * Where the game can be found: the address the page was loaded from on the web, the configured
 * one in the app (whose own address is a local one no friend can open).
 */
export function lumAppAddress(configured: string): string {
  const strip = (url: string): string => url.replace(/^https?:\/\//, '').replace(/\/(index\.html)?$/, '');
  if (configured !== '') return strip(configured);
  if (lumIsNative() || typeof document === 'undefined') return '';
  return strip(new URL('.', document.baseURI).href);
}

export interface LumCardEnv {
  measure(): LumMeasure;
  draw(layout: LumCardLayout): Promise<Blob | undefined>;
  share(png: Blob, name: string): Promise<LumShareOutcome>;
}

const defaultEnv: LumCardEnv = {
  measure: () => canvasMeasure(),
  draw: (layout) => drawCard(layout),
  share: (png, name) => lumShareFile(png, name),
};

/** Draws the card and shares it; "图片已保存" only once the file has gone to the downloads. */
export async function lumShareCard(
  spec: LumCardSpec,
  fileName: string,
  env: LumCardEnv = defaultEnv,
): Promise<LumShareOutcome | undefined> {
  let png: Blob | undefined;
  await wait(
    null,
    async () => {
      // The overlay is painted before the drawing holds the page.
      await nextFrame();
      png = await measured(`${CARD_MEASURE}draw`, async () => env.draw(layoutCard(spec, env.measure())));
    },
    { timeOut: 5000 },
  );
  if (!png || png.size === 0) {
    void lumToast(LumToastType.e, SHOT_FAILED_TEXT);
    return undefined;
  }
  try {
    const outcome = await env.share(png, fileName);
    if (outcome === 'downloaded') void lumToast(LumToastType.s, SHOT_SAVED_TEXT);
    return outcome;
  } catch (e) {
    elog(e);
    return undefined;
  }
}
