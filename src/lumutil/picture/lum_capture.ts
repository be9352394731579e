/**
 * Draws a piece of the page into a PNG of any height. The piece is cloned once into an SVG image
 * that carries the page's own style sheets (a browser that will not let a canvas be read after
 * drawing it gets snapdom's clone, which writes every element's styles out). A card that fits one
 * canvas is drawn into one and encoded by the browser; a taller one is drawn band by band into one
 * small canvas, each band checked and cut into parts that workers deflate side by side.
 */
import { cloneToImage } from './lum_clone';
import {
  capturePlan,
  isBlankPixels,
  SAFE_CAPTURE_LIMITS,
  SHOT_MEASURE,
  type CaptureLimits,
  type CapturePlan,
  type CaptureSlice,
} from './lum_capture_plan';
import { measured, nextTick } from '../base/lum_futures';
import { elog } from '../base/lum_log';
import { partedPngWriter, pngWriter, type PngPart, type PngPartEncoder, type PngWriter } from './lum_png';
import type { PngWorkerAnswer, PngWorkerRequest } from './lum_png_worker';

const phase = <T>(name: string, task: () => Promise<T>): Promise<T> => measured(`${SHOT_MEASURE}${name}`, task);

export interface LumCaptureOptions {
  limits?: CaptureLimits;
  /** Draws of one band before the pixel ratio is lowered. */
  tries?: number;
  /** Plans tried, each at a lower pixel ratio than the last. */
  plans?: number;
  /** Makes the writer of a banded picture; one on this thread unless told. */
  writer?: (width: number, height: number) => PngWriter;
}

/** Draws one band of `plan` and hands back its pixels (RGBA, `plan.width` wide). */
export type LumBandPainter = (plan: CapturePlan, band: CaptureSlice) => Promise<Uint8ClampedArray | undefined>;

/** How much lower each new plan's pixel ratio is than the last one's. */
export const RETRY_RATIO = 0.7;

/**
 * The picture of a `cssWidth` × `cssHeight` card, band by band through `paint`. A band that comes
 * out blank is drawn again; one that stays blank starts over at a lower pixel ratio, since a canvas
 * past a device's limits draws nothing. Undefined when every plan failed.
 */
export async function paintPng(
  cssWidth: number,
  cssHeight: number,
  pixelRatio: number,
  paint: LumBandPainter,
  options: LumCaptureOptions = {},
): Promise<Blob | undefined> {
  const limits = options.limits ?? SAFE_CAPTURE_LIMITS;
  const tries = options.tries ?? 2;
  let ratio = pixelRatio;
  for (let p = 0; p < (options.plans ?? 3); p++) {
    const plan = capturePlan(cssWidth, cssHeight, ratio, { ...limits, minScale: Math.min(limits.minScale, ratio) });
    const writer = (options.writer ?? pngWriter)(plan.width, plan.height);
    let complete = true;
    for (const band of plan.slices) {
      let pixels: Uint8ClampedArray | undefined;
      for (let t = 0; t < tries && !pixels; t++) {
        if (t > 0) await nextTick();
        const drawn = await paint(plan, band);
        if (drawn && drawn.length === plan.width * band.height * 4 && !isBlankPixels(drawn)) pixels = drawn;
      }
      if (!pixels) {
        complete = false;
        break;
      }
      await writer.addRows(pixels);
    }
    if (complete) return writer.finish();
    writer.cancel?.();
    ratio = plan.scale * RETRY_RATIO;
  }
  return undefined;
}

async function snapdomImage(el: HTMLElement): Promise<HTMLImageElement> {
  // The cloning library is most of the screens' code: it loads only when it is needed.
  const { snapdom } = await phase('library', () => import('@zumer/snapdom'));
  // System fonts only: nothing to embed, nothing fetched.
  const result = await snapdom(el, { embedFonts: false, fast: true });
  const img = await result.toImg();
  if (!img.complete || img.naturalWidth === 0) await img.decode();
  return img;
}

/** Bands of one image through one reused canvas. */
function canvasPainter(img: HTMLImageElement, cssWidth: number): LumBandPainter {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  return async (plan, band) => {
    if (!ctx) return undefined;
    // The clone's own size may differ from the card's CSS size by its pixel ratio.
    const source = img.naturalWidth / cssWidth / plan.scale;
    canvas.width = plan.width;
    canvas.height = band.height;
    ctx.clearRect(0, 0, plan.width, band.height);
    ctx.drawImage(img, 0, band.top * source, plan.width * source, band.height * source, 0, 0, plan.width, band.height);
    return ctx.getImageData(0, 0, plan.width, band.height).data;
  };
}

/** Whether a drawn canvas holds nothing, judged on a small copy: reading back every pixel costs more than the drawing. */
function looksBlank(canvas: HTMLCanvasElement): boolean {
  const probe = document.createElement('canvas');
  probe.width = 48;
  probe.height = Math.max(1, Math.min(4096, Math.round((48 * canvas.height) / canvas.width)));
  const ctx = probe.getContext('2d', { willReadFrequently: true });
  if (!ctx) return true;
  ctx.drawImage(canvas, 0, 0, probe.width, probe.height);
  return isBlankPixels(ctx.getImageData(0, 0, probe.width, probe.height).data);
}

/**
 * The picture of a card that fits one canvas: drawn once, encoded by the browser (off this thread
 * where it can). Undefined when the drawing came out blank.
 */
