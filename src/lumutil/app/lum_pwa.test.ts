/*
 * Drives the update logic through its public calls, with fake timers, a scripted alert kit and a
 * recorded `apply` in place of a real worker. A test arranges the page stack and the open layers,
 * announces a waiting version or a takeover, then advances the clock and looks at which questions
 * were asked and which reloads ran. The update module keeps its state in module variables, so each
 * test ends with `lumResetPwa`, and the start page has to be set again before the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { ONLINE, platformKit, resetPlatformKit, type PlatformKit } from '../../../tests/fixtures/platform';
import { LumAppChecker } from './lum_app_checker';
import { lumPushBackLayer, lumResetBackLayers } from '../base/lum_back';
import { lumBack, lumOpen, lumReplace, lumSetRoot } from '../nav/lum_nav';
import * as platform from '../host/lum_platform';
import { LumWriter, lumUseWriter } from '../store/lum_writer';
import {
  lumApplyUpdate,
  lumIsIdle,
  lumResetPwa,
  lumSetStartPage,
  lumSwNeedRefresh,
  lumSwRegistered,
  lumSwTookOver,
  lumUpdateWaiting,
  UPDATE_TEXT,
} from './lum_pwa';

const Splash: Component = { name: 'Splash', render: () => null };
const Home: Component = { name: 'Home', render: () => null };
const Game: Component = { name: 'Game', render: () => null };

let kit: PlatformKit;
let applied: (boolean | undefined)[];
/**
 * Records the reload flag instead of loading the page again, so `[true]` means applied once, with
 * a reload.
 */
const apply = async (reload?: boolean) => void applied.push(reload);

