/**
 * Encodes parts of a picture off the page's thread: each message brings a run of rows (and the row
 * above them), each answer the part filtered and deflated, to be joined into one PNG by the page.
 * Several of these run side by side, one part each at a time.
 */
import { encodePngPart, type PngPart } from './lum_png';

export interface PngWorkerRequest {
  id: number;
  width: number;
  rows: ArrayBuffer;
  above?: ArrayBuffer;
}

export type PngWorkerAnswer = { id: number; kind: 'done'; part: PngPart } | { id: number; kind: 'error'; message: string };

addEventListener('message', (event: MessageEvent<PngWorkerRequest>) => {
  const { id, width, rows, above } = event.data;
  encodePngPart(new Uint8Array(rows), width, above ? new Uint8Array(above) : undefined).then(
    (part) => postMessage({ id, kind: 'done', part } satisfies PngWorkerAnswer, { transfer: [part.body.buffer] }),
    (error: unknown) =>
      postMessage({ id, kind: 'error', message: error instanceof Error ? error.message : String(error) } satisfies PngWorkerAnswer),
  );
});
