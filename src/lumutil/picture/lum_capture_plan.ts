/**
 * How a tall capture card becomes one picture without crossing the canvas limits of phones. Past
 * their limits browsers draw nothing and say nothing, so a card is drawn in slices that each stay
 * well inside them, and the whole picture keeps to an area that phones can still open.
 */
export interface CaptureLimits {
  /** Longest side of one canvas, in pixels. */
  maxSide: number;
  /** Largest area of one canvas, in pixels. */
  maxArea: number;
  /** Largest area of the whole picture; the pixel ratio drops to keep within it. */
  maxTotalArea: number;
  /** The pixel ratio below which text stops being readable: the total area may be exceeded. */
  minScale: number;
}

/**
 * Safe on the web views we know: Chromium's draw canvases up to 32767 px a side (past the GPU's
 * largest texture in software), Safari's up to 16 Mpx; half of Chromium's side leaves room.
 */
export const SAFE_CAPTURE_LIMITS: Readonly<CaptureLimits> = Object.freeze({
  maxSide: 16384,
  maxArea: 16_777_216,
  maxTotalArea: 40_000_000,
  minScale: 1,
});

/** The start of the User Timing name under which each phase of a picture is measured. */
export const SHOT_MEASURE = 'share: ';

/** One horizontal band of the picture, in picture pixels. */
export interface CaptureSlice {
  top: number;
  height: number;
}

export interface CapturePlan {
  /** Picture pixels per CSS pixel. */
  scale: number;
  width: number;
  height: number;
  /** Top to bottom, without gaps or overlaps, covering the whole height. */
  slices: CaptureSlice[];
}

/** The slices for a card of `cssWidth` × `cssHeight` CSS pixels at the device's `pixelRatio`. */
export function capturePlan(
  cssWidth: number,
  cssHeight: number,
  pixelRatio: number,
  limits: CaptureLimits = SAFE_CAPTURE_LIMITS,
): CapturePlan {
  if (!(cssWidth > 0) || !(cssHeight > 0)) {
    throw new Error(`Nothing to capture: the card measures ${cssWidth} × ${cssHeight} px (is it shown?)`);
  }
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  const widest = Math.min(limits.maxSide, limits.maxArea) / cssWidth;
  const byArea = Math.sqrt(limits.maxTotalArea / (cssWidth * cssHeight));
  const scale = Math.min(widest, Math.max(Math.min(ratio, byArea), Math.min(limits.minScale, ratio)));
  const width = Math.max(1, Math.round(cssWidth * scale));
  const height = Math.max(1, Math.round(cssHeight * scale));
  const tallest = Math.max(1, Math.floor(Math.min(limits.maxSide, limits.maxArea / width)));
  // Even bands: a thin last band could be one flat colour and pass for a failed drawing.
  const count = Math.ceil(height / tallest);
  const base = Math.floor(height / count);
  const slices: CaptureSlice[] = [];
  for (let i = 0, top = 0; i < count; i++) {
    const band = base + (i < height % count ? 1 : 0);
    slices.push({ top, height: band });
    top += band;
  }
  return { scale, width, height, slices };
}

/** Whether a drawn band holds nothing: every pixel the same (a failed drawing is all transparent). */
export function isBlankPixels(rgba: Uint8ClampedArray | Uint8Array): boolean {
  if (rgba.length < 4) return true;
  const aligned = rgba.byteOffset % 4 === 0 ? rgba : rgba.slice();
  const words = new Uint32Array(aligned.buffer, aligned.byteOffset, Math.floor(aligned.length / 4));
  const first = words[0];
  for (let i = 1; i < words.length; i++) if (words[i] !== first) return false;
  return true;
}
