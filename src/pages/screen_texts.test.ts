// @vitest-environment happy-dom
/** The fixed words of every game screen along one life, read from the mounted screens. */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Quasar } from 'quasar';
import type { Component } from 'vue';
import { TYPE } from '../entities/type';
import { LumKeepAwake } from '../lumutil/host/lum_keep_awake';
import { lumOpen, lumTop } from '../lumutil/nav/lum_nav';
import { lumRouteKey } from '../lumutil/nav/lum_page';
import { lumFind } from '../lumutil/base/lum_registry';
import { record } from '../services/record_service';
import { setting } from '../services/setting_service';
import { settle } from '../../tests/fixtures/pages';
import { playScreenToEnd, startLife } from '../../tests/fixtures/life';
import { startWorld, stopWorld, type World } from '../../tests/fixtures/world';
import AchivementPage from './achivement/AchivementPage.vue';
import { GameCtrl } from './game/GameCtrl';
import GamePage from './game/GamePage.vue';
import { GameReplayCtrl } from './game_replay/GameReplayCtrl';
import GameReplayPage from './game_replay/GameReplayPage.vue';
import MonumentPage from './monument/MonumentPage.vue';
import { usePlatform } from './platform';
import PropertyPage from './property/PropertyPage.vue';
import SummaryPage from './summary/SummaryPage.vue';

vi.mock('../lumutil/alerts/lum_alerts', async (original) => ({
  ...(await original<typeof import('../lumutil/alerts/lum_alerts')>()),
  lumToast: vi.fn(async () => undefined),
}));

let world: World;
let w: VueWrapper | undefined;

/** Mounts a screen; with `props`, on a route of its own that carries them, as the navigation opens it. */
async function show(page: Component, props?: Record<string, unknown>): Promise<VueWrapper> {
  let provide = {};
  if (props) {
    void lumOpen(page, props);
    provide = { [lumRouteKey as symbol]: lumTop() };
  }
  w = mount(page, { global: { plugins: [Quasar], provide } });
  await settle();
  await flushPromises();
  return w;
}

const title = (v: VueWrapper) => v.find('.lum-scaffold__title').text();
const buttons = (v: VueWrapper, scope: string) => v.findAll(`${scope} button`).map((b) => b.text().trim());

/** A life with three fixture talents, allocated 5 each and, unless told otherwise, played to its end. */
async function life(played = true): Promise<void> {
  startLife(world.game, { talents: [1001, 1005, 1006] });
  if (!played) return;
  const v = await show(GamePage);
  const ctrl = lumFind(GameCtrl);
  await playScreenToEnd(ctrl);
  await ctrl.saving;
  v.unmount();
  w = undefined;
}

beforeAll(() => {
  vi.spyOn(LumKeepAwake.prototype, 'acquire').mockResolvedValue();
  vi.spyOn(LumKeepAwake.prototype, 'release').mockResolvedValue();
});
beforeEach(async () => {
  world = await startWorld();
  usePlatform({ showInterstitial: async () => false });
  setting.setDefaultNextStepType(0);
});
afterEach(() => {
  w?.unmount();
  w = undefined;
  usePlatform(null);
  stopWorld();
});

