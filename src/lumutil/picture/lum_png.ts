/**
 * A PNG writer fed band by band, so a picture taller than any canvas may be is never held in one
 * canvas. Rows are filtered by their upper neighbour and deflated by the browser's own
 * `CompressionStream`; where that is missing the rows are stored uncompressed, still a valid PNG.
 */
import { zlibEnds, zlibPart, type ZlibPart } from './lum_zlib_join';

const SIGNATURE = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(parts: readonly Uint8Array[]): number {
  let c = 0xffffffff;
  for (const bytes of parts) for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function u32(n: number): Uint8Array {
  return new Uint8Array([(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255]);
}

function chunk(type: string, data: Uint8Array): Uint8Array[] {
  const name = new TextEncoder().encode(type);
  return [u32(data.length), name, data, u32(crc32([name, data]))];
}

/** Receives the picture's rows in order and hands back the finished file. */
export interface PngWriter {
  /** Whole rows, RGBA, `width × 4` bytes each, top to bottom. */
  addRows(rgba: Uint8ClampedArray | Uint8Array): Promise<void>;
  finish(): Promise<Blob>;
  /** Drops a picture that will not be finished. */
  cancel?(): void;
}

interface Deflater {
  write(bytes: Uint8Array<ArrayBuffer>): Promise<void>;
  /** The zlib stream, in pieces. */
  end(): Promise<Uint8Array[]>;
}

function streamDeflater(): Deflater {
  const stream = new CompressionStream('deflate');
  const writer = stream.writable.getWriter();
  const pieces: Uint8Array[] = [];
  const reading = (async () => {
    const reader = stream.readable.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      pieces.push(value);
    }
  })();
  return {
    write: (bytes) => writer.write(bytes),
    async end() {
      await writer.close();
      await reading;
      return pieces;
    },
  };
}

/** zlib with stored (uncompressed) blocks. */
function storedDeflater(): Deflater {
  const pieces: Uint8Array[] = [new Uint8Array([0x78, 0x01])];
  let a = 1;
  let b = 0;
  let pending: Uint8Array[] = [];
  let pendingLength = 0;
  const MAX = 65535;
  const block = (data: Uint8Array, final: boolean) => {
    const head = new Uint8Array([final ? 1 : 0, data.length & 255, data.length >>> 8, ~data.length & 255, (~data.length >>> 8) & 255]);
    pieces.push(head, data);
  };
  const flush = (final: boolean) => {
    const data = new Uint8Array(pendingLength);
    let at = 0;
    for (const p of pending) {
      data.set(p, at);
      at += p.length;
    }
    pending = [];
    pendingLength = 0;
    block(data, final);
  };
  return {
    async write(bytes) {
      for (let i = 0; i < bytes.length; i++) {
        a = (a + bytes[i]!) % 65521;
        b = (b + a) % 65521;
      }
      let at = 0;
      while (at < bytes.length) {
        const take = Math.min(MAX - pendingLength, bytes.length - at);
        pending.push(bytes.subarray(at, at + take));
        pendingLength += take;
        at += take;
        if (pendingLength === MAX) flush(false);
      }
    },
    async end() {
      flush(true);
      pieces.push(u32(((b << 16) | a) >>> 0));
      return pieces;
    },
  };
}

export interface PngOptions {
  /** False writes stored blocks even where the browser could compress. */
  compress?: boolean;
}

/** The bytes on a 4-byte boundary, copied only when they are not. */
function aligned(bytes: Uint8ClampedArray | Uint8Array): Uint8ClampedArray | Uint8Array {
  return bytes.byteOffset % 4 === 0 ? bytes : bytes.slice();
}

function checkSize(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new Error(`A PNG needs a whole positive size, not ${width} × ${height}`);
  }
}

/**
 * Rows with the "Up" filter: each byte less the one above it, so flat backgrounds become runs of
 * zeros, which deflate well. `above` is the row over the first one (zeros for a picture's first
 * row) and is left holding the last row. Four bytes are subtracted at once (each byte on its own,
 * modulo 256): a tall picture has millions of rows.
 */
function upFiltered(rgba: Uint8ClampedArray | Uint8Array, width: number, above: Uint32Array): Uint8Array<ArrayBuffer> {
  const stride = width * 4;
  const count = rgba.length / stride;
  const bytes = aligned(rgba);
  const words = new Uint32Array(bytes.buffer, bytes.byteOffset, count * width);
  const out = new Uint8Array(count * (stride + 1));
  const diff = new Uint32Array(width);
  const diffBytes = new Uint8Array(diff.buffer);
  let previous = above;
  for (let r = 0; r < count; r++) {
    const row = r * width;
    for (let i = 0; i < width; i++) {
      const a = words[row + i]!;
      const b = previous[i]!;
      diff[i] = ((a | 0x80808080) - (b & 0x7f7f7f7f)) ^ ((a ^ ~b) & 0x80808080);
    }
    const dst = r * (stride + 1);
    out[dst] = 2;
    out.set(diffBytes, dst + 1);
    previous = words.subarray(row, row + width);
  }
  if (count > 0) above.set(previous);
  return out;
}

function checkRows(rgba: Uint8ClampedArray | Uint8Array, width: number): void {
  if (rgba.length % (width * 4) !== 0) throw new Error(`Rows of ${width * 4} bytes expected, got ${rgba.length} bytes`);
}

