/*
 * Follows a waiting version from its announcement to the question put to the player and the call
 * that applies it. Time is faked and the dialogs are recorded by the platform kit, so each case
 * moves the page stack, advances the clock and then looks at the questions asked and the arguments
 * collected in `applied`. An answer has to be queued before the question appears. Page stack, back
 * layers and update state are module-wide, so they are reset after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { ONLINE, platformKit, resetPlatformKit, type PlatformKit } from '../../tests/fixtures/platform';
import { LumAppChecker } from './lum_app_checker';
import { lumPushBackLayer, lumResetBackLayers } from './lum_back';
import { lumBack, lumOpen, lumReplace, lumSetRoot } from './lum_nav';
import * as platform from './lum_platform';
import { lumApplyUpdate, lumIsIdle, lumResetPwa, lumSetStartPage, lumSwNeedRefresh, lumUpdateWaiting, UPDATE_TEXT } from './lum_pwa';

const Splash: Component = { name: 'Splash', render: () => null };
const Home: Component = { name: 'Home', render: () => null };
const Game: Component = { name: 'Game', render: () => null };

let kit: PlatformKit;
let applied: (boolean | undefined)[];
/**
 * Stands in for the worker's update function and records its reload argument, so [true] means
 * applied once, with a reload.
 */
const apply = async (reload?: boolean) => void applied.push(reload);

beforeEach(() => {
  vi.useFakeTimers();
  kit = platformKit();
  applied = [];
  // Splash is both the declared start page and the root, so each case begins where no offer may
  // appear.
  lumSetStartPage(Splash);
  void lumSetRoot(Splash);
});
afterEach(() => {
  lumResetPwa();
  lumResetBackLayers();
  resetPlatformKit();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Other dialogs may be recorded too; only those carrying the update text count.
 */
const updateAsks = () => kit.alerts.asked.filter((a) => a.content === UPDATE_TEXT);

describe('offering a waiting version', () => {
  it('waits out the splash and a life in play, then asks once on the home page', async () => {
    lumSwNeedRefresh(apply, 1000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(updateAsks()).toEqual([]);

    void lumReplace(Home);
    void lumOpen(Game);
    await vi.advanceTimersByTimeAsync(3000);
    expect(updateAsks()).toEqual([]);

    // -1 is the cancel answer, so the version is declined once going back from Game uncovers Home.
    kit.alerts.answerNext(-1);
    lumBack();
    await vi.advanceTimersByTimeAsync(1000);
    expect(updateAsks()).toHaveLength(1);
    expect(updateAsks()[0]).toMatchObject({ title: '版本更新', confirm: '立即更新', cancel: '下次再说', backDismiss: true });
    expect(applied).toEqual([]);

    // Declined: not asked again in this run, and the version still waits.
    void lumOpen(Game);
    lumBack();
    await vi.advanceTimersByTimeAsync(5000);
    expect(updateAsks()).toHaveLength(1);
    expect(lumUpdateWaiting.value).toBe(true);
  });

  it('does not ask over an open dialog; taking it reloads into the new version', async () => {
    void lumReplace(Home);
    // An open back layer stands for a dialog here: it alone makes the app not idle, although Home
    // is showing.
    const close = lumPushBackLayer(() => {});
    expect(lumIsIdle()).toBe(false);
    kit.alerts.answerNext(1);
    lumSwNeedRefresh(apply, 1000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(updateAsks()).toEqual([]);
    close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(updateAsks()).toHaveLength(1);
    expect(applied).toEqual([true]);
  });
});

describe('the update check with a service worker', () => {
  beforeEach(() => {
    void lumReplace(Home);
    // Takes the web path of the checker; restoreAllMocks undoes the spy after each case.
    vi.spyOn(platform, 'lumIsNative').mockReturnValue(false);
  });

  // The version is offered on its own at once on the home page; the player says no to that first.
  async function declinedOffer(): Promise<void> {
    kit.alerts.answerNext(-1);
    // The delay is far beyond the time these cases advance, so the one offer seen is the immediate
    // one.
    lumSwNeedRefresh(apply, 60_000_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(updateAsks()).toHaveLength(1);
    // Emptying the record leaves only the questions raised by the check under test.
    kit.alerts.asked.length = 0;
  }

  it('a manual check offers the waiting version in place of "the latest"', async () => {
    await declinedOffer();
    kit.alerts.answerNext(1);
    await expect(LumAppChecker.showUpgrade(true)).resolves.toBe(true);
    expect(kit.alerts.asked.map((a) => a.content)).toEqual([UPDATE_TEXT]);
    expect(applied).toEqual([true]);
  });

  it('a newer version announced remotely goes through the worker rather than a plain reload', async () => {
    const restart = vi.spyOn(platform, 'lumRestartWeb').mockImplementation(() => {});
    kit.remote({ ...ONLINE, versionCode: '10300', versionName: '1.3.0', description: '新增成就' });
    await declinedOffer();
    kit.alerts.answerNext(1);
    await expect(LumAppChecker.showUpgrade(false)).resolves.toBe(true);
    expect(applied).toEqual([true]);
    // Both routes end in a reload, so the restart spy is what tells the worker's route from the
    // plain one.
    expect(restart).not.toHaveBeenCalled();
  });

  it('without a worker nothing is applied and the caller reloads', async () => {
    // No version was announced in this case, so there is no update function to call and the answer
    // is false.
    await expect(lumApplyUpdate(0)).resolves.toBe(false);
  });
});
