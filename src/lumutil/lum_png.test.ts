/*
 * Round-trips generated pixels through the PNG writer and a separate reader, and expects the same
 * bytes back. The encode helper cuts one picture into bands, feeds them in order, finishes the
 * file and returns the source beside the decoded result. The table varies band heights,
 * compression and memory alignment; the remaining cases cover refused input and the checksum.
 */
import { describe, expect, it } from 'vitest';
import { readPng, type DecodedPng } from '../../tests/fixtures/png_read';
import { crc32, pngWriter } from './lum_png';

function picture(width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  // The i >> 6 term shifts the pattern every 64 bytes; i * 7 alone would repeat every 256 bytes,
  // and swapped rows could go unnoticed.
  for (let i = 0; i < out.length; i++) out[i] = (i * 7 + (i >> 6)) & 255;
  return out;
}

/** The same bytes at an odd place in a larger buffer, as a view into someone else's memory may be. */
function offBoundary(bytes: Uint8Array): Uint8Array {
  const buffer = new Uint8Array(bytes.length + 3);
  // Starting at byte 1 gives the view an offset that is no multiple of 4, which a Uint32Array
  // refuses, so the writer has to copy the band first.
  buffer.set(bytes, 1);
  return buffer.subarray(1, 1 + bytes.length);
}

async function encode(
  width: number,
  height: number,
  bands: number[],
  compress: boolean,
  shift = false,
): Promise<{ source: Uint8Array; decoded: DecodedPng }> {
  const source = picture(width, height);
  const writer = pngWriter(width, height, { compress });
  let row = 0;
  for (const rows of bands) {
    const band = source.subarray(row * width * 4, (row + rows) * width * 4);
    await writer.addRows(shift ? offBoundary(band) : band);
    row += rows;
  }
  const blob = await writer.finish();
  expect(blob.type).toBe('image/png');
  return { source, decoded: readPng(new Uint8Array(await blob.arrayBuffer())) };
}

describe('pngWriter', () => {
  // In the 300 × 70 case a filtered row takes 1201 bytes, so each band is 42035. The second band
  // fills the first block with 23500 bytes and leaves 18535 for the final one.
  it.each([
    ['deflated, one band', true, 7, 5, [5]],
    ['deflated, bands of uneven height', true, 33, 40, [13, 1, 26]],
    ['stored blocks, past one 64 KiB block', false, 300, 70, [35, 35]],
    ['stored blocks, one pixel', false, 1, 1, [1]],
    ['deflated, bands off a word boundary', true, 9, 6, [4, 2], true],
  ])('%s gives back the very pixels', async (_name, compress, width, height, bands, shift = false) => {
    const { source, decoded } = await encode(width, height, bands, compress, shift);
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    expect(decoded.chunks[0]).toBe('IHDR');
    expect(decoded.chunks.at(-1)).toBe('IEND');
    expect(Buffer.from(decoded.rgba).equals(Buffer.from(source))).toBe(true);
  });

  it('refuses a picture that is not finished, or overfull, or rows cut short', async () => {
    const w = pngWriter(2, 2);
    await w.addRows(new Uint8Array(8));
    await expect(w.finish()).rejects.toThrow(/only 1 were drawn/);
    await expect(pngWriter(2, 1).addRows(new Uint8Array(16))).rejects.toThrow(/has 1 rows; 2 were given/);
    await expect(pngWriter(2, 2).addRows(new Uint8Array(7))).rejects.toThrow(/Rows of 8 bytes/);
    // The size is checked before a writer exists, so this throws synchronously and needs a
    // wrapping function instead of rejects.
    expect(() => pngWriter(0, 5)).toThrow(/whole positive size/);
  });

  it('checks its CRC against the known value of "IEND"', () => {
    expect(crc32([new TextEncoder().encode('IEND')])).toBe(0xae426082);
  });
});
