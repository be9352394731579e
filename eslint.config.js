import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';
import prettierConflicts from 'eslint-config-prettier/flat';

const uiPackages = ['vue', 'vue/*', 'quasar', 'quasar/*', '@quasar/*', '@capacitor/*', '@capacitor-community/*', 'dexie'];

export default defineConfigWithVueTs(
  {
    ignores: ['dist/**', 'node_modules/**', 'android/**', 'coverage/**', 'dev-dist/**', 'public/**', '.bench/**'],
  },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  // Layout is Prettier's: the lint rules that would argue with it are off.
  prettierConflicts,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A promise nobody waits for loses its failure, and one passed where a plain callback is expected
    // is never waited for: both must be said out loud (`void`, or awaited).
    files: ['src/**/*.ts', 'src/**/*.vue', 'tools/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // The rules engine runs headless: no UI framework, platform or browser globals.
    files: ['src/entities/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: uiPackages, message: 'The engine stays free of UI and platform packages.' },
            {
              group: ['**/services/**', '**/pages/**', '**/lumutil/**', '**/utils/**'],
              message: 'The engine imports nothing outside src/entities but src/shared.',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', 'window', 'document', 'navigator', 'localStorage', 'indexedDB', 'location'],
    },
  },
  {
    // The app frame serves any app: it knows nothing of the game.
    files: ['src/lumutil/**/*.ts', 'src/lumutil/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/entities/**', '**/services/**', '**/pages/**', '**/utils/**'],
              message: 'The frame imports nothing of the game (src/shared is neither).',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests may lean on the tools (the browser driver, the bench's save files), never the other way:
    // a tool that imported a test helper would drag vitest into a plain program.
    files: ['tools/**/*.ts'],
    ignores: ['tools/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/tests/**', 'tests/**'], message: 'A tool imports nothing from tests/: move what both use to tools/lib/.' },
          ],
        },
      ],
    },
  },
  {
    // A test mounts small components of its own beside the one it tests.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // What both the engine and the frame use: leaves that import nothing, so neither rule above is bent.
    files: ['src/shared/**/*.ts'],
    ignores: ['src/shared/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['*', '**/*'], message: 'A shared module imports nothing.' }] }],
    },
  },
);