async function oneCanvasPng(img: HTMLImageElement, plan: CapturePlan): Promise<Blob | undefined> {
  const canvas = document.createElement('canvas');
  canvas.width = plan.width;
  canvas.height = plan.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  try {
    // The small copy of the blank check is what makes the browser raster the drawing.
    const blank = await phase('draw', async () => {
      ctx.drawImage(img, 0, 0, plan.width, plan.height);
      return looksBlank(canvas);
    });
    if (blank) return undefined;
    const png = await phase('encode', () => new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png')));
    return png && png.size > 0 ? png : undefined;
  } finally {
    // A phone holds few canvases of this size: this one goes at once, not with the next collection.
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** How many threads encode a tall picture: one per core the page may use, leaving one for the page. */
export function encoderCount(cores = typeof navigator === 'undefined' ? 1 : navigator.hardwareConcurrency || 1): number {
  return Math.max(1, Math.min(4, cores - 1));
}

/** Who waits for a part a worker is encoding. */
interface PartWaiter {
  resolve(part: PngPart): void;
  reject(error: Error): void;
}

/** Workers that encode the parts of one picture; `close` ends them. */
interface EncoderPool {
  encode: PngPartEncoder;
  close(): void;
}

/**
 * PNG encoders in workers, each part to the worker with the fewest parts waiting. Undefined where
 * workers cannot be started; a worker that fails fails the parts it holds.
 */
export function workerEncoders(count = encoderCount()): EncoderPool | undefined {
  if (typeof Worker !== 'function') return undefined;
  const workers: { worker: Worker; waiting: Map<number, PartWaiter> }[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const worker = new Worker(new URL('./lum_png_worker.ts', import.meta.url), { type: 'module' });
      const waiting = new Map<number, PartWaiter>();
      worker.onmessage = (event: MessageEvent<PngWorkerAnswer>) => {
        const answer = event.data;
        const waiter = waiting.get(answer.id);
        waiting.delete(answer.id);
        if (answer.kind === 'done') waiter?.resolve(answer.part);
        else waiter?.reject(new Error(answer.message));
      };
      worker.onerror = (event) => {
        for (const waiter of waiting.values()) waiter.reject(new Error(event.message || 'a PNG worker did not start'));
        waiting.clear();
      };
      workers.push({ worker, waiting });
    }
  } catch {
    for (const w of workers) w.worker.terminate();
    return undefined;
  }
  let next = 0;
  return {
    encode(rgba, width, above) {
      const target = workers.reduce((a, b) => (b.waiting.size < a.waiting.size ? b : a));
      const id = next++;
      return new Promise<PngPart>((resolve, reject) => {
        target.waiting.set(id, { resolve, reject });
        const request: PngWorkerRequest = {
          id,
          width,
          rows: rgba.buffer as ArrayBuffer,
          ...(above ? { above: above.buffer as ArrayBuffer } : {}),
        };
        // Handed over, not copied: each part has a buffer of its own.
        target.worker.postMessage(request, above ? [request.rows, above.buffer as ArrayBuffer] : [request.rows]);
      });
    },
    close() {
      for (const w of workers) w.worker.terminate();
    },
  };
}

/** Set on an element while it is being cloned for a picture: styles that skip off-screen drawing yield to it. */
const CAPTURING_ATTRIBUTE = 'data-lum-capturing';

/**
 * A PNG of `el` at `pixelRatio`, lowered where the picture would be too large to open. Resolves
 * undefined when every try came out blank.
 */
export async function lumCapturePng(el: HTMLElement, pixelRatio: number, options: LumCaptureOptions = {}): Promise<Blob | undefined> {
  try {
    const png = await capture(el, pixelRatio, options, cloneToImage);
    if (png) return png;
  } catch (error) {
    // A clone the browser would not decode, or a drawing of it that may not be read back.
    elog(new Error('The picture is taken again through snapdom', { cause: error }));
  }
  return capture(el, pixelRatio, options, snapdomImage);
}

async function capture(
  el: HTMLElement,
  pixelRatio: number,
  options: LumCaptureOptions,
  clone: (el: HTMLElement) => Promise<HTMLImageElement>,
): Promise<Blob | undefined> {
  // Parts of a long page may skip their drawing while off screen; for the clone they are all drawn.
  el.setAttribute(CAPTURING_ATTRIBUTE, '');
  let img: HTMLImageElement;
  let cssWidth: number;
  let cssHeight: number;
  try {
    cssWidth = el.offsetWidth;
    cssHeight = el.offsetHeight;
    img = await phase('clone', () => clone(el));
  } finally {
    el.removeAttribute(CAPTURING_ATTRIBUTE);
  }
  const limits = options.limits ?? SAFE_CAPTURE_LIMITS;
  const plan = capturePlan(cssWidth, cssHeight, pixelRatio, limits);
  if (plan.slices.length === 1) {
    const png = await oneCanvasPng(img, plan);
    if (png) return png;
  }
  const painter = canvasPainter(img, cssWidth);
  const banded = (writer?: LumCaptureOptions['writer']): Promise<Blob | undefined> =>
    phase('bands', () => paintPng(cssWidth, cssHeight, pixelRatio, painter, { ...options, limits, ...(writer ? { writer } : {}) }));
  if (options.writer) return banded(options.writer);
  const pool = workerEncoders();
  if (!pool) return banded(pngWriter);
  try {
    return await banded((w, h) => partedPngWriter(w, h, pool.encode));
  } catch (error) {
    // A worker that failed to load or to encode: the picture is made on this thread instead.
    elog(new Error('The picture is encoded on the page instead of in workers', { cause: error }));
    return banded(pngWriter);
  } finally {
    pool.close();
  }
}
