/**
 * The browser and Capacitor facts the frame needs, in one place: which platform runs, the back
 * key's sources, opening addresses, closing the app, directories.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import { Directory, Filesystem } from '@capacitor/filesystem';

export type LumPlatformName = 'web' | 'android' | 'ios';

export function lumPlatform(): LumPlatformName {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

export function lumIsNative(): boolean {
  return Capacitor.isNativePlatform();
}

const GUARD = { lumGuard: true };
let leaving = false;

/**
 * Routes every back key to `onBack`: Android's back button in the app; in a browser the history's
 * back button (one guard entry is kept above the app, so history never tracks pages and a replace
 * leaves nothing behind) and the Escape key. Returns a function that stops listening.
 */
export function lumWatchBackKeys(onBack: () => void): () => void {
  if (lumIsNative()) {
    const handle = App.addListener('backButton', () => onBack());
    return () => void handle.then((h) => h.remove());
  }
  if (typeof window === 'undefined') return () => {};
  if (!history.state?.lumGuard) history.pushState(GUARD, '');
  // A step back leaves the history as long as it was; a new fragment typed into the address adds an
  // entry, and is a step forward that the page hears as a hash change, not a back key.
  let entries = history.length;
  const onPop = (): void => {
    if (leaving) return;
    const forward = history.length > entries;
    history.pushState(GUARD, '');
    entries = history.length;
    if (!forward) onBack();
  };
  const onKey = (e: KeyboardEvent): void => {
    // An open popup menu takes Escape for itself; a held key is one press, not a burst.
    if (e.key === 'Escape' && !e.repeat && !e.defaultPrevented && !document.querySelector('.q-menu')) onBack();
  };
  window.addEventListener('popstate', onPop);
  window.addEventListener('keydown', onKey);
  return () => {
    window.removeEventListener('popstate', onPop);
    window.removeEventListener('keydown', onKey);
  };
}

/** Closes the app; in a browser it steps back out of the app's history entries where there are any. */
export async function lumExitApp(): Promise<void> {
  if (lumIsNative()) {
    await App.exitApp();
    return;
  }
  if (typeof window === 'undefined') return;
  leaving = true;
  history.go(history.state?.lumGuard ? -2 : -1);
  // With nothing before the app the browser stays: listen to the back key again.
  setTimeout(() => (leaving = false), 1000);
}

/** Puts `text` on the system clipboard. */
export async function lumCopyText(text: string): Promise<void> {
  await Clipboard.write({ string: text });
}

/** Starts the web app again from scratch: a new page load reads the store afresh. */
export function lumRestartWeb(): void {
  if (typeof location !== 'undefined') location.reload();
}

/** Whether `url` can be opened outside the app. A browser opens only web addresses. */
export async function lumCanOpenUrl(url: string): Promise<boolean> {
  if (lumIsNative()) return /^(https?|market):/i.test(url);
  return /^https?:/i.test(url);
}

/** Opens `url` outside the app without waiting for it. */
export function lumOpenUrl(url: string): void {
  if (typeof window === 'undefined') return;
  // In the app the web view hands foreign addresses (market:, https: of other sites) to the system.
  if (lumIsNative()) window.location.href = url;
  else window.open(url, '_blank', 'noopener');
}

export interface LumDirs {
  documents(): Promise<string>;
  temp(): Promise<string>;
}

export const filesystemDirs: LumDirs = {
  async documents() {
    return (await Filesystem.getUri({ directory: Directory.Documents, path: '' })).uri;
  },
  async temp() {
    return (await Filesystem.getUri({ directory: Directory.Cache, path: '' })).uri;
  },
};

/**
 * A browser's directories are names in the filesystem plugin's own database: the plugin answers these
 * two without a file in them, but only after opening that database, which start-up need not wait for.
 */
export const browserDirs: LumDirs = {
  async documents() {
    return `/${Directory.Documents}`;
  },
  async temp() {
    return `/${Directory.Cache}`;
  },
};

let dirs: LumDirs | null = null;

/** The directories in use; tests put their own in place with `lumUseDirs`. */
export function lumDirs(): LumDirs {
  return dirs ?? (lumIsNative() ? filesystemDirs : browserDirs);
}

export function lumUseDirs(next: LumDirs | null): void {
  dirs = next;
}

/**
 * The payload of the page address's fragment when it begins with `prefix` ("#start=…"), taken out of
 * the address so that a reload or a bookmark does not open it again; undefined when there is none.
 */
export function lumTakeFragment(prefix: string): string | undefined {
  if (typeof window === 'undefined') return undefined;
  const hash = window.location.hash;
  if (!hash.startsWith(`#${prefix}`)) return undefined;
  history.replaceState(history.state, '', window.location.pathname + window.location.search);
  return hash.slice(1 + prefix.length);
}

/** Calls `onFragment` whenever the address's fragment changes to one beginning with `prefix`; answers a function that stops it. */
export function lumWatchFragment(prefix: string, onFragment: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const onHash = (): void => {
    if (window.location.hash.startsWith(`#${prefix}`)) onFragment();
  };
  window.addEventListener('hashchange', onHash);
  return () => window.removeEventListener('hashchange', onHash);
}

/** The address a friend can open the game at: the configured one, else the page's own without its fragment; none inside the app. */
export function lumShareableUrl(configured: string): string | undefined {
  if (configured !== '') return configured;
  if (lumIsNative() || typeof window === 'undefined') return undefined;
  return window.location.origin + window.location.pathname;
}
