/**
 * Joins zlib streams deflated one by one (on several threads) into one stream, the way a parallel
 * gzip does: each stream loses its header and checksum, its last block is made not the last and is
 * followed by an empty stored block that brings it to a byte boundary, and the whole gets one
 * header, one empty last block and the checksum of all the data. Each part refers only to its own
 * bytes, so the joined stream inflates to the parts' data one after another.
 *
 * Finding where the last block of a part ends means walking its blocks symbol by symbol; nothing is
 * inflated, so the walk costs a fraction of the deflating.
 */

const ADLER_BASE = 65521;

/** The Adler-32 checksum of `bytes`, continuing from `start` (1 for nothing yet). */
export function adler32(bytes: Uint8Array, start = 1): number {
  let a = start & 0xffff;
  let b = start >>> 16;
  const n = bytes.length;
  // 5552 bytes is the longest run whose sums cannot overflow before they are reduced.
  for (let i = 0; i < n;) {
    const end = Math.min(n, i + 5552);
    for (; i < end; i++) {
      a += bytes[i]!;
      b += a;
    }
    a %= ADLER_BASE;
    b %= ADLER_BASE;
  }
  return ((b << 16) | a) >>> 0;
}

/** The checksum of two pieces of data one after the other, from the checksum of each and the length of the second. */
export function adler32Combine(first: number, second: number, secondLength: number): number {
  const rem = secondLength % ADLER_BASE;
  let sum1 = first & 0xffff;
  let sum2 = (rem * sum1) % ADLER_BASE;
  sum1 += (second & 0xffff) + ADLER_BASE - 1;
  sum2 += (first >>> 16) + (second >>> 16) + ADLER_BASE - rem;
  if (sum1 >= ADLER_BASE) sum1 -= ADLER_BASE;
  if (sum1 >= ADLER_BASE) sum1 -= ADLER_BASE;
  if (sum2 >= ADLER_BASE * 2) sum2 -= ADLER_BASE * 2;
  if (sum2 >= ADLER_BASE) sum2 -= ADLER_BASE;
  return ((sum2 << 16) | sum1) >>> 0;
}

const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DISTANCE_EXTRA = [0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13];
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/** A Huffman code as a table indexed by the next `bits` bits of the stream: symbol × 16 + code length. */
interface Code {
  table: Int32Array;
  bits: number;
}

function huffman(lengths: ArrayLike<number>): Code {
  let bits = 0;
  const counts = new Int32Array(16);
  for (let s = 0; s < lengths.length; s++) {
    const len = lengths[s]!;
    counts[len]!++;
    if (len > bits) bits = len;
  }
  counts[0] = 0;
  const next = new Int32Array(16);
  for (let len = 1, code = 0; len < 16; len++) {
    code = (code + counts[len - 1]!) << 1;
    next[len] = code;
  }
  // Missing entries stay −1: a code the stream cannot hold.
  const table = new Int32Array(1 << Math.max(1, bits)).fill(-1);
  for (let s = 0; s < lengths.length; s++) {
    const len = lengths[s]!;
    if (len === 0) continue;
    const code = next[len]!++;
    // The stream holds codes from their highest bit on, the table is read from the lowest.
    let reversed = 0;
    for (let i = 0; i < len; i++) reversed |= ((code >>> i) & 1) << (len - 1 - i);
    for (let i = reversed; i < table.length; i += 1 << len) table[i] = (s << 4) | len;
  }
  return { table, bits: Math.max(1, bits) };
}

const FIXED_LITERALS = huffman(Array.from({ length: 288 }, (_, s) => (s < 144 ? 8 : s < 256 ? 9 : s < 280 ? 7 : 8)));
const FIXED_DISTANCES = huffman(Array.from({ length: 30 }, () => 5));

class BitReader {
  /** Position in bits from the start of `data`. */
  pos = 0;
  constructor(private readonly data: Uint8Array) {}

  /** The next `n` bits (n ≤ 24) without moving on; past the end they read as zeros. */
  peek(n: number): number {
    const i = this.pos >>> 3;
    const d = this.data;
    const word = i + 3 < d.length ? d[i]! | (d[i + 1]! << 8) | (d[i + 2]! << 16) | (d[i + 3]! << 24) : this.tail(i);
    return (word >>> (this.pos & 7)) & ((1 << n) - 1);
  }

  private tail(i: number): number {
    let word = 0;
    for (let k = 0; k < 4; k++) word |= (this.data[i + k] ?? 0) << (8 * k);
    return word;
  }

  read(n: number): number {
    const v = this.peek(n);
    this.pos += n;
    return v;
  }

  decode(code: Code): number {
    const entry = code.table[this.peek(code.bits)]!;
    if (entry < 0) throw new Error('Not a deflate stream: a code that no table holds');
    this.pos += entry & 15;
    return entry >>> 4;
  }

  get end(): number {
    return this.data.length * 8;
  }
}

