/**
 * Draws a piece of the page into a PNG of any height. The piece is cloned once into an SVG image
 * (snapdom: of the two libraries we tried, the faster one on a 500-year life, and complete) and that
 * image is drawn band by band into one small canvas, each band checked and fed to the PNG writer.
 */
import { capturePlan, isBlankPixels, SAFE_CAPTURE_LIMITS, type CaptureLimits, type CapturePlan, type CaptureSlice } from './lum_capture_plan';
import { nextFrame } from './lum_futures';
import { pngWriter } from './lum_png';

export interface LumCaptureOptions {
  limits?: CaptureLimits;
  /** Draws of one band before the pixel ratio is lowered. */
  tries?: number;
  /** Plans tried, each at a lower pixel ratio than the last. */
  plans?: number;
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
    const writer = pngWriter(plan.width, plan.height);
    let complete = true;
    for (const band of plan.slices) {
      let pixels: Uint8ClampedArray | undefined;
      for (let t = 0; t < tries && !pixels; t++) {
        if (t > 0) await nextFrame();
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
    ratio = plan.scale * RETRY_RATIO;
  }
  return undefined;
}

async function cloneImage(el: HTMLElement): Promise<HTMLImageElement> {
  // The cloning library is most of the screens' code: it loads with the first picture, not with the home screen.
  const { snapdom } = await import('@zumer/snapdom');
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

/** Set on an element while it is being cloned for a picture: styles that skip off-screen drawing yield to it. */
const CAPTURING_ATTRIBUTE = 'data-lum-capturing';

/**
 * A PNG of `el` at `pixelRatio`, lowered where the picture would be too large to open. Resolves
 * undefined when every try came out blank.
 */
export async function lumCapturePng(el: HTMLElement, pixelRatio: number, options: LumCaptureOptions = {}): Promise<Blob | undefined> {
  // Parts of a long page may skip their drawing while off screen; for the clone they are all drawn.
  el.setAttribute(CAPTURING_ATTRIBUTE, '');
  let img: HTMLImageElement;
  let cssWidth: number;
  let cssHeight: number;
  try {
    cssWidth = el.offsetWidth;
    cssHeight = el.offsetHeight;
    img = await cloneImage(el);
  } finally {
    el.removeAttribute(CAPTURING_ATTRIBUTE);
  }
  return paintPng(cssWidth, cssHeight, pixelRatio, canvasPainter(img, cssWidth), options);
}
