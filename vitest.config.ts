import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';

const plugins = [vue({ template: { transformAssetUrls } }), quasar()];

// Unit and component tests sit beside their source as x.test.ts. The engine and the tools run in
// plain Node; everything that can reach the UI toolkit runs in happy-dom.
export default defineConfig({
  plugins,
  test: {
    testTimeout: 20000,
    projects: [
      {
        plugins,
        test: {
          name: 'engine',
          include: ['src/entities/**/*.test.ts', 'tools/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        plugins,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts', 'tests/unit/**/*.test.ts'],
          exclude: ['src/entities/**'],
          environment: 'happy-dom',
        },
      },
    ],
  },
});
