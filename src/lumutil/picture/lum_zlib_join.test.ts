/*
 * Checks that data deflated in separate pieces can be joined into one zlib stream, and that
 * unsuitable input is refused. `join` takes each stream through `zlibPart`, derives header and
 * trailer from the parts with `zlibEnds`, and puts the bodies between them in piece order. Node's
 * own zlib inflates the result, so the joining code is not judged by itself. The data comes from a
 * seeded generator and is the same on each run.
 */
import { constants, deflateSync, inflateSync, type ZlibOptions } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { adler32, adler32Combine, lastBlock, zlibEnds, zlibPart } from './lum_zlib_join';

/** Bytes a picture might hold: long flat runs, then stretches of noise. */
function mixed(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    // One 512-byte stretch in three is noise: bytes 0–511 are, 512–1535 are all 0. The flat value
    // changes every 4096 bytes.
    out[i] = (i >> 9) % 3 === 0 ? (x >>> 24) & 255 : (i >> 12) & 7;
  }
  return out;
}

async function browserDeflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** The zlib streams of `pieces`, joined. */
function join(deflated: Uint8Array[], pieces: Uint8Array[]): Uint8Array {
  // The length is that of the data before deflating, which combining the checksums depends on.
  const parts = deflated.map((d, i) => zlibPart(d, pieces[i]!.length));
  const { head, tail } = zlibEnds(parts);
  return Buffer.concat([head, ...parts.map((p) => p.body), tail]);
}

describe('joining zlib streams deflated one by one', () => {
  const data = mixed(300_000, 7);
  // The second piece is 65,535 bytes, the most one stored block can hold; the last two need
  // several at level 0.
  const cuts = [0, 1, 65_536, 65_537, 170_001, 300_000];
  const pieces = cuts.slice(1).map((end, i) => data.subarray(cuts[i], end));

  it.each<[string, ZlibOptions]>([
    ['stored blocks', { level: 0 }],
    ['fastest', { level: 1 }],
    ['default', {}],
    ['best', { level: 9 }],
    ['fixed codes only', { strategy: constants.Z_FIXED }],
    ['Huffman only', { strategy: constants.Z_HUFFMAN_ONLY }],
    ['runs only', { strategy: constants.Z_RLE }],
  ])('inflates to the pieces one after another: %s, an empty piece among them', (_name, options) => {
    const joined = join(
      pieces.map((p) => deflateSync(p, options)),
      pieces,
    );
    // Node's inflate checks the joined stream's checksum too.
    expect(Buffer.from(inflateSync(joined)).equals(Buffer.from(data))).toBe(true);
  });

  it("joins the browser's own CompressionStream output, parts of each kind of block mixed", async () => {
    const deflated = await Promise.all(pieces.map((p, i) => (i % 2 ? browserDeflate(p) : deflateSync(p, { level: i }))));
    expect(Buffer.from(inflateSync(join(deflated, pieces))).equals(Buffer.from(data))).toBe(true);
  });

  it('finds the last block after a stored one and after blocks that end on a byte', () => {
    for (const length of [0, 1, 5, 65_535, 65_536, 200_000]) {
      // Cuts off the two header bytes and four checksum bytes, since `lastBlock` expects raw
      // deflate data. Odd lengths are stored, even ones compressed.
      const raw = deflateSync(mixed(length, length), { level: length % 2 ? 0 : 6 }).subarray(2, -4);
      const { start, end } = lastBlock(raw);
      expect(start).toBeLessThan(end);
      // What follows the last block is padding only.
      expect(Math.ceil(end / 8)).toBe(raw.length);
    }
  });

  it.each([
    ['not zlib at all', new Uint8Array([1, 2, 3, 4, 5, 6, 7])],
    ['a preset dictionary', new Uint8Array([0x78, 0xbb, 0, 0, 0, 0, 0, 0])],
    ['a block of the reserved type', new Uint8Array([0x78, 0x9c, 0x07, 0, 0, 0, 0, 0])],
    ['cut short', deflateSync(mixed(5000, 3)).subarray(0, 40)],
  ])('refuses %s', (_name, bytes) => {
    // The first two inputs fail the header check, the others only once `lastBlock` walks the
    // blocks; the pattern fits both messages.
    expect(() => zlibPart(bytes, 0)).toThrow(/Not a/);
  });
});

describe('adler32', () => {
  it('matches the stream checksum and combines like the checksum of the whole', () => {
    const data = mixed(100_000, 11);
    const whole = deflateSync(data);
    expect(adler32(data)).toBe(whole.readUInt32BE(whole.length - 4));
    // Cuts 0 and 100,000 leave one side empty, with checksum 1. At cut 0 the second length exceeds
    // the base 65,521 and is reduced to 34,479.
    for (const cut of [0, 1, 5552, 65_521, 99_999, 100_000]) {
      const a = adler32(data.subarray(0, cut));
      const b = adler32(data.subarray(cut));
      expect(adler32Combine(a, b, data.length - cut)).toBe(adler32(data));
    }
  });
});
