// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lumAsk, lumToast, LumToastType } from '../../lumutil/alerts/lum_alerts';
import { asks, openTestRoute, settle, stackNames, toasts } from '../../../tests/fixtures/pages';
import { startWorld, stopWorld, type World } from '../../../tests/fixtures/world';
import { usePlatform } from '../platform';
import { TalentCtrl } from './TalentCtrl';

vi.mock('../../lumutil/alerts/lum_alerts', async (original) => ({
  ...(await original<typeof import('../../lumutil/alerts/lum_alerts')>()),
  lumToast: vi.fn(async () => undefined),
  lumAsk: vi.fn(async () => 1),
}));

let world: World;

async function drawn(): Promise<TalentCtrl> {
  const ctrl = new TalentCtrl(openTestRoute().route);
  await ctrl._init();
  return ctrl;
}

/** Forces the draw: the ten given ids stand in game.randomTalents. */
function forceDraw(ids: number[]): void {
  world.game.randomTalents.splice(0, 10, ...ids);
}

beforeEach(async () => {
  vi.mocked(lumToast).mockClear();
  vi.mocked(lumAsk).mockReset().mockResolvedValue(1);
  world = await startWorld();
});

afterEach(() => {
  usePlatform(null);
  stopWorld();
});

describe('the draw', () => {
  it.each([
    ['ads off', { enable: false, interstitial: true, reward: true }, 10, []],
    ['no ad kind on', { enable: true, interstitial: false, reward: false }, 10, []],
    ['only rewarded videos', { enable: true, interstitial: false, reward: true }, 11, ['orange']],
    ['only interstitials', { enable: true, interstitial: true, reward: false }, 10, ['purple']],
  ])('with %s: the drawn talents and the offered extras', async (_name, ads, count, extras) => {
    usePlatform({ adsConfig: async () => ads });
    const ctrl = await drawn();
    const rows = ctrl.rows.value;
    expect(rows).toHaveLength(count);
    expect(rows.filter((r) => r.kind !== 'talent').map((r) => r.kind)).toEqual(extras);
    const shownIds = rows.flatMap((r) => (r.kind === 'talent' ? [r.id] : []));
    // The purple extra takes the tenth drawn talent's place.
    const expected = extras.includes('purple') ? world.game.randomTalents.slice(0, 9) : world.game.randomTalents;
    expect([...shownIds].sort()).toEqual([...expected].sort());
    if (extras.includes('orange')) expect(world.game.life!.talents.get(ctrl.orangeTalent.value!).grade).toBe(3);
    if (extras.includes('purple')) expect(world.game.life!.talents.get(ctrl.purpleTalent.value!).grade).toBe(2);
  });

  it('keeps the ten drawn talents when the screen is opened again before an allocation', async () => {
    const first = [...(await drawn()).rows.value];
    const again = await drawn();
    const ids = (rows: typeof first) => rows.flatMap((r) => (r.kind === 'talent' ? [r.id] : [])).sort();
    expect(ids(again.rows.value)).toEqual(ids(first));
  });
});

