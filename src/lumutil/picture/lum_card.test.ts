// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeMeasure } from '../../../tests/fixtures/card_measure';
import { lumUseAlerts, type LumToastType } from '../alerts/lum_alerts';
import { lumShareCard, type LumCardEnv } from './lum_card';
import type { LumCardLayout, LumCardSpec } from './lum_card_layout';
import type { LumShareOutcome } from './lum_share';

const toasts: string[] = [];
beforeEach(() => {
  toasts.length = 0;
  // Toasts are recorded as `type:text`, which is why the expected entries below start with `s:`.
  lumUseAlerts({ toast: async (type: LumToastType, text: string) => void toasts.push(`${type}:${text}`), ask: async () => 0 });
});
afterEach(() => lumUseAlerts(null));

const spec: LumCardSpec = {
  app: '浮生一梦',
  address: 'example.com',
  kicker: '人生卡片',
  title: '石头的股东',
  figures: [],
  boxes: [],
  tagsLabel: '天赋',
  tags: [],
  lines: ['一', '二', '三'],
  colors: { page: ['#eee', '#ddd'], panel: '#fff', ink: '#000', quiet: '#555', accent: '#333' },
};

/**
 * Fakes for everything the card needs from outside: `png` is what drawing yields, and `outcome` is
 * what sharing returns or, if it is an Error, throws. `shared` and `drawn` record the calls.
 */
function env(png: Blob | undefined, outcome: LumShareOutcome | Error) {
  const shared: string[] = [];
  const drawn: LumCardLayout[] = [];
  const e: LumCardEnv = {
    measure: () => fakeMeasure,
    // The comma expression records the layout first and then returns `png`, so a drawing that
    // yields nothing is still logged.
    draw: async (layout) => (drawn.push(layout), png),
    share: async (_png, name) => {
      shared.push(name);
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  };
  return { e, shared, drawn };
}

/**
 * One byte is enough, since drawing and sharing are both faked and nothing decodes it.
 */
const png = new Blob([new Uint8Array([1])], { type: 'image/png' });

describe('sharing a card', () => {
  it.each([
    ['shared', []],
    ['cancelled', []],
    ['downloaded', ['s:图片已保存']],
  ] as const)('says "图片已保存" only when the file went to the downloads: %s', async (outcome, said) => {
    const { e, shared, drawn } = env(png, outcome);
    await expect(lumShareCard(spec, '浮生一梦-石头的股东-79岁.png', e)).resolves.toBe(outcome);
    expect(shared).toEqual(['浮生一梦-石头的股东-79岁.png']);
    expect(drawn[0]!.width).toBe(1080);
    expect(toasts).toEqual(said);
  });

  it('shares nothing and says so when no picture was drawn, and says nothing saved when sharing failed', async () => {
    const none = env(undefined, 'shared');
    await lumShareCard(spec, 'x.png', none.e);
    // With no picture, `share` must not be called at all, and exactly one toast reports the error.
    expect(none.shared).toEqual([]);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(/发生错误$/);
    // Cleared so that the last check sees only toasts from the failed share.
    toasts.length = 0;
    // A failed share must resolve to undefined instead of rejecting, so callers need no catch for
    // it.
    await expect(lumShareCard(spec, 'x.png', env(png, new Error('no disk')).e)).resolves.toBeUndefined();
    expect(toasts.some((t) => t.includes('图片已保存'))).toBe(false);
  });
});
