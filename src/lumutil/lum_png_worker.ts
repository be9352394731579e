/**
 * Encodes a picture off the page's thread: receives its size, then its rows band by band, and
 * answers the finished PNG. Messages are handled one after another, in the order they came.
 */
import { pngWriter, type PngWriter } from './lum_png';

export type PngWorkerRequest =
  { kind: 'start'; width: number; height: number } | { kind: 'rows'; buffer: ArrayBuffer } | { kind: 'finish' };

export type PngWorkerAnswer = { kind: 'done'; png: Blob } | { kind: 'error'; message: string };

let writer: PngWriter | undefined;
let queue: Promise<void> = Promise.resolve();

function handle(request: PngWorkerRequest): Promise<void> | void {
  if (request.kind === 'start') {
    writer = pngWriter(request.width, request.height);
    return;
  }
  if (!writer) throw new Error("The PNG worker was given rows before the picture's size");
  if (request.kind === 'rows') return writer.addRows(new Uint8ClampedArray(request.buffer));
  return writer.finish().then((png) => postMessage({ kind: 'done', png } satisfies PngWorkerAnswer));
}

addEventListener('message', (event: MessageEvent<PngWorkerRequest>) => {
  queue = queue
    .then(() => handle(event.data))
    .catch((error: unknown) => {
      postMessage({ kind: 'error', message: error instanceof Error ? error.message : String(error) } satisfies PngWorkerAnswer);
    });
});
