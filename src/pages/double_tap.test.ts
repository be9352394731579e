// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Record } from '../entities/record';
import { lumObserveRoutes, lumOpen, lumResetNav } from '../lumutil/nav/lum_nav';
import type { LumPageCtrl } from '../lumutil/nav/lum_page';
import { openTestRoute, settle, stackNames } from '../../tests/fixtures/pages';
import { startLife } from '../../tests/fixtures/life';
import { startWorld, stopWorld, type World } from '../../tests/fixtures/world';
import { GameCtrl } from './game/GameCtrl';
import { HomeCtrl } from './home/HomeCtrl';
import { MonumentCtrl } from './monument/MonumentCtrl';
import { usePlatform } from './platform';
import { PropertyCtrl } from './property/PropertyCtrl';
import { TalentCtrl } from './talent/TalentCtrl';

vi.mock('../lumutil/alerts/lum_alerts', async (original) => ({
  ...(await original<typeof import('../lumutil/alerts/lum_alerts')>()),
  lumToast: vi.fn(async () => undefined),
  lumAsk: vi.fn(async () => 1),
}));

afterEach(() => {
  usePlatform(null);
  stopWorld();
  lumResetNav();
});

type Tap = (world: World) => { ctrl: LumPageCtrl; tap: () => Promise<void> };

function home(action: keyof HomeCtrl): Tap {
  return () => {
    const ctrl = new HomeCtrl(openTestRoute().route);
    return { ctrl, tap: () => (ctrl[action] as () => Promise<void>).call(ctrl) };
  };
}

const taps: [string, Tap, string[]][] = [
  ['立即重开', home('_onStart'), ['TestPage', 'TalentPage']],
  ['成就', home('_onAchv'), ['TestPage', 'AchivementPage']],
  ['丰碑', home('_onMonument'), ['TestPage', 'MonumentPage']],
  ['设置', home('_onSetting'), ['TestPage', 'SettingPage']],
  ['关于', home('_onAbout'), ['TestPage', 'AboutPage']],
  ['讨论区', home('_onDiscuss'), ['TestPage', 'FeedbackPage']],
  [
    '重启人生',
    ({ game }) => {
      game.newLife();
      const ctrl = new TalentCtrl(openTestRoute().route);
      ctrl.selected.value = [1001, 1005, 1006];
      return { ctrl, tap: () => ctrl._onConfirm() };
    },
    ['PropertyPage'],
  ],
  [
    '开启新人生',
    ({ game }) => {
      game.newLife();
      game.selectTalents([1001, 1005, 1006]);
      const ctrl = new PropertyCtrl(openTestRoute().route);
      ctrl.onInit();
      ctrl._onRandom();
      return { ctrl, tap: () => ctrl._onConfirm() };
    },
    ['GamePage'],
  ],
  [
    '人生总结',
    ({ game }) => {
      startLife(game, { talents: [1001, 1005, 1006] });
      const ctrl = new GameCtrl(openTestRoute().route);
      return { ctrl, tap: () => ctrl._onSummary() };
    },
    ['TestPage', 'SummaryPage'],
  ],
  [
    '回看',
    () => {
      const ctrl = new MonumentCtrl(openTestRoute().route);
      const rec = new Record(1, new Map(), new Map());
      return { ctrl, tap: () => ctrl._onReplay(rec) };
    },
    ['TestPage', 'GameReplayPage'],
  ],
];

describe('a double tap on a button that opens a page', () => {
  it.each(taps)('"%s" opens one page', async (_label, setup, stack) => {
    const world = await startWorld();
    // The pages a host opens come through the platform: stand-ins that open at once.
    usePlatform({
      openAbout: () => lumOpen({ name: 'AboutPage' }),
      tucao: () => lumOpen({ name: 'FeedbackPage' }),
      loginResult: () => undefined,
    });
    const { tap } = setup(world);
    let changes = 0;
    lumObserveRoutes(() => changes++);
    void tap();
    void tap();
    await vi.waitFor(() => expect(stackNames()).toEqual(stack), { timeout: 15000 });
    await settle(10);
    expect(stackNames()).toEqual(stack);
    // A page replaced by a second copy of itself would leave the same stack: count the pages shown.
    expect(changes).toBe(1);
  });

  it('a tap on a page that is covered does nothing', async () => {
    await startWorld();
    const ctrl = new HomeCtrl(openTestRoute().route);
    void lumOpen({ name: 'Above' });
    await ctrl._onMonument();
    await settle();
    expect(stackNames()).toEqual(['TestPage', 'Above']);
  });
});
