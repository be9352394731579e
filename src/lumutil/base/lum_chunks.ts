/**
 * A part of the app's code that did not load: a newer version was deployed and the old files are
 * gone, or the network dropped. Either way the page reloads once, onto whatever version is served
 * now; the store, and with it a life in progress, stays as it is. A page that reloaded for this a
 * moment ago says so instead of reloading again.
 */

/** Said when the app's code would not load even after a reload. */
export const CHUNK_FAILED_TEXT = '游戏文件没能载入（可能刚发布了新版本，或网络中断了），请重试';

const RELOADED_KEY = 'lum_chunk_reload_at';
/** A reload for a missing file within this many ms of the last one does not help: the player is asked. */
const AGAIN_MS = 30000;

const CHUNK_MESSAGES = [
  // Chromium, Firefox and Safari, in that order, then the preload of a page's styles
  'Failed to fetch dynamically imported module',
  'error loading dynamically imported module',
  'Importing a module script failed',
  'Unable to preload CSS',
];

/** Whether `error` (or its cause) says a part of the app's code did not load. */
export function lumIsChunkError(error: unknown): boolean {
  for (let e = error, depth = 0; e && depth < 4; e = (e as { cause?: unknown }).cause, depth++) {
    const message = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
    if (CHUNK_MESSAGES.some((m) => message.includes(m))) return true;
  }
  return false;
}

function session(): Pick<Storage, 'getItem' | 'setItem'> | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * Reloads the page onto the version served now, unless it did so for a missing file a moment ago:
 * then it answers false and the caller tells the player.
 */
export function lumReloadForCode(now = Date.now(), reload: () => void = () => location.reload()): boolean {
  const store = session();
  const last = Number(store?.getItem(RELOADED_KEY) ?? NaN);
  if (Number.isFinite(last) && now - last >= 0 && now - last < AGAIN_MS) return false;
  store?.setItem(RELOADED_KEY, String(now));
  reload();
  return true;
}

let codeChanged = false;
const workers = globalThis.navigator?.serviceWorker;
let controller = workers?.controller ?? null;
// A newer version's service worker took this page over (another window accepted the update): the
// code this page runs is not the one served any more. Only a first visit's own worker, taking the
// page that had none as it installs, is the very version the page runs.
workers?.addEventListener?.('controllerchange', () => {
  const firstWorker = !controller && workers.controller;
  controller = workers.controller;
  if (!firstWorker) codeChanged = true;
});

/** Whether a newer version took over the page since it loaded. */
export function lumCodeChanged(): boolean {
  return codeChanged;
}
