import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';
import prettierConflicts from 'eslint-config-prettier/flat';
import noImportCircle from './tools/lint/no_import_circle.js';

const uiPackages = ['vue', 'vue/*', 'quasar', 'quasar/*', '@quasar/*', '@capacitor/*', '@capacitor-community/*', 'dexie'];

/** The frame's rooms, each with the rooms it may import; src/shared is open to all. */
const FRAME_ROOMS = {
  base: [],
  alerts: ['base'],
  store: ['base', 'alerts'],
  nav: ['base', 'alerts'],
  host: ['base', 'alerts', 'store', 'nav'],
  web: ['base', 'alerts', 'store', 'nav', 'host'],
  picture: ['base', 'alerts', 'store', 'nav', 'host'],
  app: ['base', 'alerts', 'store', 'nav', 'host', 'web', 'picture'],
};

const gameForFrame = {
  group: ['**/entities/**', '**/services/**', '**/pages/**', '**/utils/**'],
  message: 'The frame imports nothing of the game (src/shared is neither).',
};

/** A relative path into one of `rooms` from a room of the frame (or from deeper, through lumutil/). */
const intoRooms = (rooms) => `^(?:\\.\\./)+(?:lumutil/)?(?:${rooms.join('|')})/`;

function frameRoomRules() {
  const all = Object.keys(FRAME_ROOMS);
  return [
    {
      // Every file of the frame, a test too: a test sets up whatever its module meets, from any room.
      files: ['src/lumutil/**/*.ts', 'src/lumutil/**/*.vue'],
      rules: { 'no-restricted-imports': ['error', { patterns: [gameForFrame] }] },
    },
    ...Object.entries(FRAME_ROOMS).map(([room, may]) => {
      const barred = all.filter((r) => r !== room && !may.includes(r));
      const message = may.length
        ? `${room}/ imports only ${may.map((r) => `${r}/`).join(', ')} of the frame (src/lumutil/README.md).`
        : `${room}/ imports no other room of the frame (src/lumutil/README.md).`;
      const patterns = [gameForFrame];
      const rules = {};
      if (barred.length) {
        patterns.push({ regex: intoRooms(barred), message });
        // A lazy import() is an import too, and no-restricted-imports does not see it.
        rules['no-restricted-syntax'] = [
          'error',
          // (A selector's regex ends at its first slash: the slashes of the path are written as \x2F.)
          { selector: `ImportExpression > Literal[value=/${intoRooms(barred).replaceAll('/', '\\x2F')}/]`, message },
        ];
      }
      rules['no-restricted-imports'] = ['error', { patterns }];
      return {
        files: [`src/lumutil/${room}/**/*.ts`, `src/lumutil/${room}/**/*.vue`],
        ignores: ['src/lumutil/**/*.test.ts'],
        rules,
      };
    }),
  ];
}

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
  // The app frame serves any app: it knows nothing of the game. Its rooms stand on each other in one
  // order, and a room imports only those below it (src/lumutil/README.md).
  ...frameRoomRules(),
  {
    // A circle of imports is a knot in the design: no module of the frame reaches itself again.
    files: ['src/lumutil/**/*.ts', 'src/lumutil/**/*.vue'],
    plugins: { local: { rules: { 'no-import-circle': noImportCircle } } },
    rules: { 'local/no-import-circle': 'error' },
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