/** A writer for an RGBA picture of `width` × `height` pixels. */
export function pngWriter(width: number, height: number, options: PngOptions = {}): PngWriter {
  checkSize(width, height);
  const compress = options.compress ?? typeof CompressionStream === 'function';
  const deflater = compress ? streamDeflater() : storedDeflater();
  const above = new Uint32Array(width);
  let rows = 0;
  return {
    async addRows(rgba) {
      checkRows(rgba, width);
      const count = rgba.length / (width * 4);
      if (rows + count > height) throw new Error(`The picture has ${height} rows; ${rows + count} were given`);
      rows += count;
      await deflater.write(upFiltered(rgba, width, above));
    },
    async finish() {
      if (rows !== height) throw new Error(`The picture has ${height} rows but only ${rows} were drawn`);
      const parts: Uint8Array[] = [];
      for (const piece of await deflater.end()) if (piece.length > 0) parts.push(...chunk('IDAT', piece));
      return pngFile(width, height, parts);
    },
  };
}

function pngFile(width: number, height: number, idat: readonly Uint8Array[]): Blob {
  const header = new Uint8Array(13);
  header.set(u32(width), 0);
  header.set(u32(height), 4);
  header.set([8, 6, 0, 0, 0], 8);
  const parts: Uint8Array[] = [SIGNATURE, ...chunk('IHDR', header), ...idat, ...chunk('IEND', new Uint8Array(0))];
  return new Blob(parts as BlobPart[], { type: 'image/png' });
}

/** A run of rows deflated on its own, ready to be joined with the others: its IDAT chunk's CRC comes with it. */
export interface PngPart extends ZlibPart {
  crc: number;
}

const IDAT = new TextEncoder().encode('IDAT');

/**
 * Rows of a picture filtered and deflated on their own. `above` is the row over the first (none
 * for the picture's first row).
 */
export async function encodePngPart(rgba: Uint8ClampedArray | Uint8Array, width: number, above?: Uint8Array): Promise<PngPart> {
  checkRows(rgba, width);
  const previous = new Uint32Array(width);
  if (above) {
    if (above.length !== width * 4) throw new Error(`The row above must be ${width * 4} bytes, not ${above.length}`);
    new Uint8Array(previous.buffer).set(above);
  }
  const filtered = upFiltered(rgba, width, previous);
  const deflater = typeof CompressionStream === 'function' ? streamDeflater() : storedDeflater();
  await deflater.write(filtered);
  const pieces = await deflater.end();
  const zlib = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of pieces) {
    zlib.set(p, at);
    at += p.length;
  }
  const part = zlibPart(zlib, filtered.length);
  return { ...part, crc: crc32([IDAT, part.body]) };
}

/** The PNG of parts that hold the picture's rows top to bottom. */
export function pngOfParts(width: number, height: number, parts: readonly PngPart[]): Blob {
  checkSize(width, height);
  const { head, tail } = zlibEnds(parts);
  const idat: Uint8Array[] = [...chunk('IDAT', head)];
  for (const p of parts) idat.push(u32(p.body.length), IDAT, p.body, u32(p.crc));
  idat.push(...chunk('IDAT', tail));
  return pngFile(width, height, idat);
}

/** Encodes one part, on whichever thread it likes; the rows are its to keep. */
export type PngPartEncoder = (rgba: Uint8Array, width: number, above: Uint8Array | undefined) => Promise<PngPart>;

export interface PartedPngOptions {
  /** Rows of one part; about two million pixels unless told. */
  rowsPerPart?: number;
  /** Parts being encoded at once before `addRows` waits. */
  inFlight?: number;
}

/**
 * A writer that cuts the rows into parts and encodes them side by side through `encode` (workers,
 * one per core), then joins them: a tall picture deflates in a fraction of the time of one stream.
 */
export function partedPngWriter(width: number, height: number, encode: PngPartEncoder, options: PartedPngOptions = {}): PngWriter {
  checkSize(width, height);
  const stride = width * 4;
  const rowsPerPart = Math.max(1, options.rowsPerPart ?? Math.floor(2_000_000 / width));
  const inFlight = Math.max(1, options.inFlight ?? 8);
  const parts: Promise<PngPart>[] = [];
  const pending = new Set<Promise<PngPart>>();
  let above: Uint8Array | undefined;
  let rows = 0;
  return {
    async addRows(rgba) {
      checkRows(rgba, width);
      const count = rgba.length / stride;
      if (rows + count > height) throw new Error(`The picture has ${height} rows; ${rows + count} were given`);
      rows += count;
      for (let r = 0; r < count; r += rowsPerPart) {
        const end = Math.min(count, r + rowsPerPart);
        // A part's rows go to another thread: each part has a buffer of its own.
        const own = new Uint8Array(rgba.buffer, rgba.byteOffset + r * stride, (end - r) * stride).slice();
        const next = own.slice(own.length - stride);
        const part = encode(own, width, above);
        above = next;
        parts.push(part);
        pending.add(part);
        // Settled by `finish`; a picture given up has nobody waiting for it.
        part.then(
          () => pending.delete(part),
          () => pending.delete(part),
        );
        while (pending.size >= inFlight) await Promise.race(pending);
      }
    },
    async finish() {
      if (rows !== height) throw new Error(`The picture has ${height} rows but only ${rows} were drawn`);
      return pngOfParts(width, height, await Promise.all(parts));
    },
  };
}
