// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Quasar } from 'quasar';
import { nextTick } from 'vue';
import { browseWorld, testRoute } from '../../../tests/fixtures/browse_world';
import { LumConfig } from '../../lumutil/base/lum_config';
import { lumPut, lumResetRegistry } from '../../lumutil/base/lum_registry';
import { AchivementCtrl, collectionRate } from './AchivementCtrl';
import AchivementPage from './AchivementPage.vue';

// The registry outlives a test, so without this reset the LumConfig put in by the page tests would
// carry over into the next one.
afterEach(() => lumResetRegistry());

/** The fixture world has 22 talents, 21 events and 6 achievements; 5 is hidden. */
async function opened(stored: { [key: string]: unknown } = {}) {
  const store = await browseWorld();
  // Values must be stored before onInit runs: it works out info and achvs once, as plain fields,
  // and a later write would not change them.
  for (const [key, value] of Object.entries(stored)) store.write(key, JSON.stringify(value));
  const ctrl = new AchivementCtrl(testRoute());
  ctrl.onInit();
  return ctrl;
}

describe('AchivementCtrl', () => {
  it('on a first start counts nothing, at unchanged rates', async () => {
    const ctrl = await opened();
    // Spreading the map gives label and value pairs in insertion order, so this also pins the
    // order of the tiles.
    expect([...ctrl.info]).toEqual([
      ['📎 已重开0次', '抽到紫色概率不变'],
      ['📆 成就达成0个', '抽到橙色概率不变'],
      ['📌 事件收集率', '0.0%'],
      ['🗄 天赋收集率', '0.0%'],
    ]);
    // The hidden achievement is in the list as well; masking its text is left to the page.
    expect(ctrl.achvs).toHaveLength(6);
    expect(ctrl.achvs.every((a) => a.achieved === false)).toBe(true);
  });

  it('counts lives, unlocks and what was met, unlocked achievements first', async () => {
    const ctrl = await opened({
      times: 35,
      ACHV: { 5: 1000, 1: 2000 },
      AEVT: [10001, 10002, 10003, 10004, 10005, 10006, 10007],
      ATLT: Array.from({ length: 22 }, (_, i) => 1001 + i),
    });
    // 7 of the 21 events gives 33.3%, and the ids 1001 to 1022 cover all 22 talents.
    expect([...ctrl.info]).toEqual([
      ['📎 已重开35次', '抽到紫色概率三倍'],
      ['📆 成就达成2个', '抽到橙色概率不变'],
      ['📌 事件收集率', '33.3%'],
      ['🗄 天赋收集率', '100.0%'],
    ]);
    // Achievement 1 comes before 5 although its stored value is the larger, so unlocked ones do
    // not follow ascending values.
    expect(ctrl.achvs.slice(0, 2).map((a) => [a.id, a.achieved])).toEqual([
      [1, true],
      [5, true],
    ]);
  });

  // The pair 9 and 10 pins the edge where purple starts to double. An unknown kind leaves both the
  // grade and the multiplier empty, so only the fixed words remain.
  it.each([
    ['times', 9, '抽到紫色概率不变'],
    ['times', 10, '抽到紫色概率翻倍'],
    ['times', 100, '抽到紫色概率六倍'],
    ['achievement', 5, '抽到橙色概率不变'],
    ['achievement', 50, '抽到橙色概率四倍'],
    ['achievement', 70, '抽到橙色概率五倍'],
    ['something else', 80, '抽到概率'],
  ])('_formatRate(%s, %i) reads %s', async (kind, value, text) => {
    const ctrl = await opened();
    expect(ctrl._formatRate(kind, value)).toBe(text);
  });

  // The 0 of 0 row guards the empty table: a plain division would give NaN.
  it.each([
    [1, 3, '33.3%'],
    [2, 3, '66.7%'],
    [3, 3, '100.0%'],
    [0, 0, '0.0%'],
  ])('%i of %i is %s', (part, whole, text) => {
    expect(collectionRate(part, whole)).toBe(text);
  });
});

describe('AchivementPage', () => {
  it('keeps hidden locked achievements secret, shows unlocked ones with the medal, and frames only the statistics', async () => {
    const store = await browseWorld();
    // Achievement 5 is the hidden one, so unlocking it must reveal its text, while 2 stays locked
    // but readable because it is not hidden.
    store.write('ACHV', JSON.stringify({ 5: 1000 }));
    lumPut(new LumConfig({ forcePermission: () => false, splash: { minDuration: 0 } }));
    const w = mount(AchivementPage, { global: { plugins: [Quasar] } });
    const tile = (id: number) => w.find(`[data-achv="${id}"]`);
    expect(tile(5).text()).toBe('颜值担当颜值达到过10🎖');
    expect(tile(5).attributes('style')).toContain('#8E24AA'); // purple 600
    expect(tile(2).text()).toBe('金榜题名考上名牌大学');
    expect(tile(2).classes()).toContain('achv__item--locked');
    expect(w.findAll('[data-info]').map((t) => t.text())).toEqual([
      '📎 已重开0次抽到紫色概率不变',
      '📆 成就达成1个抽到橙色概率不变',
      '📌 事件收集率0.0%',
      '🗄 天赋收集率0.0%',
    ]);

    const ctrl = (w.vm as unknown as { $: { setupState: { ctrl: AchivementCtrl } } }).$.setupState.ctrl;
    // Setting the flag by hand brings up the picture's card without taking a picture; Vue renders
    // it only on the next tick.
    ctrl.taker.ctrl!.capturing.value = true;
    await nextTick();
    const card = w.find('.lum-shot__card');
    expect(card.text()).toContain('📊 统计');
    expect(card.findAll('[data-info]')).toHaveLength(4);
    expect(card.find('[data-achv]').exists()).toBe(false);
    w.unmount();
  });

  it('shows a hidden achievement that is locked as ㊙️ and ❓❓❓', async () => {
    // Nothing is stored under ACHV here, so 5 stays locked.
    await browseWorld();
    lumPut(new LumConfig({ forcePermission: () => false, splash: { minDuration: 0 } }));
    const w = mount(AchivementPage, { global: { plugins: [Quasar] } });
    expect(w.find('[data-achv="5"]').text()).toBe('㊙️❓❓❓');
    expect(w.find('[data-achv="5"]').find('.achv__medal').exists()).toBe(false);
    w.unmount();
  });
});