beforeEach(() => {
  vi.useFakeTimers();
  kit = platformKit();
  applied = [];
  // With Splash as both start page and root, `lumIsIdle` answers no until a test replaces the
  // root.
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
 * Picks questions by their text, because the update check can ask under the same title.
 */
const updateAsks = () => kit.alerts.asked.filter((a) => a.content === UPDATE_TEXT);

describe('offering a waiting version', () => {
  it('waits out the splash and a life in play, then asks once on the home page', async () => {
    // The first look comes at once and then one every 1000 ms, so the 3000 ms below cover several
    // looks, all refused because the splash is still the root.
    lumSwNeedRefresh(apply, 1000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(updateAsks()).toEqual([]);

    void lumReplace(Home);
    void lumOpen(Game);
    await vi.advanceTimersByTimeAsync(3000);
    expect(updateAsks()).toEqual([]);

    // The answer is queued before going back, since the return to Home is what sets off the
    // question. Any answer but confirm counts as a refusal.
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
    // An open layer alone makes the page busy, even with Home as the only page on the stack.
    const close = lumPushBackLayer(() => {});
    expect(lumIsIdle()).toBe(false);
    kit.alerts.answerNext(1);
    lumSwNeedRefresh(apply, 1000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(updateAsks()).toEqual([]);
    // Closing a layer changes no route, so only the repeated look finds the page idle again; that
    // is why a full 1000 ms is advanced next.
    close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(updateAsks()).toHaveLength(1);
    expect(applied).toEqual([true]);
  });
});

describe('the update check with a service worker', () => {
  beforeEach(() => {
    void lumReplace(Home);
    vi.spyOn(platform, 'lumIsNative').mockReturnValue(false);
  });

  // The version is offered on its own at once on the home page; the player says no to that first.
  async function declinedOffer(): Promise<void> {
    kit.alerts.answerNext(-1);
    // The huge interval rules out a repeated look: the question must come from the look made at
    // once or from a route change.
    lumSwNeedRefresh(apply, 60_000_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(updateAsks()).toHaveLength(1);
    // Empties the list so that the tests below count only what the check itself asks. The module
    // still remembers that its offer was made.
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
    // Replaced so that a fall back to the plain restart would be seen here rather than carried
    // out.
    const restart = vi.spyOn(platform, 'lumRestartWeb').mockImplementation(() => {});
    kit.remote({ ...ONLINE, versionCode: '10300', versionName: '1.3.0', description: '新增成就' });
    await declinedOffer();
    kit.alerts.answerNext(1);
    await expect(LumAppChecker.showUpgrade(false)).resolves.toBe(true);
    expect(applied).toEqual([true]);
    expect(restart).not.toHaveBeenCalled();
  });

  it('taken before the worker has it, the new version is fetched, applied, and not offered once more', async () => {
    // The wait for an installing worker needs just its `state` and its `statechange` event, so an
    // event target with one field is enough.
    const worker = Object.assign(new EventTarget(), { state: 'installing' });
    const reg = {
      installing: null as typeof worker | null,
      async update() {
        reg.installing = worker;
        // The order inside matters: the state changes and the new version is announced before the
        // event fires. The waiting code ignores an event while the state is still `installing`,
        // and once released it looks for the `apply` handed over here.
        setTimeout(() => {
          worker.state = 'installed';
          lumSwNeedRefresh(apply, 1000);
          worker.dispatchEvent(new Event('statechange'));
        }, 50);
      },
    };
    lumSwRegistered(reg as unknown as ServiceWorkerRegistration);
    // Not awaited yet: the worker finishes only when the fake clock reaches 50 ms, well inside the
    // 5000 ms limit, so awaiting here would hang.
    const taken = lumApplyUpdate(5000);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(taken).resolves.toBe(true);
    expect(applied).toEqual([true]);
    // `lumApplyUpdate` marks the offer as made before it fetches, so the announcement that follows
    // starts no question although Home is idle.
    expect(updateAsks()).toEqual([]);
  });

  it('without a worker nothing is applied and the caller reloads', async () => {
    // After the reset there is neither an `apply` nor a registration, so the answer comes without
    // any waiting.
    await expect(lumApplyUpdate(0)).resolves.toBe(false);
  });
});

describe('the new version taking over the tabs', () => {
  const waiting = new LumWriter({ locks: null, channel: null, session: null, restart: () => {} });
  beforeEach(() => {
    // One writer serves the whole group and a case below sets it to `elsewhere`, so it is put back
    // each time. While it is `holding`, only the pages and layers decide whether a reload loses
    // anything.
    waiting.state.value = 'holding';
    lumUseWriter(waiting);
  });
  afterEach(() => lumUseWriter(null));

  it('a tab in a life keeps it and loads the new version back on the home page', async () => {
    void lumReplace(Home);
    void lumOpen(Game);
    const reload = vi.fn();
    lumSwTookOver(reload, 1000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(reload).not.toHaveBeenCalled();
    lumBack();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reload).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    // The watch stops itself before it runs the reload, so later looks on the idle page do not
    // repeat it.
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // Such a tab runs the old code on: its next file would be one the new version no longer serves.
  it.each([
    ['still on the splash', () => {}],
    ['on the splash, asking for consent', () => void lumPushBackLayer(() => {})],
    [
      'mid-life, after another window took the game',
      () => {
        // Two pages are open, so the stack alone would hold the reload back; the writer's
        // `elsewhere` is what lets it through.
        void lumReplace(Home);
        void lumOpen(Game);
        waiting.state.value = 'elsewhere';
      },
    ],
  ])('a tab %s loads the new version at once', async (_, arrange) => {
    arrange();
    const reload = vi.fn();
    lumSwTookOver(reload, 1000);
    // Checked before the clock moves: the first look happens inside `lumSwTookOver` itself.
    expect(reload).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a version another window took is not offered here any more: back between lives the tab just loads it', async () => {
    void lumReplace(Home);
    void lumOpen(Game);
    lumSwNeedRefresh(apply, 1000);
    const reload = vi.fn();
    // Ends the offer that was waiting for Home and clears the waiting flag, so going back leads to
    // the reload and not to a question.
    lumSwTookOver(reload, 1000);
    lumBack();
    await vi.advanceTimersByTimeAsync(3000);
    expect(updateAsks()).toEqual([]);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(lumUpdateWaiting.value).toBe(false);
  });

  it('the tab whose player took it loads at once', async () => {
    void lumReplace(Home);
    kit.alerts.answerNext(1);
    lumSwNeedRefresh(apply, 1000);
    await vi.advanceTimersByTimeAsync(0);
    expect(applied).toEqual([true]);
    // The answered dialog may still be closing: the reload does not wait for the page to settle.
    const close = lumPushBackLayer(() => {});
    const reload = vi.fn();
    lumSwTookOver(reload, 1000);
    // With a layer open on Home and the writer `holding`, the ordinary watch would wait. The
    // reload runs because accepting the question has marked this tab as applying.
    expect(reload).toHaveBeenCalledTimes(1);
    close();
  });

  it('asks one update question at a time: the start-up check and the offer between lives never stack', async () => {
    vi.spyOn(platform, 'lumIsNative').mockReturnValue(false);
    kit.remote({ ...ONLINE, versionCode: '10300', versionName: '1.3.0', description: '新增成就' });
    const answers: ((n: number) => void)[] = [];
    // Keeps each question open until the test calls its resolver, which is how two questions could
    // overlap.
    kit.alerts.ask = async (request) => {
      kit.alerts.asked.push(request);
      return new Promise<number>((resolve) => answers.push(resolve));
    };
    void lumReplace(Home);
    // Left pending on purpose: it settles only when `answers[0]` is called below.
    const check = LumAppChecker.showUpgrade(false);
    await vi.advanceTimersByTimeAsync(0);
    lumSwNeedRefresh(apply, 1000);
    await vi.advanceTimersByTimeAsync(5000);
    // Titles are compared, not texts, so a second question from either source would show up here.
    expect(kit.alerts.asked.map((a) => a.title)).toEqual(['版本更新']);
    answers[0]!(-1);
    await expect(check).resolves.toBe(false);
    // Declined once: the waiting version is not asked about again in this run.
    await vi.advanceTimersByTimeAsync(5000);
    expect(kit.alerts.asked).toHaveLength(1);
  });

  it("never drops a forced update: it waits for the worker's question, then asks with no way to refuse", async () => {
    vi.spyOn(platform, 'lumIsNative').mockReturnValue(false);
    kit.remote({ ...ONLINE, versionCode: '10300', versionName: '1.3.0', description: '新增成就', forceUpdate: 'true' });
    const answers: ((n: number) => void)[] = [];
    kit.alerts.ask = async (request) => {
      kit.alerts.asked.push(request);
      return new Promise<number>((resolve) => answers.push(resolve));
    };
    void lumReplace(Home);
    // Here the offer comes first, so the forced check finds a question already on screen.
    lumSwNeedRefresh(apply, 1000);
    await vi.advanceTimersByTimeAsync(0);
    expect(updateAsks()).toHaveLength(1);
    const check = LumAppChecker.showUpgrade(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.alerts.asked).toHaveLength(1);
    // Refusing the first question ends the forced one's wait; it is asked next rather than counted
    // as declined too.
    answers[0]!(-1);
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.alerts.asked).toHaveLength(2);
    // No cancel text and no dismissal by the back button leave confirming as the one answer
    // offered.
    expect(kit.alerts.asked[1]).toMatchObject({ title: '版本更新', confirm: '立即更新', cancel: null, backDismiss: false });
    answers[1]!(1);
    await expect(check).resolves.toBe(true);
  });
});
