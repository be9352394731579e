import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { crc32, pngWriter } from './lum_png';

interface Decoded {
  width: number;
  height: number;
  rgba: Uint8Array;
  chunks: string[];
}

/** A small reader for what the writer produces: 8-bit RGBA, any filter per row. */
function decode(bytes: Uint8Array): Decoded {
  expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  const chunks: string[] = [];
  const idat: Uint8Array[] = [];
  let width = 0;
  let height = 0;
  for (let at = 8; at < bytes.length; ) {
    const length = view.getUint32(at);
    const type = new TextDecoder().decode(bytes.subarray(at + 4, at + 8));
    const data = bytes.subarray(at + 8, at + 8 + length);
    expect(view.getUint32(at + 8 + length)).toBe(crc32([bytes.subarray(at + 4, at + 8), data]));
    chunks.push(type);
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      expect([...data.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
    }
    if (type === 'IDAT') idat.push(data);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const rgba = new Uint8Array(stride * height);
  for (let r = 0; r < height; r++) {
    const filter = raw[r * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[r * (stride + 1) + 1 + i]!;
      const up = r > 0 ? rgba[(r - 1) * stride + i]! : 0;
      rgba[r * stride + i] = filter === 2 ? (x + up) & 255 : x;
    }
  }
  return { width, height, rgba, chunks };
}

function picture(width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  for (let i = 0; i < out.length; i++) out[i] = (i * 7 + (i >> 6)) & 255;
  return out;
}

async function encode(width: number, height: number, bands: number[], compress: boolean): Promise<{ source: Uint8Array; decoded: Decoded }> {
  const source = picture(width, height);
  const writer = pngWriter(width, height, { compress });
  let row = 0;
  for (const rows of bands) {
    await writer.addRows(source.subarray(row * width * 4, (row + rows) * width * 4));
    row += rows;
  }
  const blob = await writer.finish();
  expect(blob.type).toBe('image/png');
  return { source, decoded: decode(new Uint8Array(await blob.arrayBuffer())) };
}

describe('pngWriter', () => {
  it.each([
    ['deflated, one band', true, 7, 5, [5]],
    ['deflated, bands of uneven height', true, 33, 40, [13, 1, 26]],
    ['stored blocks, past one 64 KiB block', false, 300, 70, [35, 35]],
    ['stored blocks, one pixel', false, 1, 1, [1]],
  ])('%s gives back the very pixels', async (_name, compress, width, height, bands) => {
    const { source, decoded } = await encode(width, height, bands, compress);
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
    expect(() => pngWriter(0, 5)).toThrow(/whole positive size/);
  });

  it('checks its CRC against the known value of "IEND"', () => {
    expect(crc32([new TextEncoder().encode('IEND')])).toBe(0xae426082);
  });
});
