/** Waiting: for the next frame, for a time, for a task behind a blocking overlay, for an image. */
import { reactive, shallowReactive } from 'vue';
import { lumPushBackLayer } from './lum_back';
import { elog } from './lum_log';

/**
 * Completes with the time stamp of the next frame the browser draws: for waiting until something is
 * drawn. A hidden tab draws no frames, so nothing durable may wait for this.
 */
export function nextTick(): Promise<number> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame((t) => resolve(t));
    else setTimeout(() => resolve(performance.now()), 16);
  });
}

/** The same wait as `nextTick`, by the name that says what it waits for. */
export const nextFrame = nextTick;

/** Runs `task` and records its time as the User Timing measure `name`, for a profile in the browser's tools. */
export async function measured<T>(name: string, task: () => Promise<T>): Promise<T> {
  const began = performance.now();
  try {
    return await task();
  } finally {
    try {
      performance.measure(name, { start: began });
    } catch {
      // older web views know only measures between named marks
    }
  }
}

/**
 * Completes in a task of its own, after the current one and its microtasks: for letting the current
 * task end. Runs in hidden tabs too, unthrottled, so saves wait for this and never for a frame.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    // A message is not clamped or throttled like a timer in a background tab.
    if (typeof MessageChannel === 'function') {
      const { port1, port2 } = new MessageChannel();
      port1.onmessage = () => {
        port1.close();
        resolve();
      };
      port2.postMessage(null);
    } else {
      setTimeout(resolve, 0);
    }
  });
}

/**
 * Starts `load` on the first call and hands out the same promise after it; a failure is forgotten, so
 * that a retry loads again.
 */
export function startedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let started: Promise<T> | undefined;
  return () => {
    if (started) return started;
    const loading = load();
    started = loading;
    // Whoever waits for it sees the failure; until then it must not count as unhandled.
    loading.catch(() => {
      if (started === loading) started = undefined;
    });
    return loading;
  };
}

/** Completes after `ms` ms; 0 or less waits for the next frame, so it is never synchronous. */
export async function delay(ms: number): Promise<void> {
  if (ms <= 0) {
    await nextTick();
    return;
  }
  await new Promise<void>((resolve) => setTimeout(resolve, ms));
}

/** An open progress overlay, drawn by the app shell. */
export interface LumWaitOverlay {
  readonly id: number;
  readonly text: string | null;
}

const overlays = shallowReactive<LumWaitOverlay[]>([]);
let overlaySeq = 0;

/** The open overlays, oldest first (reactive). */
export function lumWaitOverlays(): readonly LumWaitOverlay[] {
  return overlays;
}

export interface WaitOptions {
  /** After this many ms the back key may close the overlay; 0 means never. */
  timeOut?: number;
}

/**
 * Runs `task` behind a blocking overlay; the task may change the overlay's text as it goes (a count
 * of what it has done) through the function it is handed. Never throws: a failing task is logged and yields
 * undefined. The overlay closes when the task ends, or earlier by the back key once `timeOut` has
 * passed; either way the caller gets the task's result when it ends. Only this call's own overlay is
 * ever closed, so a page opened meanwhile is safe.
 */
export async function wait<T>(
  text: string | null | undefined,
  task: (say: (text: string) => void) => Promise<T>,
  options: WaitOptions = {},
): Promise<T | undefined> {
  const timeOut = options.timeOut ?? 0;
  const overlay = reactive({ id: ++overlaySeq, text: text ?? null });
  overlays.push(overlay);
  let closable = false;
  let closed = false;
  const close = (): void => {
    if (closed) return;
    closed = true;
    if (timer !== undefined) clearTimeout(timer);
    removeLayer();
    const at = overlays.indexOf(overlay);
    if (at >= 0) overlays.splice(at, 1);
  };
  const removeLayer = lumPushBackLayer(() => {
    if (closable) close();
  });
  const timer = timeOut !== 0 ? setTimeout(() => (closable = true), Math.max(0, timeOut)) : undefined;
  try {
    return await task((said) => (overlay.text = said));
  } catch (error) {
    elog(error);
    return undefined;
  } finally {
    close();
  }
}

/** Decodes the image at `src` (an asset path or any address); undefined when it cannot be loaded. */
export function loadImage(src: string): Promise<HTMLImageElement | undefined> {
  return new Promise((resolve) => {
    if (typeof Image !== 'function') {
      resolve(undefined);
      return;
    }
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => resolve(undefined);
    img.src = src;
  });
}

/** Tests: drop every overlay. */
export function lumResetWaits(): void {
  overlays.splice(0);
}
