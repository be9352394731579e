/**
 * MD5 of a text's UTF-8 bytes, as hex. A save file's digest covers tens of megabytes; hashing the
 * encoded bytes in 32-bit words is many times faster than hashing a string character by character.
 */

/** The left rotation of each of the 64 steps: four per round, repeated four times. */
const S = Int32Array.from(
  { length: 64 },
  (_, i) => [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21][((i >> 4) << 2) | (i & 3)]!,
);
const K = Int32Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0);

/** Runs the 64 rounds over the 16 words at `at` of `words`, updating `h` in place. */
function block(h: Int32Array, words: Int32Array, at: number): void {
  let a = h[0]!;
  let b = h[1]!;
  let c = h[2]!;
  let d = h[3]!;
  // One loop per round kind: no branch inside, which is what makes this fast.
  for (let i = 0; i < 16; i++) {
    const x = (a + ((b & c) | (~b & d)) + K[i]! + words[at + i]!) | 0;
    const s = S[i]!;
    a = d;
    d = c;
    c = b;
    b = (b + ((x << s) | (x >>> (32 - s)))) | 0;
  }
  for (let i = 16; i < 32; i++) {
    const x = (a + ((d & b) | (~d & c)) + K[i]! + words[at + ((5 * i + 1) & 15)]!) | 0;
    const s = S[i]!;
    a = d;
    d = c;
    c = b;
    b = (b + ((x << s) | (x >>> (32 - s)))) | 0;
  }
  for (let i = 32; i < 48; i++) {
    const x = (a + (b ^ c ^ d) + K[i]! + words[at + ((3 * i + 5) & 15)]!) | 0;
    const s = S[i]!;
    a = d;
    d = c;
    c = b;
    b = (b + ((x << s) | (x >>> (32 - s)))) | 0;
  }
  for (let i = 48; i < 64; i++) {
    const x = (a + (c ^ (b | ~d)) + K[i]! + words[at + ((7 * i) & 15)]!) | 0;
    const s = S[i]!;
    a = d;
    d = c;
    c = b;
    b = (b + ((x << s) | (x >>> (32 - s)))) | 0;
  }
  h[0] = (h[0]! + a) | 0;
  h[1] = (h[1]! + b) | 0;
  h[2] = (h[2]! + c) | 0;
  h[3] = (h[3]! + d) | 0;
}

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

function words(bytes: Uint8Array, at: number, count: number): Int32Array {
  if (littleEndian && bytes.byteOffset % 4 === 0) return new Int32Array(bytes.buffer, bytes.byteOffset + at, count);
  const view = new DataView(bytes.buffer, bytes.byteOffset + at, count * 4);
  return Int32Array.from({ length: count }, (_, i) => view.getInt32(i * 4, true));
}

export function md5(text: string): string {
  const bytes = new TextEncoder().encode(text);
  const n = bytes.length;
  const h = Int32Array.of(0x67452301, 0xefcdab89 | 0, 0x98badcfe | 0, 0x10325476);
  // The whole blocks straight from the encoded bytes; only the tail is copied to be padded.
  const whole = n >> 6;
  if (whole > 0) {
    const body = words(bytes, 0, whole * 16);
    for (let at = 0; at < body.length; at += 16) block(h, body, at);
  }
  // The rest, a 0x80 byte, zeros, and the bit length in the last 8 bytes of a 64-byte block.
  const rest = n - (whole << 6);
  const tail = new Uint8Array(rest < 56 ? 64 : 128);
  tail.set(bytes.subarray(whole << 6));
  tail[rest] = 0x80;
  const view = new DataView(tail.buffer);
  view.setUint32(tail.length - 8, (n * 8) >>> 0, true);
  view.setUint32(tail.length - 4, Math.floor(n / 2 ** 29), true);
  const last = words(tail, 0, tail.length >> 2);
  for (let at = 0; at < last.length; at += 16) block(h, last, at);
  let hex = '';
  for (const word of h) for (let shift = 0; shift < 32; shift += 8) hex += ((word >>> shift) & 0xff).toString(16).padStart(2, '0');
  return hex;
}
