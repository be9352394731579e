// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browseWorld, storedLife, testRoute } from '../../../tests/fixtures/browse_world';
import { playScreenToEnd } from '../../../tests/fixtures/life';
import type { Record } from '../../entities/record';
import { TYPE } from '../../entities/type';
import { LumKeepAwake } from '../../lumutil/host/lum_keep_awake';
import { lumSetLogSink } from '../../lumutil/base/lum_log';
import { lumResetRegistry } from '../../lumutil/base/lum_registry';
import { record } from '../../services/record_service';
import { setting } from '../../services/setting_service';
import { BROKEN_TEXT, GameReplayCtrl } from './GameReplayCtrl';

// Timers, spies and the registry are global to the run, so a case that leaves fake timers on would
// stall the awaits of the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  lumResetRegistry();
});

/**
 * Fixes the order of the five numbers in every `bar` expectation: CHR, INT, STR, MNY, SPR.
 */
const SHOWN = [TYPE.CHR, TYPE.INT, TYPE.STR, TYPE.MNY, TYPE.SPR] as const;

/**
 * Brings a controller to the point where its replay has begun. `damage` runs after the record is
 * read but before `onInit`, because `onInit` starts reading the stored years. The speed is set
 * beforehand too, since `_onReplay` picks between one year and an automatic run from it.
 */
async function open(years: number, type: 0 | 1 | 2 | 3 = 0, damage?: (store: Map<string, string>, rec: Record) => void) {
  const store = await browseWorld([storedLife(years)]);
  setting.setDefaultNextStepType(type);
  const rec = await record.read(record.recordIds[0]!);
  damage?.(store.map, rec);
  const ctrl = new GameReplayCtrl(testRoute({ record: rec }));
  ctrl.onInit();
  ctrl.onReady();
  // Read after `onInit`, which replaces the already settled initial promise. `onReady` hung its
  // callback on the same promise earlier, so the replay starts before this await resumes.
  await ctrl.loaded;
  await Promise.resolve();
  return { ctrl, rec };
}

const bar = (ctrl: GameReplayCtrl) => SHOWN.map((k) => ctrl.currentProps.value.get(k) ?? 0);
const label = (ctrl: GameReplayCtrl) => (ctrl.finished.value ? ['分享', '重新播放'] : ['自动' + ctrl.speedText.value, '下一步']);

