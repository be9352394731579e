/*
 * Runs `paintPng` with fake painters in place of a canvas and decodes the PNG that comes back. The
 * fakes log each band they are asked for and can return blank or short pixels on chosen calls. The
 * tests then compare the log, which shows retries and lowered ratios, with the size and rows of
 * the decoded picture.
 */
import { describe, expect, it } from 'vitest';
import { readPng } from '../../../tests/fixtures/png_read';
import type { CapturePlan, CaptureSlice } from './lum_capture_plan';
import { paintPng, type LumBandPainter } from './lum_capture';

/**
 * Small enough that a 50 × 250 card at ratio 2, 100 × 500 pixels, needs five bands of 100 rows.
 */
const limits = { maxSide: 100, maxArea: 100 * 100, maxTotalArea: 1e9, minScale: 1 };

/** Paints row r of the picture in the grey r mod 256, so a joined picture shows where each row came from. */
function painter(blankWhen: (plan: CapturePlan, band: CaptureSlice, call: number) => boolean = () => false) {
  const calls: string[] = [];
  const paint: LumBandPainter = async (plan, band) => {
    // Logged before `blankWhen` is asked, so the call number it receives starts at 1.
    calls.push(`${plan.scale}:${band.top}+${band.height}`);
    const out = new Uint8ClampedArray(plan.width * band.height * 4);
    if (blankWhen(plan, band, calls.length)) return out;
    for (let r = 0; r < band.height; r++) {
      // Red holds the picture row and green the column. The changing green keeps a drawn band from
      // being one flat colour, which would count as blank.
      for (let x = 0; x < plan.width; x++) out.set([(band.top + r) & 255, x & 255, 0, 255], (r * plan.width + x) * 4);
    }
    return out;
  };
  return { paint, calls };
}

async function rowsOf(png: Blob | undefined) {
  const decoded = readPng(new Uint8Array(await png!.arrayBuffer()));
  // Takes the red byte of each row's first pixel, which is the row number modulo 256.
  const firstOfRow = Array.from({ length: decoded.height }, (_, r) => decoded.rgba[r * decoded.width * 4]);
  return { decoded, firstOfRow };
}

describe('paintPng', () => {
  it('joins the bands of a card taller than a canvas into one picture, in order', async () => {
    const { paint, calls } = painter();
    const png = await paintPng(50, 250, 2, paint, { limits });
    expect(calls).toEqual(['2:0+100', '2:100+100', '2:200+100', '2:300+100', '2:400+100']);
    const { decoded, firstOfRow } = await rowsOf(png);
    expect([decoded.width, decoded.height]).toEqual([100, 500]);
    // Rows past 255 wrap, so row 256 reads 0 and row 499 reads 243.
    expect(firstOfRow).toEqual(Array.from({ length: 500 }, (_, r) => r & 255));
  });

  it('draws a blank band again and keeps the second drawing', async () => {
    // Only the second call is blank, so the third call repeats the band at 100 and succeeds.
    const { paint, calls } = painter((_p, band, call) => band.top === 100 && call === 2);
    const png = await paintPng(50, 150, 2, paint, { limits });
    expect(calls).toEqual(['2:0+100', '2:100+100', '2:100+100', '2:200+100']);
    expect((await rowsOf(png)).decoded.height).toBe(300);
  });

  it('starts over at a lower pixel ratio when a band stays blank', async () => {
    const { paint, calls } = painter((plan) => plan.scale === 2);
    const png = await paintPng(50, 100, 2, paint, { limits, tries: 2 });
    expect(calls.slice(0, 2)).toEqual(['2:0+100', '2:0+100']);
    // The ratio falls from 2 to 2 × 0.7 = 1.4, which gives 70 × 140 pixels in two bands of 70
    // rows.
    expect(calls[2]).toMatch(/^1\.4:0\+/);
    const { decoded } = await rowsOf(png);
    expect([decoded.width, decoded.height]).toEqual([70, 140]);
  });

  it('gives up with nothing when every plan stays blank', async () => {
    const { paint, calls } = painter(() => true);
    await expect(paintPng(50, 100, 2, paint, { limits, tries: 2, plans: 3 })).resolves.toBeUndefined();
    // Three plans with two tries each make six calls, because a plan stops at its first band that
    // stays blank.
    expect(calls).toHaveLength(6);
  });

  it('counts a band of the wrong size as failed, not as a picture', async () => {
    let call = 0;
    const paint: LumBandPainter = async (plan, band) => {
      call++;
      // The first answer is one row short, 360 bytes where 400 are due, so the band is asked for
      // again at the same ratio.
      const rows = call === 1 ? band.height - 1 : band.height;
      return new Uint8ClampedArray(plan.width * rows * 4).map((_, i) => i & 255);
    };
    const png = await paintPng(10, 10, 1, paint, { limits });
    expect(call).toBe(2);
    expect((await rowsOf(png)).decoded.height).toBe(10);
  });
});
