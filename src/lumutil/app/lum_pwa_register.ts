/// <reference types="vite-plugin-pwa/client" />
/** Registers the service worker of the web build; loaded only in a production browser build. */
import { registerSW } from 'virtual:pwa-register';
import { lumLog } from '../base/lum_log';
import { lumSwNeedRefresh, lumSwRegistered, lumSwTookOver } from './lum_pwa';

const HOUR = 3600000;

export function lumStartServiceWorker(): void {
  const workers = navigator.serviceWorker;
  let controller = workers?.controller ?? null;
  // A worker taking a page that had one is a new version; the first worker of a first visit is the
  // very version the page runs.
  workers?.addEventListener('controllerchange', () => {
    const before = controller;
    controller = workers.controller;
    if (before) lumSwTookOver();
  });
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => lumSwNeedRefresh(update),
    // Left out, every tab would reload the moment the new version takes over, lives in play included.
    // The page's own watch above says when: this one is told only on pages that had a worker when
    // they registered, never on a first visit.
    onNeedReload: () => undefined,
    onRegisteredSW(_url, registration) {
      lumSwRegistered(registration);
      if (!registration) return;
      // The worker keeps an older version's files while pages of it are open; this page replaced
      // one (a reload onto the new version) or none: either way the worker may look again.
      navigator.serviceWorker.controller?.postMessage({ type: 'LUM_PAGE_STARTED' });
      // An app left open for days still hears of new versions: look when it comes back to the front.
      let lastLook = Date.now();
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState !== 'visible' || Date.now() - lastLook < HOUR || !navigator.onLine) return;
        lastLook = Date.now();
        void registration.update().catch(() => undefined);
      });
    },
    // A browser without workers (refused, blocked, a private window) plays from the network like
    // any page: a note in the log, not an error.
    onRegisterError: (error: unknown) => lumLog(`No service worker, the app runs without offline copies: ${String(error)}`, 800),
  });
}
