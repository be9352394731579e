/*
 * Writes generated pictures as PNG, reads them back with a separate decoder and compares every
 * byte with the source. The first group feeds bands of rows to the plain writer, deflated or
 * stored; the second feeds the parted writer, whose parts go through an encoder that imitates
 * workers by taking over buffers and finishing at uneven times. Both groups also pin the errors
 * for wrong row counts and failed parts.
 */
import { describe, expect, it } from 'vitest';
import { readPng, type DecodedPng } from '../../../tests/fixtures/png_read';
import { crc32, encodePngPart, partedPngWriter, pngWriter, type PngPartEncoder } from './lum_png';

function picture(width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  // The shifted term keeps the pattern from repeating every 256 bytes: byte 0 is 0 but byte 256 is
  // 4, so rows put in the wrong place show up. Alpha varies too, so a change to the colours of
  // translucent pixels would be caught.
  for (let i = 0; i < out.length; i++) out[i] = (i * 7 + (i >> 6)) & 255;
  return out;
}

/** The same bytes at an odd place in a larger buffer, as a view into someone else's memory may be. */
function offBoundary(bytes: Uint8Array): Uint8Array {
  // One spare byte before and two after: the view starts at offset 1, which no 32-bit view of the
  // buffer could start at.
  const buffer = new Uint8Array(bytes.length + 3);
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
    // A view into `source`, not a copy, so a writer that changed its input would also change what
    // the result is compared with.
    const band = source.subarray(row * width * 4, (row + rows) * width * 4);
    await writer.addRows(shift ? offBoundary(band) : band);
    row += rows;
  }
  const blob = await writer.finish();
  expect(blob.type).toBe('image/png');
  return { source, decoded: readPng(new Uint8Array(await blob.arrayBuffer())) };
}

describe('pngWriter', () => {
  // In the stored case a row is 1,201 bytes with its filter byte, so 70 rows make 84,070, past the
  // 65,535 a stored block can hold, though each band alone is 42,035.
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
    // A bad size throws at once from the call itself, hence the wrapping function; the row errors
    // above arrive as rejected promises.
    expect(() => pngWriter(0, 5)).toThrow(/whole positive size/);
  });

  it('checks its CRC against the known value of "IEND"', () => {
    // The value has its top bit set, so a CRC returned as a signed number would be negative and
    // fail.
    expect(crc32([new TextEncoder().encode('IEND')])).toBe(0xae426082);
  });
});

describe('partedPngWriter', () => {
  it.each([
    ['one part', 9, 12, [12], 100],
    ['parts that cut across bands', 33, 40, [13, 1, 26], 7],
    ['a part per row', 5, 6, [4, 2], 1],
  ])('%s: parts deflated on their own join into the very pixels', async (_name, width, height, bands, rowsPerPart) => {
    const source = picture(width, height);
    const seen: (number | undefined)[] = [];
    // Parts are handed over and finish out of order, as they are with workers.
    const encode: PngPartEncoder = async (given, w, givenAbove) => {
      // Transferring detaches the given buffer, as posting it to a worker does. If a part were a
      // view of `source`, the later bands and the final comparison would lose their bytes.
      const rgba = structuredClone(given, { transfer: [given.buffer] });
      const above = givenAbove && structuredClone(givenAbove, { transfer: [givenAbove.buffer] });
      // Recorded before the first await, so `seen` follows the order in which parts are handed
      // over, not the order in which they finish.
      seen.push(above?.length);
      await new Promise((r) => setTimeout(r, (rgba[0]! * 3) % 7));
      return encodePngPart(rgba, w, above);
    };
    // With 7 rows a part, the 13-row band ends one row short of the second part, and the 1-row
    // band completes it.
    const writer = partedPngWriter(width, height, encode, { rowsPerPart, inFlight: 3 });
    let row = 0;
    for (const rows of bands) {
      await writer.addRows(source.subarray(row * width * 4, (row + rows) * width * 4));
      row += rows;
    }
    const decoded = readPng(new Uint8Array(await (await writer.finish()).arrayBuffer()));
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    expect(Buffer.from(decoded.rgba).equals(Buffer.from(source))).toBe(true);
    // Only the first part has no row above it.
    expect(seen[0]).toBeUndefined();
    expect(seen.slice(1).every((n) => n === width * 4)).toBe(true);
  });

  it('fails the picture when a part fails, and refuses rows it has no room for', async () => {
    const failing = partedPngWriter(2, 4, async () => Promise.reject(new Error('worker gone')), { rowsPerPart: 1 });
    await failing.addRows(new Uint8Array(8));
    // One row is already in, so four more make five. The row count is what gets reported, even
    // though the first part's encoder has rejected.
    await expect(failing.addRows(new Uint8Array(32))).rejects.toThrow(/has 4 rows; 5 were given/);
    const broken = partedPngWriter(2, 1, async () => Promise.reject(new Error('worker gone')));
    // Adding the row still resolves; the encoder's own error comes out of `finish`.
    await broken.addRows(new Uint8Array(8));
    await expect(broken.finish()).rejects.toThrow('worker gone');
  });
});
