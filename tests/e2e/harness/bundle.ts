import { join } from 'node:path';
import { build, type Rollup } from 'vite';

/** The harness and the app sources it imports as one classic script, to add to a page of the app's origin. */
export async function bundleHarness(entry: string): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'error',
    resolve: { alias: [{ find: /^(?:\.\/|\.\.\/alerts\/)lum_alerts$/, replacement: join(import.meta.dirname, 'alerts_stub.ts') }] },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: true,
      lib: { entry: join(import.meta.dirname, entry), formats: ['iife'], name: 'harness' },
    },
  })) as Rollup.RollupOutput[];
  return out[0]!.output[0].code;
}