function dynamicCodes(reader: BitReader): [Code, Code] {
  const literals = reader.read(5) + 257;
  const distances = reader.read(5) + 1;
  const lengthCodes = reader.read(4) + 4;
  const codeLengths = new Uint8Array(19);
  for (let i = 0; i < lengthCodes; i++) codeLengths[CODE_LENGTH_ORDER[i]!] = reader.read(3);
  const lengthCode = huffman(codeLengths);
  const lengths = new Uint8Array(literals + distances);
  for (let i = 0; i < lengths.length;) {
    const sym = reader.decode(lengthCode);
    if (sym < 16) lengths[i++] = sym;
    else {
      const [repeat, value] =
        sym === 16 ? [3 + reader.read(2), i > 0 ? lengths[i - 1]! : -1] : sym === 17 ? [3 + reader.read(3), 0] : [11 + reader.read(7), 0];
      if (value < 0 || i + repeat > lengths.length) throw new Error('Not a deflate stream: code lengths out of range');
      lengths.fill(value, i, i + repeat);
      i += repeat;
    }
  }
  return [huffman(lengths.subarray(0, literals)), huffman(lengths.subarray(literals))];
}

/** Where the last block of a raw deflate stream starts and where it ends, in bits. */
export function lastBlock(raw: Uint8Array): { start: number; end: number } {
  const reader = new BitReader(raw);
  for (;;) {
    const start = reader.pos;
    const final = reader.read(1);
    const type = reader.read(2);
    if (type === 0) {
      reader.pos = (reader.pos + 7) & ~7;
      const len = reader.read(16);
      const check = reader.read(16);
      if ((len ^ 0xffff) !== check) throw new Error('Not a deflate stream: a stored block of broken length');
      reader.pos += len * 8;
    } else if (type === 3) {
      throw new Error('Not a deflate stream: a block of unknown type');
    } else {
      const [literals, distances] = type === 1 ? [FIXED_LITERALS, FIXED_DISTANCES] : dynamicCodes(reader);
      const end = reader.end;
      for (;;) {
        const sym = reader.decode(literals);
        if (reader.pos > end) throw new Error('Not a deflate stream: it ends inside a block');
        if (sym < 256) continue;
        if (sym === 256) break;
        const extra = LENGTH_EXTRA[sym - 257];
        if (extra === undefined) throw new Error('Not a deflate stream: a length code out of range');
        reader.pos += extra;
        const dist = reader.decode(distances);
        const distExtra = DISTANCE_EXTRA[dist];
        if (distExtra === undefined) throw new Error('Not a deflate stream: a distance code out of range');
        reader.pos += distExtra;
      }
    }
    if (reader.pos > reader.end) throw new Error('Not a deflate stream: it ends inside a block');
    if (final) return { start, end: reader.pos };
  }
}

/** One part of a joined stream: its deflate data, not the last and ending on a byte, and its data's checksum and length. */
export interface ZlibPart {
  body: Uint8Array;
  adler: number;
  length: number;
}

/** A whole zlib stream of `length` bytes of data made into a part of a joined stream. */
export function zlibPart(zlib: Uint8Array, length: number): ZlibPart {
  if (zlib.length < 6 || (zlib[0]! & 0x0f) !== 8 || ((zlib[0]! << 8) | zlib[1]!) % 31 !== 0 || zlib[1]! & 0x20) {
    throw new Error('Not a zlib stream of deflate data without a dictionary');
  }
  const raw = zlib.subarray(2, zlib.length - 4);
  const t = zlib.length - 4;
  const adler = ((zlib[t]! << 24) | (zlib[t + 1]! << 16) | (zlib[t + 2]! << 8) | zlib[t + 3]!) >>> 0;
  const { start, end } = lastBlock(raw);
  // Room for the empty stored block: up to 3 bits, the rest of that byte, and its 4 length bytes.
  const at = (end + 3 + 7) >>> 3;
  const body = new Uint8Array(at + 4);
  body.set(raw.subarray(0, Math.min(raw.length, (end + 7) >>> 3)));
  body[start >>> 3]! &= ~(1 << (start & 7));
  // The bits after the last block are the stored block's header (not last, stored) and its padding: all zeros.
  body[end >>> 3]! &= (1 << (end & 7)) - 1;
  for (let i = (end >>> 3) + 1; i < at; i++) body[i] = 0;
  body.set([0x00, 0x00, 0xff, 0xff], at);
  return { body, adler, length };
}

/**
 * What goes around the parts' bodies to make the joined stream: a header before them, and after
 * them an empty last block and the checksum of all their data.
 */
export function zlibEnds(parts: readonly ZlibPart[]): { head: Uint8Array; tail: Uint8Array } {
  let adler = 1;
  for (const p of parts) adler = adler32Combine(adler, p.adler, p.length);
  const tail = new Uint8Array([0x03, 0x00, (adler >>> 24) & 255, (adler >>> 16) & 255, (adler >>> 8) & 255, adler & 255]);
  return { head: new Uint8Array([0x78, 0x9c]), tail };
}
