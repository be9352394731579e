// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lumOpen } from '../../lumutil/nav/lum_nav';
import { openTestRoute } from '../../../tests/fixtures/pages';
import { startLife } from '../../../tests/fixtures/life';
import { startWorld, stopWorld, type World } from '../../../tests/fixtures/world';
import { usePlatform } from '../platform';
import { RESTART, REVIEW, SummaryCtrl } from './SummaryCtrl';

vi.mock('../../lumutil/alerts/lum_alerts', async (original) => ({
  ...(await original<typeof import('../../lumutil/alerts/lum_alerts')>()),
  lumToast: vi.fn(async () => undefined),
}));

let world: World;

function summaryScreen(): { ctrl: SummaryCtrl; result: Promise<unknown> } {
  // It always lies on top of the life run screen.
  void lumOpen({ name: 'GamePage' });
  const { route, result } = openTestRoute();
  const ctrl = new SummaryCtrl(route);
  ctrl.onInit();
  return { ctrl, result };
}

beforeEach(async () => {
  world = await startWorld();
  startLife(world.game, { talents: [1003, 1001, 1005] });
});
afterEach(() => {
  usePlatform(null);
  stopWorld();
});

describe('the summary screen', () => {
  it('lists this life’s talents in chosen order and starts with none picked, whatever was inherited before', () => {
    world.game.life!.talentExtend(1005);
    const { ctrl } = summaryScreen();
    expect(ctrl.talents.map((t) => t.id)).toEqual([1003, 1001, 1005]);
    expect(ctrl.extendId.value).toBeUndefined();
  });

  it('stores the pick at once; a second pick replaces the first', () => {
    const { ctrl } = summaryScreen();
    ctrl._onSelect({ id: 1001 });
    expect(world.store.read('extendTalent')).toBe('1001');
    ctrl._onSelect({ id: 1005 });
    ctrl._onSelect({ id: 1005 });
    expect(ctrl.extendId.value).toBe(1005);
    expect(world.store.read('extendTalent')).toBe('1005');
    expect(world.game.life!.getLastExtendTalent()).toBe(1005);
  });

  it.each([
    ['再来一次', (c: SummaryCtrl) => c._onRestart(), RESTART, 1],
    ['回看', (c: SummaryCtrl) => c._onReview(), REVIEW, 0],
  ])('"%s" closes the screen with its answer', async (_label, tap, constant, expected) => {
    const { ctrl, result } = summaryScreen();
    tap(ctrl);
    expect(constant).toBe(expected);
    await expect(result).resolves.toBe(expected);
  });

  it('asks for an interstitial without forcing it', () => {
    const showInterstitial = vi.fn(async () => false);
    usePlatform({ showInterstitial });
    const { ctrl } = summaryScreen();
    ctrl.onReady();
    expect(showInterstitial).toHaveBeenCalledWith(false);
  });

  it('offers the inherited talent first in the next draw', () => {
    const { ctrl } = summaryScreen();
    ctrl._onSelect({ id: 1003 });
    world.game.newLife();
    expect(world.game.randomTalents[0]).toBe(1003);
  });
});
