/**
 * Draws a piece of the page into a PNG of any height. The piece is cloned once into an SVG image
 * (snapdom: of the two libraries we tried, the faster one on a 500-year life, and complete) and that
 * image is drawn band by band into one small canvas, each band checked and fed to the PNG writer.
 */
import { snapdom } from '@zumer/snapdom';
import { capturePlan, isBlankPixels, SAFE_CAPTURE_LIMITS, type CaptureLimits, type CapturePlan } from './lum_capture_plan';
import { nextTick } from './lum_futures';
import { pngWriter } from './lum_png';

export interface LumCaptureOptions {
  limits?: CaptureLimits;
  /** Draws of one band before the pixel ratio is lowered. */
  tries?: number;
  /** Plans tried, each at a lower pixel ratio than the last. */
  plans?: number;
}

/** The clone as an image, and the CSS size it stands for. */
async function cloneImage(el: HTMLElement): Promise<HTMLImageElement> {
  const result = await snapdom(el, { embedFonts: false, fast: true, cache: 'disabled' });
  const img = await result.toImg();
  if (!img.complete || img.naturalWidth === 0) await img.decode();
  return img;
}

/** The picture of `plan`, or undefined when a band stays blank. */
async function drawPlan(img: HTMLImageElement, cssWidth: number, plan: CapturePlan, tries: number): Promise<Blob | undefined> {
  const canvas = document.createElement('canvas');
  canvas.width = plan.width;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return undefined;
  const source = img.naturalWidth / cssWidth / plan.scale;
  const writer = pngWriter(plan.width, plan.height);
  for (const band of plan.slices) {
    let pixels: Uint8ClampedArray | undefined;
    for (let t = 0; t < tries && !pixels; t++) {
      if (t > 0) await nextTick();
      canvas.height = band.height;
      ctx.clearRect(0, 0, plan.width, band.height);
      ctx.drawImage(img, 0, band.top * source, plan.width * source, band.height * source, 0, 0, plan.width, band.height);
      const data = ctx.getImageData(0, 0, plan.width, band.height).data;
      if (!isBlankPixels(data)) pixels = data;
    }
    if (!pixels) return undefined;
    await writer.addRows(pixels);
  }
  return writer.finish();
}

/**
 * A PNG of `el` at `pixelRatio`, lowered where the picture would be too large to open. Resolves
 * undefined when every try came out blank.
 */
export async function lumCapturePng(el: HTMLElement, pixelRatio: number, options: LumCaptureOptions = {}): Promise<Blob | undefined> {
  const limits = options.limits ?? SAFE_CAPTURE_LIMITS;
  const cssWidth = el.offsetWidth;
  const cssHeight = el.offsetHeight;
  const img = await cloneImage(el);
  let ratio = pixelRatio;
  for (let p = 0; p < (options.plans ?? 3); p++) {
    const plan = capturePlan(cssWidth, cssHeight, ratio, { ...limits, minScale: Math.min(limits.minScale, ratio) });
    const png = await drawPlan(img, cssWidth, plan, options.tries ?? 2);
    if (png) return png;
    ratio = plan.scale * 0.7;
  }
  return undefined;
}
