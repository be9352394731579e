// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Quasar } from 'quasar';
import { lumAsk, lumToast } from '../../lumutil/alerts/lum_alerts';
import { lumSetLogSink } from '../../lumutil/base/lum_log';
import { openTestRoute, settle, stackNames } from '../../../tests/fixtures/pages';
import { startLife } from '../../../tests/fixtures/life';
import { startWorld, stopWorld } from '../../../tests/fixtures/world';
import { TYPE } from '../../entities/type';
import { LIFE_IN_PROGRESS_KEY } from '../../services/life_checkpoint';
import { usePlatform } from '../platform';
import { ExitGuard, FACES, HomeCtrl, MOTTOS } from './HomeCtrl';
import HomePage from './HomePage.vue';

vi.mock('../../lumutil/alerts/lum_alerts', async (original) => ({
  ...(await original<typeof import('../../lumutil/alerts/lum_alerts')>()),
  lumToast: vi.fn(async () => undefined),
  lumAsk: vi.fn(async () => 1),
}));

let wrapper: VueWrapper | undefined;

async function home(channel: string): Promise<VueWrapper> {
  await startWorld({ channel });
  wrapper = mount(HomePage, { global: { plugins: [Quasar] } });
  return wrapper;
}

beforeEach(() => vi.mocked(lumAsk).mockClear());
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
  usePlatform(null);
  stopWorld();
});

