// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Quasar } from 'quasar';
import { lumAsk } from '../../lumutil/lum_alerts';
import { openTestRoute, settle, stackNames } from '../../../tests/fixtures/pages';
import { startWorld, stopWorld } from '../../../tests/fixtures/world';
import { usePlatform } from '../platform';
import { FACES, HomeCtrl, MOTTOS } from './HomeCtrl';
import HomePage from './HomePage.vue';

vi.mock('../../lumutil/lum_alerts', async (original) => ({
  ...(await original<typeof import('../../lumutil/lum_alerts')>()),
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
    const { lumBack } = await import('../../lumutil/lum_nav');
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

  it('stays on the back key only when the host refuses to let the app close', async () => {
    await startWorld();
    const ctrl = new HomeCtrl(openTestRoute().route);
    for (const [answer, stays] of [
      [false, true],
      [true, false],
      [undefined, false],
    ] as const) {
      usePlatform({ checkExit: async () => answer });
      await expect(ctrl.onBack()).resolves.toBe(stays);
    }
  });
});