describe('GameReplayCtrl by hand', () => {
  it('opens on the first stored year, applies each year to the bar, ends on the last, and replays alike', async () => {
    const { ctrl, rec } = await open(12);
    expect(ctrl.steps).toHaveLength(1);
    expect(ctrl.steps[0]!.name).toBe('初始');
    // The allocation 3,4,5,6,5 with the initial talent's CHR +2.
    expect(bar(ctrl)).toEqual([5, 4, 5, 6, 5]);
    expect(label(ctrl)).toEqual(['自动', '下一步']);

    await playScreenToEnd(ctrl);
    // Twelve years plus the step at age -1 that holds the initial talent.
    expect(ctrl.steps).toHaveLength(13);
    expect(ctrl.steps.map((s) => s.age)).toEqual([-1, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // MNY +1 at ages 0, 3, 6, 9; STR −1 at ages 0, 5, 10; LIF −1 four times, kept though not shown.
    const final = [5, 4, 2, 10, 5];
    expect(bar(ctrl)).toEqual(final);
    // LIF has no earlier value to build on, so `_next` counts it from 0 and four changes of -1
    // give -4.
    expect(ctrl.currentProps.value.get(TYPE.LIF)).toBe(-4);
    expect(ctrl.autoSpeed.value).toBe(0);
    expect(label(ctrl)).toEqual(['分享', '重新播放']);

    // A finished replay ignores further steps, so the list and the bar stay as they are.
    await ctrl._next();
    expect(ctrl.steps).toHaveLength(13);

    ctrl._onReplay();
    expect(ctrl.finished.value).toBe(false);
    expect(ctrl.steps).toHaveLength(1);
    expect(bar(ctrl)).toEqual([5, 4, 5, 6, 5]);
    // The bar began at CHR 5, yet the record still says 3: `_onReplay` and `_next` work on copies
    // of the map. Changing the record's own map would add the talent's +2 again on each replay.
    expect(rec.initProps.get(TYPE.CHR)).toBe(3);
    await playScreenToEnd(ctrl);
    expect(bar(ctrl)).toEqual(final);
  });

  it('leaves the bar alone for a year without changes', async () => {
    // Opening by hand has already shown the step at age -1, so the next one is age 0.
    const { ctrl } = await open(5);
    await ctrl._next(); // age 0: changes
    const before = bar(ctrl);
    await ctrl._next(); // age 1: none
    expect(ctrl.steps.at(-1)!.effects.every((e) => e === undefined)).toBe(true);
    expect(bar(ctrl)).toEqual(before);
  });

  it('shows why when the stored years cannot be read, and never steps', async () => {
    const log: string[] = [];
    lumSetLogSink((line) => log.push(String(line.message)));
    const { ctrl } = await open(5, 0, (store, rec) => store.set(`steps_${rec.id}`, '[{"age":'));
    // `load` catches the error and still settles, so `open` gets this far; the failure it sets
    // keeps `_onReplay` from running.
    expect(ctrl.failure.value).toBe(BROKEN_TEXT);
    expect(ctrl.steps).toHaveLength(0);
    expect(log.some((m) => m.includes('not valid JSON'))).toBe(true);
  });

  it('treats a life without stored years as over at once', async () => {
    // Speed 2 is chosen on purpose: with nothing to play, `_onReplay` finishes before it reaches
    // the automatic start.
    const { ctrl } = await open(5, 2, (store, rec) => store.set(`steps_${rec.id}`, '[]'));
    expect(ctrl.failure.value).toBeUndefined();
    expect(ctrl.finished.value).toBe(true);
    expect(ctrl.autoSpeed.value).toBe(0);
    // The plain allocation: CHR is 3, not 5, because no talent step was applied.
    expect(bar(ctrl)).toEqual([3, 4, 5, 6, 5]);
  });

  it('keeps the screen on while open and lets it go on close', async () => {
    // The spies go in before `open`, as `onReady` already acquires.
    const acquire = vi.spyOn(LumKeepAwake.prototype, 'acquire');
    const release = vi.spyOn(LumKeepAwake.prototype, 'release');
    const { ctrl } = await open(3);
    expect(acquire).toHaveBeenCalledTimes(1);
    expect(release).not.toHaveBeenCalled();
    ctrl.onClose();
    expect(release).toHaveBeenCalledTimes(1);
  });
});

describe('GameReplayCtrl automatic', () => {
  it('opens stepping at the default speed, a year every 1000 ms at speed 2, and stops at the end', async () => {
    // Must come before `open`, where the run sets its first delay; a real timer set there would
    // not follow the faked clock.
    vi.useFakeTimers();
    const { ctrl } = await open(6, 2);
    expect(ctrl.autoSpeed.value).toBe(2);
    expect(label(ctrl)).toEqual(['自动（中）', '下一步']);
    // A run steps first and waits afterwards, so one year shows at 0 ms and the second at 2000 -
    // 500 * 2 = 1000 ms.
    expect(ctrl.steps).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(ctrl.steps).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.steps).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10000);
    // Six years and the initial step; the remaining five fit easily into the 10000 ms.
    expect(ctrl.steps).toHaveLength(7);
    expect(ctrl.finished.value).toBe(true);
    expect(ctrl.autoSpeed.value).toBe(0);
  });

  it('cycles slow, medium, fast, slow on 自动, each press showing a year at once', async () => {
    vi.useFakeTimers();
    const { ctrl } = await open(20);
    const labels: string[] = [];
    for (let i = 0; i < 4; i++) {
      const shown = ctrl.steps.length;
      // From speed 0 the presses give 0 % 3 + 1 = 1, then 2, then 3, then 3 % 3 + 1 = 1.
      void ctrl._onAuto();
      await vi.advanceTimersByTimeAsync(0);
      labels.push(label(ctrl)[0]!);
      expect(ctrl.steps).toHaveLength(shown + 1);
    }
    expect(labels).toEqual(['自动（慢）', '自动（中）', '自动（快）', '自动（慢）']);
    // Only the newest run goes on: one year per 1500 ms.
    const shown = ctrl.steps.length;
    // The clock stood still during the presses, so the delays of the three replaced runs (1500,
    // 1000 and 500 ms) also end in this window. Their completed tokens are what stops them from
    // adding years, as the shared speed is not 0.
    await vi.advanceTimersByTimeAsync(1500);
    expect(ctrl.steps).toHaveLength(shown + 1);
  });

  it('下一步 during a run stops it and shows exactly one more year', async () => {
    vi.useFakeTimers();
    const { ctrl } = await open(20, 3);
    await vi.advanceTimersByTimeAsync(500);
    expect(ctrl.steps).toHaveLength(2);
    // The delay of the cancelled run is still pending here; it fires later, finds its token
    // completed and ends without a step.
    ctrl._onNext();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.steps).toHaveLength(3);
    expect(ctrl.autoSpeed.value).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctrl.steps).toHaveLength(3);
  });

  it('adds no year once the screen has closed during a run', async () => {
    vi.useFakeTimers();
    const { ctrl } = await open(20, 1);
    await vi.advanceTimersByTimeAsync(1500);
    const shown = ctrl.steps.length;
    ctrl.onClose();
    await vi.advanceTimersByTimeAsync(10000);
    expect(ctrl.steps).toHaveLength(shown);
  });
});

describe('GameReplayPage', () => {
  it('shows the stored years without the trophies of the life the game holds now', async () => {
    const { mount } = await import('@vue/test-utils');
    const { Quasar } = await import('quasar');
    const { lumRouteKey } = await import('../../lumutil/nav/lum_page');
    const { game } = await import('../../services/game_service');
    const { default: GameReplayPage } = await import('./GameReplayPage.vue');
    await browseWorld([storedLife(4)]);
    // The current life unlocked something at every age the replay shows.
    for (const age of [-1, 0, 1, 2, 3]) game.ageAchievements.set(age, 1);
    const rec = await record.read(record.recordIds[0]!);
    // The page takes its record from the provided route, so no navigation is needed to mount it.
    const w = mount(GameReplayPage, { global: { plugins: [Quasar], provide: { [lumRouteKey as symbol]: testRoute({ record: rec }) } } });
    await vi.waitUntil(() => w.findAll('.age-item').length === 1, { timeout: 2000 });
    expect(w.find('.lum-scaffold__title').text()).toBe('回看：' + rec.time);
    // Four clicks for five steps, as the initial one is shown on opening.
    for (let i = 0; i < 4; i++)
      await w
        .findAll('button')
        .find((b) => b.text() === '下一步')!
        .trigger('click');
    await vi.waitUntil(() => w.text().includes('重新播放'), { timeout: 2000 });
    expect(w.findAll('.age-item').map((a) => a.find('.age-item__label').text())).toEqual(['初始', '0岁', '1岁', '2岁', '3岁']);
    // The ages listed above all have an entry in `ageAchievements`, so a missing trophy cannot
    // come from ages that fail to match.
    expect(w.text()).not.toContain('🏆');
    expect(w.findAll('button').map((b) => b.text())).toEqual(expect.arrayContaining(['分享', '重新播放']));
    w.unmount();
  });
});
