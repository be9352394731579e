import type { VitePWAOptions } from 'vite-plugin-pwa';

/**
 * The installable web app: its manifest and a service worker that keeps the whole game (shell,
 * data files, images, the legal pages) on the device after one visit. A new version waits until the
 * player accepts it (`registerType: 'prompt'`); the frame registers the worker itself, and only in a
 * browser, never inside the native app.
 */
export const pwaOptions: Partial<VitePWAOptions> = {
  registerType: 'prompt',
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
  // The icons are among the images below already; listed twice, the worker would refuse to install.
  includeManifestIcons: false,
  manifest: {
    id: './',
    name: '浮生一梦',
    short_name: '浮生一梦',
    description: '一款中文人生模拟小游戏：十连抽天赋，分配属性，一年一年地活下去。',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#607d8b',
    background_color: '#eceff1',
    categories: ['games', 'entertainment'],
    icons: [
      { src: 'assets/images/logo_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'assets/images/logo_256.png', sizes: '256x256', type: 'image/png', purpose: 'any' },
      { src: 'assets/images/logo_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'assets/images/logo_512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,json,png,svg,webp,ico,woff2}'],
    // The deployer's remote configuration must stay live, never a copy from the first visit.
    globIgnores: ['**/remote-config.json'],
    // The age table alone is over a megabyte; leave room for the content to grow.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Only Vite's hashed files may skip the revision check; the data files and images keep their
    // names across versions and must be fetched again when they change.
    dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.(?:js|css)$/,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/\/(agreement|privacy)\//, /remote-config\.json$/],
    cleanupOutdatedCaches: true,
    // A first visit is served by the worker as soon as it is installed: the screens that page loads
    // later come from the cache, not from a server that may hold a newer version by then. An update
    // still waits for the player; the new worker takes the pages only when they accept it.
    clientsClaim: true,
    // Keeps the outgoing version's files for the pages still running it (see public/sw-keep.js).
    importScripts: ['sw-keep.js'],
  },
};
