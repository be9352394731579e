/**
 * Starts the app only once the page's own first frame is on the screen: the splash drawn by the page
 * itself paints before a single module of the app is fetched, compiled or run, on every load rather
 * than when the race happens to go its way.
 */

/** What the boot needs from the window; a test hands in its own. */
export interface LumBootWindow {
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  requestAnimationFrame?: (cb: () => void) => unknown;
  setTimeout: (cb: () => void, ms?: number) => unknown;
}

/**
 * Runs `start` once, after the next frame has been drawn: a frame callback, then a task, which the
 * browser queues behind that frame's paint. A hidden tab draws no frames, so there it runs at once,
 * and also when the tab is hidden while it waits.
 */
export function lumAfterFirstFrame(start: () => void, win: LumBootWindow = window): void {
  let done = false;
  const go = (): void => {
    if (done) return;
    done = true;
    win.document.removeEventListener('visibilitychange', onHidden);
    start();
  };
  const onHidden = (): void => {
    if (win.document.visibilityState === 'hidden') go();
  };
  if (win.document.visibilityState === 'hidden' || typeof win.requestAnimationFrame !== 'function') {
    go();
    return;
  }
  win.document.addEventListener('visibilitychange', onHidden);
  win.requestAnimationFrame(() => win.setTimeout(go, 0));
}
