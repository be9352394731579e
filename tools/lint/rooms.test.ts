import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

// The project's own lint setup, with the type-aware rules off: they need a whole program and say
// nothing about imports.
const eslint = new ESLint({
  overrideConfig: {
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-misused-promises': 'off' },
  },
});

// The text of a real frame module replaced by one import: the circle rule follows the files on disk
// from there (lum_config imports lum_registry).
const REGISTRY = 'src/lumutil/base/lum_registry.ts';

describe('the frame’s import rules', () => {
  it.each([
    ['a room above its own', "import { lumOpen } from '../nav/lum_nav';\nexport const x = lumOpen;", 'no-restricted-imports'],
    ['a lazy import of a room above', "export const x = () => import('../picture/lum_zlib_join');", 'no-restricted-syntax'],
    ['the game', "import { Life } from '../../entities/life';\nexport const x = Life;", 'no-restricted-imports'],
    ['a circle', "import { lumConfig } from './lum_config';\nexport const x = lumConfig;", 'local/no-import-circle'],
  ])('refuse %s', async (_what, text, rule) => {
    const [result] = await eslint.lintText(text, { filePath: REGISTRY });
    expect(result!.messages.map((m) => m.ruleId)).toEqual([rule]);
  });

  it('let a room import the rooms below it', async () => {
    const text =
      "import { lumPushBackLayer } from '../base/lum_back';\nexport const x = () => [lumPushBackLayer, import('../alerts/lum_alerts')];";
    const [result] = await eslint.lintText(text, { filePath: 'src/lumutil/nav/lum_probe.ts' });
    expect(result!.messages).toEqual([]);
  });
});
