/**
 * Loaded by the service worker before its own precache: the files of the version going out stay
 * served to the pages still running it. A page opened on one version loads its screens lazily, so
 * when another window takes a newer version, an older page's next screen would otherwise be a file
 * the server and the new cache no longer have.
 *
 * At install the outgoing version's hashed files (their names never change meaning) are copied from
 * the precache into a kept cache of their own; at activate the pages alive then (the pages of the
 * outgoing version) are written into that cache; a kept cache goes once none of those pages is left.
 * Window ids outlive a restart of this worker, so the list lives in the cache, not in memory.
 */
/* global self, caches, clients, Response */
'use strict';

(() => {
  const KEPT = 'lum-kept-';
  /** The entry of a kept cache that lists the pages it is kept for. */
  const PAGES_KEY = new URL('__lum-kept-pages', self.registration.scope).href;
  /** Vite's hashed code and styles: the same name always holds the same bytes. */
  const HASHED = /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css)$/;

  const precacheNames = async () => (await caches.keys()).filter((name) => name.includes('-precache-'));
  const keptNames = async () => (await caches.keys()).filter((name) => name.startsWith(KEPT));

  /** Copies the hashed files the precache holds now (the running version's) into a new kept cache. */
  async function keepOutgoing() {
    const copies = [];
    for (const name of await precacheNames()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (!HASHED.test(new URL(request.url).pathname)) continue;
        const response = await cache.match(request);
        if (response) copies.push([request, response]);
      }
    }
    // A first install has nothing to hand over.
    if (copies.length === 0) return;
    const kept = await caches.open(`${KEPT}${Date.now()}`);
    for (const [request, response] of copies) await kept.put(request, response);
  }

  /** Writes the pages alive now into every kept cache that has no list yet: these pages run the old code. */
  async function notePages() {
    const pages = await clients.matchAll({ type: 'window', includeUncontrolled: true });
    const body = JSON.stringify(pages.map((page) => page.id));
    for (const name of await keptNames()) {
      const kept = await caches.open(name);
      if (!(await kept.match(PAGES_KEY)))
        await kept.put(PAGES_KEY, new Response(body, { headers: { 'Content-Type': 'application/json' } }));
    }
  }

  /** Deletes each kept cache none of whose pages is left. One that has no list yet waits for its activation. */
  async function dropUnused() {
    for (const name of await keptNames()) {
      const listed = await (await caches.open(name)).match(PAGES_KEY);
      if (!listed) continue;
      let ids = [];
      try {
        ids = await listed.json();
      } catch {
        // an unreadable list keeps nobody
      }
      const alive = await Promise.all(ids.map((id) => clients.get(id)));
      if (alive.every((page) => !page)) await caches.delete(name);
    }
  }

  self.addEventListener('install', (event) => event.waitUntil(keepOutgoing()));
  self.addEventListener('activate', (event) => event.waitUntil(notePages().then(dropUnused)));
  // A page that has just started says so: the page it replaced (a reload onto the new version) is gone now.
  self.addEventListener('message', (event) => {
    if (event.data && event.data.type === 'LUM_PAGE_STARTED') event.waitUntil(dropUnused());
  });

  self.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== self.location.origin) return;
    // A page opening (a reload included) may be the last of an old version going: look then.
    if (request.mode === 'navigate') {
      event.waitUntil(dropUnused());
      return;
    }
    if (!HASHED.test(url.pathname)) return;
    // The precache holds the running version's files under these very names and is searched
    // first; the kept caches follow, then the network. A module script asks with an Origin header,
    // which a server's "Vary: Origin" would set against the copy stored without one.
    event.respondWith(caches.match(request.url, { ignoreSearch: true, ignoreVary: true }).then((hit) => hit ?? fetch(request)));
  });
})();
