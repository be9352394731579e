// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TYPE } from '../../entities/type';
import { lumAsk, lumToast, LumToastType } from '../../lumutil/alerts/lum_alerts';
import { LumKeepAwake } from '../../lumutil/host/lum_keep_awake';
import { lumSetLogSink, type LumLogSink } from '../../lumutil/base/lum_log';
import { lumCloseRoute, lumOpen, lumTop, type LumRoute } from '../../lumutil/nav/lum_nav';
import { lumFind } from '../../lumutil/base/lum_registry';
import { LumStoreError, SAVE_FAILED_TEXT } from '../../lumutil/store/lum_store';
import { record, RecordService } from '../../services/record_service';
import { setting } from '../../services/setting_service';
import { asks, settle, stackNames, toasts } from '../../../tests/fixtures/pages';
import { LIFE_IN_PROGRESS_KEY, parseCheckpoint, type LifeCheckpoint } from '../../services/life_checkpoint';
import { EVEN_ALLOCATION as allocation, openLifeScreen, playScreenToEnd, startLife } from '../../../tests/fixtures/life';
import { startWorld, stopWorld, type World } from '../../../tests/fixtures/world';
import { GameCtrl } from './GameCtrl';

vi.mock('../../lumutil/alerts/lum_alerts', async (original) => ({
  ...(await original<typeof import('../../lumutil/alerts/lum_alerts')>()),
  lumToast: vi.fn(async () => undefined),
  lumAsk: vi.fn(async () => 0),
}));

let world: World;
let sink: LumLogSink;

/** A started life with these talents, and its screen, opened with the given default next-step type. */
function open(talents: number[] = [1001, 1005, 1006], type: 0 | 1 | 2 | 3 = 0, seed?: number): GameCtrl {
  startLife(world.game, { talents, seed });
  setting.setDefaultNextStepType(type);
  return openLifeScreen();
}

const playToEnd = (ctrl: GameCtrl): Promise<void> => playScreenToEnd(ctrl);

const errors = () => toasts().filter(([type]) => type === LumToastType.e);

beforeEach(async () => {
  vi.mocked(lumToast).mockClear();
  vi.mocked(lumAsk).mockReset().mockResolvedValue(0);
  sink = lumSetLogSink(() => {});
  vi.spyOn(LumKeepAwake.prototype, 'acquire').mockResolvedValue();
  vi.spyOn(LumKeepAwake.prototype, 'release').mockResolvedValue();
  world = await startWorld();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  lumSetLogSink(sink);
  stopWorld();
});

describe('opening', () => {
  it('manual: shows the start talents as "初始" and the first year at once, and keeps the screen on', async () => {
    const ctrl = open([1001, 1005, 1006]);
    await settle();
    expect(ctrl.steps.map((s) => s.name)).toEqual(['初始', '0岁']);
    expect(ctrl.steps[0]!.contents).toEqual([
      '📜【天生丽质】发动：初始颜值+2。',
      '📜【乐天派】发动：初始快乐+2。',
      '📜【普通人】发动：没什么特别的。',
    ]);
    expect(ctrl.currentProps.value.get(TYPE.CHR)).toBe(world.game.life!.property.get(TYPE.CHR));
    expect(ctrl.autoSpeed.value).toBe(0);
    expect(LumKeepAwake.prototype.acquire).toHaveBeenCalledTimes(1);
  });

  it('has no "初始" step when no talent fired at the start', async () => {
    const ctrl = open([1007, 1008]);
    await settle();
    expect(ctrl.steps.map((s) => s.name)).toEqual(['0岁']);
  });

  it('steps by itself at the stored speed: fast is a year every 500 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    const ctrl = open([1007, 1008], 3);
    expect(ctrl.speedText.value).toBe('（快）');
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.steps).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(499);
    expect(ctrl.steps).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.steps).toHaveLength(2);
    ctrl.onClose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctrl.steps).toHaveLength(2);
    expect(LumKeepAwake.prototype.release).toHaveBeenCalledTimes(1);
  });
});

