// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Quasar } from 'quasar';
import { startWorld, stopWorld } from '../../../tests/fixtures/world';
import { usePlatform } from '../platform';
import TalentPage from './TalentPage.vue';

vi.mock('../../lumutil/alerts/lum_alerts', async (original) => ({
  ...(await original<typeof import('../../lumutil/alerts/lum_alerts')>()),
  lumToast: vi.fn(async () => undefined),
}));

let w: VueWrapper;

beforeEach(async () => {
  await startWorld();
  usePlatform({ adsConfig: async () => ({ enable: true, interstitial: false, reward: true }) });
  w = mount(TalentPage, { global: { plugins: [Quasar] } });
});
afterEach(() => {
  w.unmount();
  usePlatform(null);
  stopWorld();
});

const confirm = () => w.findAll('button').find((b) => /请选择3项天赋|重启人生/.test(b.text()))!;

describe('the talent screen', () => {
  it('shows the draw button and its hint, then the list with the locked extra and a disabled button until three are picked', async () => {
    expect(w.text()).toContain('十连抽 😍');
    expect(w.find('.talent__hint').text()).toBe('提示：如果上次抽卡后未重启人生，\n本次抽卡结果将不会改变');
    await w
      .findAll('button')
      .find((b) => b.text().includes('十连抽'))!
      .trigger('click');
    await flushPromises();
    expect(w.findAll('.talent-item')).toHaveLength(10);
    expect(w.find('.talent__locked').text()).toBe('🔐随机橙色天赋免费开启 🎥');
    for (let picked = 0; picked < 3; picked++) {
      expect(confirm().text()).toBe('请选择3项天赋');
      expect(confirm().attributes('disabled')).toBeDefined();
      // Tap the first unpicked talent that does not conflict with the picks so far.
      for (const item of w.findAll('.talent-item:not(.talent-item--selected)')) {
        await item.trigger('click');
        if (w.findAll('.talent-item--selected').length > picked) break;
      }
    }
    expect(confirm().text()).toBe('重启人生');
    expect(confirm().attributes('disabled')).toBeUndefined();
    const order = w.findAll('.talent-item').map((i) => i.attributes('data-talent'));
    await w.find('.talent-item--selected').trigger('click');
    expect(w.findAll('.talent-item').map((i) => i.attributes('data-talent'))).toEqual(order);
    expect(confirm().text()).toBe('请选择3项天赋');
  });
});