describe('the home screen', () => {
  it.each([
    ['web', true, false],
    ['xiaomi', false, false],
    ['oppo', true, true],
  ])('on %s: discussion %s, the floating "更多精彩" %s', async (channel, discuss, oppo) => {
    const w = await home(channel);
    const text = w.text();
    expect(text).toContain('立即重开');
    const labels = w.findAll('.home__label').map((l) => l.element.textContent);
    expect(labels).toEqual(discuss ? [' 成  就 ', '讨论区', ' 丰  碑 ', ' 设  置 '] : [' 成  就 ', ' 丰  碑 ', ' 设  置 ']);
    expect(text.includes('更多\n精彩')).toBe(oppo);
  });

  it('greets with a face and a motto from the lists, changing every 13 s and 31 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await startWorld();
    const ctrl = new HomeCtrl(openTestRoute().route);
    expect(FACES).toHaveLength(27);
    expect(MOTTOS).toHaveLength(15);
    const faces = vi.spyOn(ctrl.face, 'value', 'set');
    const mottos = vi.spyOn(ctrl.subtitle, 'value', 'set');
    ctrl.onReady();
    await vi.advanceTimersByTimeAsync(12999);
    expect(faces).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(faces).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(31000 - 13000);
    expect(faces).toHaveBeenCalledTimes(2);
    expect(mottos).toHaveBeenCalledTimes(1);
    expect(FACES).toContain(ctrl.face.value);
    expect(MOTTOS).toContain(ctrl.subtitle.value);
    ctrl.onClose();
    await vi.advanceTimersByTimeAsync(100000);
    expect(faces).toHaveBeenCalledTimes(2);
  });

  it('opens the talent screen and asks for a rating once that screen is done', async () => {
    await startWorld();
    const showComment = vi.fn(async () => {});
    usePlatform({ showComment });
    const ctrl = new HomeCtrl(openTestRoute().route);
    const started = ctrl._onStart();
    await vi.waitFor(() => expect(stackNames()).toEqual(['TestPage', 'TalentPage']), { timeout: 15000 });
    expect(showComment).not.toHaveBeenCalled();
    const { lumBack } = await import('../../lumutil/nav/lum_nav');
    lumBack();
    await started;
    expect(showComment).toHaveBeenCalledTimes(1);
  });

  it('keeps a player whose login failed out of a new life and the settings, with the prompt', async () => {
    await startWorld();
    usePlatform({ loginResult: () => ({ success: false }) });
    const ctrl = new HomeCtrl(openTestRoute().route);
    await ctrl._onStart();
    await ctrl._onSetting();
    await settle();
    expect(stackNames()).toEqual(['TestPage']);
    expect(vi.mocked(lumAsk).mock.calls.map(([t, o]) => [t, o?.content, o?.confirm, o?.cancel])).toEqual([
      ['请登录', '必须登录才能进入游戏~', '好的', null],
      ['请登录', '必须登录才能进入游戏~', '好的', null],
    ]);
    void ctrl._onMonument();
    await vi.waitFor(() => expect(stackNames()).toEqual(['TestPage', 'MonumentPage']), { timeout: 15000 });
  });

  it('closes on a second press of the back key only, and then only when the host lets the app close', async () => {
    await startWorld();
    const ctrl = new HomeCtrl(openTestRoute().route);
    for (const [answer, stays] of [
      [false, true],
      [true, false],
      [undefined, false],
    ] as const) {
      const checkExit = vi.fn(async () => answer);
      usePlatform({ checkExit });
      vi.mocked(lumToast).mockClear();
      await expect(ctrl.onBack()).resolves.toBe(true);
      expect(vi.mocked(lumToast).mock.calls.map((c) => c[1])).toEqual(['再按一次退出']);
      expect(checkExit).not.toHaveBeenCalled();
      await expect(ctrl.onBack()).resolves.toBe(stays);
    }
  });

  it.each<[string, [number, number][], string[]]>([
    [
      'one press after a pause, then another soon after',
      [
        [5000, Infinity],
        [5400, 400],
      ],
      ['armed', 'exit'],
    ],
    [
      'a burst that closed the screens above',
      [
        [1000, 80],
        [1090, 90],
        [1170, 80],
        [1260, 90],
      ],
      ['burst', 'burst', 'burst', 'burst'],
    ],
    [
      'a second press too late',
      [
        [0, Infinity],
        [2500, 2500],
        [2600, 100],
      ],
      ['armed', 'armed', 'exit'],
    ],
    [
      'a slow burst still one burst',
      [
        [0, 900],
        [900, 900],
        [1800, 900],
      ],
      ['burst', 'burst', 'burst'],
    ],
    [
      'a pause, then a press after the burst',
      [
        [0, 50],
        [50, 50],
        [1500, 1450],
        [1600, 100],
      ],
      ['burst', 'burst', 'armed', 'exit'],
    ],
    [
      'a closing press arms nothing further',
      [
        [0, Infinity],
        [100, 100],
        [200, 100],
      ],
      ['armed', 'exit', 'burst'],
    ],
  ])('the back key on the home screen: %s', (_name, presses, outcomes) => {
    const guard = new ExitGuard();
    expect(presses.map(([at, gap]) => guard.press(at, gap))).toEqual(outcomes);
  });

  it.each([
    ['继续', 1, ['TestPage', 'GamePage'], true],
    ['放弃', -1, ['TestPage'], false],
    ['no answer', 0, ['TestPage'], true],
  ])('offers a life the app lost before its end; on %s', async (_name, answer, stack, kept) => {
    const { game, store } = await startWorld();
    startLife(game, { allocation: new Map([[TYPE.CHR, 20]]), seed: 31 });
    game.keepLife(33);
    vi.mocked(lumAsk).mockResolvedValue(answer);
    const ctrl = new HomeCtrl(openTestRoute().route);
    ctrl.onReady();
    await vi.waitFor(() => expect(stackNames()).toEqual(stack), { timeout: 15000 });
    await settle();
    const question = vi.mocked(lumAsk).mock.calls.find(([title]) => title.startsWith('上一世'));
    expect(question).toEqual(['上一世还没过完（32岁），继续吗？', { confirm: '继续', cancel: '放弃' }]);
    expect(store.read(LIFE_IN_PROGRESS_KEY) !== undefined).toBe(kept);
    if (answer === 1) expect([game.started, game.start?.seed, game.life?.property.get(TYPE.CHR)]).toEqual([true, 31, expect.any(Number)]);
    ctrl.onClose();
  });

  it('drops a kept life whose talents the data no longer has, and says so', async () => {
    const { game, store } = await startWorld();
    store.write(
      LIFE_IN_PROGRESS_KEY,
      '{"seed":1,"talents":[1001,9999,1002],"allocation":{"CHR":5,"INT":5,"STR":5,"MNY":5},"years":4,"achieved":[]}',
    );
    vi.mocked(lumAsk).mockResolvedValue(1);
    vi.mocked(lumToast).mockClear();
    const logged: string[] = [];
    const sink = lumSetLogSink((line) => logged.push(line.message));
    new HomeCtrl(openTestRoute().route).onReady();
    await vi.waitFor(() => expect(vi.mocked(lumToast).mock.calls.map((c) => c[1])).toContain('上一世已无法继续'));
    lumSetLogSink(sink);
    expect(logged).toEqual([expect.stringContaining('No Talent[9999]')]);
    expect([stackNames(), store.read(LIFE_IN_PROGRESS_KEY), game.started]).toEqual([['TestPage'], undefined, false]);
  });

  it('offers nothing when no life was left unfinished', async () => {
    await startWorld();
    new HomeCtrl(openTestRoute().route).onReady();
    await settle();
    expect(vi.mocked(lumAsk).mock.calls.filter(([title]) => title.startsWith('上一世'))).toEqual([]);
  });
});