describe('the words on the screens of one life', () => {
  it('分配属性: the heading, each picked talent as name（description）, the free points and the two buttons', async () => {
    world.game.newLife();
    world.game.selectTalents([1001, 1005, 1006]);
    const v = await show(PropertyPage);
    expect(title(v)).toBe('分配属性');
    expect(v.find('.property__heading').text()).toBe('已选天赋');
    const talents = world.game.selectedTalents.map((id) => world.game.life!.talents.get(id));
    expect(v.findAll('.property__talent').map((t) => t.text())).toEqual(talents.map((t) => `${t.name}（${t.description}）`));
    expect(v.find('.property__free').text()).toBe(`可用属性点: ${world.game.points}`);
    expect(v.findAll('.property__name').map((n) => n.text())).toEqual(['颜值', '智力', '体质', '家境']);
    expect(buttons(v, '.property__actions')).toEqual(['随机分配', '开启新人生']);
  });

  it('人生模拟器: the attribute bar, then 自动 and 下一步 until the end, then 分享 and 人生总结', async () => {
    await life(false);
    const v = await show(GamePage);
    expect(title(v)).toBe('人生模拟器');
    expect(v.findAll('.prop-cell__name').map((n) => n.text())).toEqual(['颜值', '智力', '体质', '家境', '快乐']);
    expect(buttons(v, '.game .life-run__actions')).toEqual(['自动', '下一步']);
    const ctrl = lumFind(GameCtrl);
    await playScreenToEnd(ctrl);
    await flushPromises();
    expect(buttons(v, '.game .life-run__actions')).toEqual(['分享', '人生总结']);
  });

  it('人生总结: the heading, the seven judge labels in their order, the hint and the three buttons', async () => {
    await life();
    const v = await show(SummaryPage);
    expect(title(v)).toBe('人生总结');
    expect(v.find('.summary__heading').text()).toBe('🚶 人生总结 🛌');
    // The fixture world's names: its lives are born in one of two ways.
    expect(['平平无奇的人', '城里医院出生的人']).toContain(v.find('[data-life-title]').text());
    const lines = v.findAll('.summary__memories li').map((l) => l.text());
    expect(lines.length).toBeGreaterThanOrEqual(4);
    expect(lines.at(-1)).toMatch(/^你在\d+岁那年合上了眼。$/);
    expect(v.findAll('.judge__label').map((l) => l.text())).toEqual([
      '颜值：',
      '智力：',
      '体质：',
      '家境：',
      '快乐：',
      '享年：',
      '🎉 总评：',
    ]);
    expect(v.find('.summary__hint').text()).toBe('选择一项天赋，下辈子还能抽到👇');
    expect(v.findAll('.talent-item')).toHaveLength(3);
    expect(buttons(v, '.summary__actions')).toEqual(['回看', '分享']);
    expect(buttons(v, '.summary__card')).toEqual(['分享卡片', '把这个开局发给朋友']);
    expect(buttons(v, '.summary__restart')).toEqual(['再来一次']);
  });

  it('成就统计: the two headings and the four statistics in their order', async () => {
    await life();
    const v = await show(AchivementPage);
    expect(title(v)).toBe('成就统计');
    expect(v.findAll('.achv__heading').map((h) => h.text())).toEqual(['📊 统计', '🏆 成就']);
    const labels = v.findAll('.achv__label').map((l) => l.text());
    expect(labels[0]).toBe('📎 已重开1次');
    expect(labels[1]).toMatch(/^📆 成就达成\d+个$/);
    expect(labels.slice(2)).toEqual(['📌 事件收集率', '🗄 天赋收集率']);
    expect(v.findAll('.achv__value').map((l) => l.text())[0]).toBe('抽到紫色概率不变');
  });

  it('丰碑: the empty text with no lives; a row of name, time, age and score with 回看, and the summary dialog', async () => {
    const empty = await show(MonumentPage);
    expect(title(empty)).toBe('丰碑');
    expect(empty.text()).toContain('还没有人生记录哦~');
    empty.unmount();
    await life();
    const rec = await record.read(record.recordIds[0]!);
    // A life stored before lives had names is headed by its time, as it always was.
    await record.addRecord(rec.initProps, rec.summaries, []);
    const v = await show(MonumentPage);
    const old = v.find('[data-row="0"]');
    expect(old.find('.monument__time').text()).toBe((await record.read(record.recordIds[0]!)).time);
    expect(old.find('[data-life-title]').exists()).toBe(false);
    const row = v.find('[data-row="1"]');
    expect(row.find('.monument__index').text()).toBe('2');
    expect(rec.title).toBeTruthy();
    expect(row.find('.monument__title').text()).toBe(rec.title);
    expect(row.find('.monument__when').text()).toBe(rec.time);
    const age = rec.summaries.get(TYPE.AGE)!;
    const sum = rec.summaries.get(TYPE.SUM)!;
    expect(row.findAll('.monument__facts span').map((s) => s.text())).toEqual([
      `${age.emoji} ${age.value}岁（${age.judge}）`,
      `${sum.emoji} ${sum.value}分（${sum.judge}）`,
    ]);
    expect(row.find('button').text()).toBe('回看');
  });

  it('回看：time, 自动 and 下一步 until the last stored year, then 分享 and 重新播放', async () => {
    await life();
    const rec = await record.read(record.recordIds[0]!);
    const v = await show(GameReplayPage, { record: rec });
    expect(title(v)).toBe('回看：' + rec.time);
    expect(buttons(v, '.replay .life-run__actions')).toEqual(['自动', '下一步']);
    const ctrl = lumFind(GameReplayCtrl);
    await playScreenToEnd(ctrl);
    await flushPromises();
    expect(buttons(v, '.replay .life-run__actions')).toEqual(['分享', '重新播放']);
  });
});