describe('picking talents', () => {
  const name = (world: World, id: number) => world.game.life!.talents.get(id).name;

  it('takes at most three and warns on the fourth', async () => {
    const ctrl = await drawn();
    forceDraw([1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008, 1009, 1010]);
    for (const id of [1001, 1002, 1003, 1004]) ctrl._onSelect(ctrl.talent(id));
    expect(ctrl.selected.value).toEqual([1001, 1002, 1003]);
    expect(toasts()).toEqual([[LumToastType.w, '最多只能选择3个天赋']]);
  });

  it('toggles a picked talent off, also when three are picked', async () => {
    const ctrl = await drawn();
    for (const id of [1001, 1002, 1003]) ctrl._onSelect(ctrl.talent(id));
    ctrl._onSelect(ctrl.talent(1002));
    expect(ctrl.selected.value).toEqual([1001, 1003]);
    expect(toasts()).toEqual([]);
  });

  it('refuses a talent whose own exclude list names a picked one, naming both', async () => {
    const ctrl = await drawn();
    ctrl._onSelect(ctrl.talent(1015));
    ctrl._onSelect(ctrl.talent(1014));
    expect(ctrl.selected.value).toEqual([1015]);
    expect(toasts()).toEqual([[LumToastType.w, `天赋【${name(world, 1014)}】与已选择的天赋【${name(world, 1015)}】冲突`]]);
  });

  it('consults only the tapped talent’s own list', async () => {
    const talents = world.game.life!.talents;
    // 1013 names nothing; make 1001 name 1013, then pick 1001 first and tap 1013.
    const t1001 = talents.get(1001);
    talents.data.set(1001, Object.assign(Object.create(Object.getPrototypeOf(t1001)), t1001, { excludes: [1013] }));
    const ctrl = await drawn();
    ctrl._onSelect(ctrl.talent(1001));
    ctrl._onSelect(ctrl.talent(1013));
    expect(ctrl.selected.value).toEqual([1001, 1013]);
  });

  it('hands three talents in tap order to the game and replaces itself with the allocation', async () => {
    const ctrl = await drawn();
    for (const id of [1003, 1001, 1009]) ctrl._onSelect(ctrl.talent(id));
    await ctrl._onConfirm();
    await settle();
    expect(world.game.selectedTalents).toEqual([1003, 1001, 1009]);
    expect(world.game.points).toBe(23);
    expect(stackNames()).toEqual(['PropertyPage']);
  });

  it('does not confirm with fewer than three', async () => {
    const ctrl = await drawn();
    ctrl._onSelect(ctrl.talent(1001));
    await ctrl._onConfirm();
    expect(world.game.selectedTalents).toEqual([]);
    expect(stackNames()).toEqual(['TestPage']);
  });
});

describe('unlocking the extra talents', () => {
  it.each([
    ['declined', -1, undefined, false, []],
    ['watched', 1, true, true, [[LumToastType.s, '解锁橙色天赋成功']]],
    ['not watched to the end', 1, false, false, []],
  ])('orange, video %s', async (_name, answer, watched, unlocked, shownToasts) => {
    const showReward = vi.fn(async () => watched === true);
    usePlatform({ adsConfig: async () => ({ enable: true, interstitial: false, reward: true }), showReward });
    vi.mocked(lumAsk).mockResolvedValue(answer);
    const ctrl = await drawn();
    await ctrl._onRandomOrange();
    expect(asks()[0]).toEqual([
      '解锁天赋',
      expect.objectContaining({ content: '是否观看一段短视频，立即解锁橙色天赋？', confirm: '立即解锁', cancel: '不了' }),
    ]);
    expect(showReward).toHaveBeenCalledTimes(watched === undefined ? 0 : 1);
    expect(ctrl.orangeUnlocked.value).toBe(unlocked);
    expect(toasts()).toEqual(shownToasts);
    if (watched === false)
      expect(asks()[1]).toEqual([
        '提示',
        expect.objectContaining({ content: '观看广告失败，未能解锁天赋', confirm: '我知道了', cancel: null }),
      ]);
  });

  it('purple: a forced interstitial, no question; a failure leaves it locked with the dialog', async () => {
    const showInterstitial = vi.fn(async () => false);
    usePlatform({ adsConfig: async () => ({ enable: true, interstitial: true, reward: false }), showInterstitial });
    const ctrl = await drawn();
    await ctrl._onRandomPurple();
    expect(showInterstitial).toHaveBeenCalledWith(true);
    expect(ctrl.purpleUnlocked.value).toBe(false);
    expect(asks().map(([title]) => title)).toEqual(['提示']);
    showInterstitial.mockResolvedValue(true);
    await ctrl._onRandomPurple();
    expect(ctrl.purpleUnlocked.value).toBe(true);
    expect(toasts()).toEqual([[LumToastType.s, '解锁紫色天赋成功']]);
    ctrl._onSelect(ctrl.talent(ctrl.purpleTalent.value!));
    expect(ctrl.selected.value).toEqual([ctrl.purpleTalent.value]);
  });
});