describe('automatic stepping', () => {
  it('cycles slow, medium, fast, slow, each press showing one year at once; "下一步" stops it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    const ctrl = open([1007, 1008]);
    await vi.advanceTimersByTimeAsync(0);
    const labels: string[] = [];
    for (let press = 0; press < 4; press++) {
      const before = ctrl.steps.length;
      void ctrl._onAuto();
      labels.push('自动' + ctrl.speedText.value);
      expect(ctrl.steps.length).toBe(before + 1);
    }
    expect(labels).toEqual(['自动（慢）', '自动（中）', '自动（快）', '自动（慢）']);
    // Only the last run is live: one year per 1500 ms.
    const before = ctrl.steps.length;
    await vi.advanceTimersByTimeAsync(1500);
    expect(ctrl.steps.length).toBe(before + 1);
    ctrl._onNext();
    expect(ctrl.autoSpeed.value).toBe(0);
    expect(ctrl.speedText.value).toBe('');
    expect(ctrl.steps.length).toBe(before + 2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctrl.steps.length).toBe(before + 2);
  });

  it('stops on an engine error with an error toast, adding no year and storing nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    const ctrl = open([1007, 1008], 2);
    await vi.advanceTimersByTimeAsync(0);
    vi.spyOn(world.game.life!, 'next').mockImplementation(() => {
      throw new Error('[ERROR] No Event[99999]');
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.autoSpeed.value).toBe(0);
    expect(ctrl.steps).toHaveLength(1);
    expect(errors()).toEqual([[LumToastType.e, '这一年出错了：[ERROR] No Event[99999]']]);
    expect(record.recordIds).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(errors()).toHaveLength(1);
  });
});

describe('the end of a life', () => {
  it('grades it and stores it exactly once with the allocation, the grades and every year', async () => {
    const ctrl = open([1001, 1005, 1006]);
    await playToEnd(ctrl);
    await ctrl.saving;
    await ctrl._next();
    void ctrl._onAuto();
    await settle();
    expect(ctrl.autoSpeed.value).toBe(0);
    expect(record.recordIds).toHaveLength(1);
    const stored = await record.read(record.recordIds[0]!);
    expect([...stored.initProps]).toEqual([...allocation]);
    expect([...stored.summaries.keys()].sort()).toEqual(['AGE', 'CHR', 'INT', 'MNY', 'SPR', 'STR', 'SUM']);
    const steps = await record.readSteps(stored);
    expect(steps.map((s) => s.name)).toEqual(ctrl.steps.map((s) => s.name));
    expect(steps.at(-1)!.contents).toEqual(ctrl.steps.at(-1)!.contents);
    expect(world.game.life!.times).toBe(1);
  });

  it('stores it in a tab that draws no frames (hidden)', async () => {
    vi.stubGlobal('requestAnimationFrame', () => 0);
    try {
      const ctrl = open();
      // Each year waits for a frame only to scroll; the year itself is shown at once.
      for (let i = 0; i < 1000 && !ctrl.finished.value; i++) void ctrl._next();
      expect(ctrl.finished.value).toBe(true);
      await ctrl.saving;
      expect(record.recordIds).toHaveLength(1);
      expect(world.store.map.has(`steps_${record.recordIds[0]}`)).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['an unexpected failure', new Error('quota'), [[LumToastType.e, SAVE_FAILED_TEXT]]],
    ['a refusal the store has announced', new LumStoreError('Could not save', ['record_1'], null), [[LumToastType.e, SAVE_FAILED_TEXT]]],
  ])('shows a failed save on %s', async (_name, failure, shown) => {
    vi.spyOn(lumFind(RecordService), 'addRecord').mockRejectedValue(failure);
    const ctrl = open();
    await playToEnd(ctrl);
    await ctrl.saving;
    expect(errors()).toEqual(shown);
    expect(ctrl.finished.value).toBe(true);
  });

  it.each([
    [1, ['TalentPage']],
    [0, ['TestPage']],
    [undefined, ['TestPage']],
  ])('after the summary answers %s the stack is %j', async (answer, stack) => {
    const ctrl = open();
    await playToEnd(ctrl);
    const done = ctrl._onSummary();
    await vi.waitFor(() => expect(stackNames()).toHaveLength(2), { timeout: 15000 });
    expect(stackNames()).toEqual(['TestPage', 'SummaryPage']);
    lumCloseRoute(lumTop()!, answer);
    await done;
    await settle();
    expect(stackNames()).toEqual(stack);
  });
});

describe('leaving before the end', () => {
  it.each([
    ['放弃', 1, false],
    ['继续', -1, true],
    ['a dismissed question', 0, true],
  ])('asks first; on %s the screen %s', async (_name, answer, stays) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ctrl = open(undefined, 2);
    await vi.advanceTimersByTimeAsync(0);
    vi.mocked(lumAsk).mockResolvedValue(answer);
    await expect(ctrl.onBack()).resolves.toBe(stays);
    expect(asks()).toEqual([['放弃这一世？', { confirm: '放弃', cancel: '继续' }]]);
    // Staying goes on at the speed it had; giving up leaves nothing kept, graded or stored.
    expect(ctrl.autoSpeed.value).toBe(stays ? 2 : 0);
    if (!stays) ctrl.onClose();
    const shown = ctrl.steps.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctrl.steps.length > shown).toBe(stays);
    expect(world.store.read(LIFE_IN_PROGRESS_KEY) === undefined).toBe(!stays);
    expect([world.game.life!.times, world.game.summaries.size, record.recordIds.length]).toEqual([0, 0, 0]);
  });

  it('leaves a finished life without a question', async () => {
    const ctrl = open();
    await playToEnd(ctrl);
    await expect(ctrl.onBack()).resolves.toBe(false);
    expect(lumAsk).not.toHaveBeenCalled();
  });
});

