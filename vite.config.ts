import { existsSync, readFileSync } from 'node:fs';
import { join, normalize, resolve } from 'node:path';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { pwaOptions } from './pwa.config.ts';
import { DEPLOY } from './src/deploy.ts';
import { lumContentSecurityPolicy, SERVED_HEADERS } from './src/lumutil/app/lum_csp.ts';
import { logoSprite, splashFrameHtml } from './src/lumutil/app/lum_first_frame_html.ts';
import { APP_NAME, APP_VERSION, COMPANY } from './src/app_identity.ts';

/** The page's security policy, written from the deployment settings the app itself reads. */
function securityPolicy(): Plugin {
  return {
    name: 'security-policy',
    transformIndexHtml(html, ctx) {
      // The dev server's own client talks over a web socket and injects styles: it runs without one.
      const policy = ctx.server ? '' : lumContentSecurityPolicy(DEPLOY);
      if (!policy) return html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
      return html.replace('%LUM_CSP%', policy);
    },
  };
}

/**
 * The splash's first frame written into the page: the logo drawn inline from its SVG source, the
 * name and the version of this build. It paints with the page, before any script.
 */
function splashFrame(): Plugin {
  return {
    name: 'splash-frame',
    transformIndexHtml(html) {
      const { sprite, logo } = logoSprite(readFileSync(resolve(import.meta.dirname, 'public/assets/images/logo.svg'), 'utf8'));
      const frame = splashFrameHtml({ name: APP_NAME, version: APP_VERSION, company: COMPANY, logo });
      return html.replace('<!--lum-splash-frame-->', frame).replace('<!--lum-logo-sprite-->', sprite);
    },
  };
}

/**
 * The app's style sheet goes to the end of the body: the splash's first frame, with its own few
 * styles in the page, then paints without waiting for the whole sheet.
 */
function stylesAfterSplash(): Plugin {
  return {
    name: 'styles-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = [];
        const rest = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
          links.push(tag.trim());
          return '';
        });
        return rest.replace('</body>', `  ${links.join('\n    ')}\n  </body>`);
      },
    },
  };
}

/**
 * `npm run preview` serves the build as a real server should: a missing file (a chunk of an older
 * build, a crawler's guess) is a 404, not the page, which a script or style sheet would then be read as.
 */
function previewAsDeployed(): Plugin {
  return {
    name: 'preview-as-deployed',
    configurePreviewServer(server) {
      const root = resolve(server.config.root, server.config.build.outDir);
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '/').split('?')[0]!);
        const named = /\.[a-z0-9]+$/i.test(path) && !path.endsWith('.html');
        if (named && !existsSync(join(root, normalize(path).replace(/^([/\\])+/, '')))) {
          // The remote configuration is optional: without one there is nothing to say, not an error.
          if (path.endsWith('/remote-config.json')) {
            res.statusCode = 204;
            res.end();
            return;
          }
          res.statusCode = 404;
          res.setHeader('Content-Type', 'text/plain; charset=utf-8');
          res.end('Not found');
          return;
        }
        next();
      });
    },
  };
}

/**
 * A tag mixed into the name of every hashed file when LUM_BUILD_TAG is set: two builds of the same
 * sources then share no file name, as two releases do (the update tests serve one after the other).
 */
function buildTag(): Plugin {
  const tag = process.env.LUM_BUILD_TAG ?? '';
  return {
    name: 'build-tag',
    apply: 'build',
    augmentChunkHash: () => tag || undefined,
    // Style sheets are named by their content alone: each carries the tag as a custom property.
    transform(code, id) {
      if (!tag || !/\.(?:css|s[ac]ss)$|[?&]type=style/.test(id)) return undefined;
      return { code: `${code}\n:root{--lum-build:${JSON.stringify(tag)}}`, map: null };
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    vue({ template: { transformAssetUrls } }),
    quasar(),
    securityPolicy(),
    splashFrame(),
    stylesAfterSplash(),
    previewAsDeployed(),
    buildTag(),
    VitePWA(pwaOptions),
  ],
  // No preload links: the first paint of the splash would wait for them; the entry's imports load in parallel anyway.
  // No manifest: it would ship, naming the source file of every chunk (the bench asks for one itself).
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    modulePreload: false,
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173, headers: { ...SERVED_HEADERS } },
});
