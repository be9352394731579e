/**
 * A PNG writer fed band by band, so a picture taller than any canvas may be is never held in one
 * canvas. Rows are filtered by their upper neighbour and deflated by the browser's own
 * `CompressionStream`; where that is missing the rows are stored uncompressed, still a valid PNG.
 */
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

/** A writer for an RGBA picture of `width` × `height` pixels. */
export function pngWriter(width: number, height: number, options: PngOptions = {}): PngWriter {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new Error(`A PNG needs a whole positive size, not ${width} × ${height}`);
  }
  const compress = options.compress ?? typeof CompressionStream === 'function';
  const deflater = compress ? streamDeflater() : storedDeflater();
  const stride = width * 4;
  let previous: Uint32Array = new Uint32Array(width);
  let rows = 0;
  return {
    async addRows(rgba) {
      if (rgba.length % stride !== 0) throw new Error(`Rows of ${stride} bytes expected, got ${rgba.length} bytes`);
      const count = rgba.length / stride;
      if (rows + count > height) throw new Error(`The picture has ${height} rows; ${rows + count} were given`);
      // "Up" filter: flat backgrounds become runs of zeros, which deflate well. Four bytes are
      // subtracted at once (each byte on its own, modulo 256): a tall picture has millions of rows.
      const bytes = aligned(rgba);
      const words = new Uint32Array(bytes.buffer, bytes.byteOffset, count * width);
      const out = new Uint8Array(count * (stride + 1));
      const diff = new Uint32Array(width);
      const diffBytes = new Uint8Array(diff.buffer);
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
      previous = Uint32Array.from(previous);
      rows += count;
      await deflater.write(out);
    },
    async finish() {
      if (rows !== height) throw new Error(`The picture has ${height} rows but only ${rows} were drawn`);
      const header = new Uint8Array(13);
      header.set(u32(width), 0);
      header.set(u32(height), 4);
      header.set([8, 6, 0, 0, 0], 8);
      const parts: Uint8Array[] = [SIGNATURE, ...chunk('IHDR', header)];
      for (const piece of await deflater.end()) if (piece.length > 0) parts.push(...chunk('IDAT', piece));
      parts.push(...chunk('IEND', new Uint8Array(0)));
      return new Blob(parts as BlobPart[], { type: 'image/png' });
    },
  };
}