describe('the life in progress', () => {
  const kept = (): LifeCheckpoint | undefined => parseCheckpoint(world.store.read(LIFE_IN_PROGRESS_KEY));

  it('is kept from its start, advanced each year, and ends with the record that stores it', async () => {
    const ctrl = open([1001, 1005, 1006], 0, 4242);
    await settle();
    expect(kept()).toMatchObject({ seed: 4242, talents: [1001, 1005, 1006], years: 1 });
    expect([...kept()!.allocation]).toEqual([...allocation].slice(0, 4));
    await ctrl._next();
    expect(kept()!.years).toBe(2);
    await playToEnd(ctrl);
    await ctrl.saving;
    expect(world.store.read(LIFE_IN_PROGRESS_KEY)).toBe('');
    const stored = await record.read(record.recordIds[0]!);
    expect(stored.play).toEqual({ seed: 4242, talents: [1001, 1005, 1006] });
  });

  /** The lines and marks of a life's years, as the screen shows them. */
  const shown = (ctrl: GameCtrl): unknown[] => ctrl.steps.map((s) => [s.name, s.contents, s.values, ctrl.achieved(s)]);

  it.each([1, 2, 3])('played again after the app lost it at year %i, shows the same years and ends as it would have', async (lostAt) => {
    const whole = open([1001, 1005, 1006], 0, 77);
    await playToEnd(whole);
    await whole.saving;
    const uninterrupted = shown(whole);
    expect(uninterrupted.length).toBeGreaterThan(lostAt + 1);
    stopWorld();

    world = await startWorld();
    const first = open([1001, 1005, 1006], 0, 77);
    while (first.steps.filter((s) => s.age >= 0).length < lostAt) await first._next();
    // A reload: a new run of the app on what the store kept.
    const store = world.store;
    stopWorld();
    world = await startWorld({ store });
    const life = world.game.unfinishedLife()!;
    expect(life.years).toBe(lostAt);
    world.game.restartFrom(life);
    void lumOpen({ name: 'TestPage' }, { resume: life });
    const again = new GameCtrl(lumTop() as LumRoute);
    again.onInit();
    again.onReady();
    await settle();
    expect(shown(again)).toEqual(uninterrupted.slice(0, lostAt + 1));
    await playToEnd(again);
    await again.saving;
    expect(shown(again)).toEqual(uninterrupted);
    expect(record.recordIds).toHaveLength(1);
    expect(world.store.read(LIFE_IN_PROGRESS_KEY)).toBe('');
  });
});
