/*
 * These tests run the ads service and its configuration against a fake host, with the clock fixed
 * at `T0` and moved by hand. Most tests set remote switches first, then script the host's answer,
 * ask for an ad, and compare the answer with the stored next-ad time and the calls the host
 * recorded. The stored time is the state that links one request to the next, so the order of
 * requests and clock moves within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ONLINE, platformKit, resetPlatformKit, type PlatformKit } from '../../../tests/fixtures/platform';
import { DEFAULT_AD_INTERVAL, LumAdsConfig } from './lum_ads_config';
import { NEXT_AD_TIME_KEY } from './lum_ads_service';
import { lumWaitOverlays } from '../base/lum_futures';
import { lumSetLogSink, type LumLogSink } from '../base/lum_log';

const T0 = Date.UTC(2026, 0, 1);
let kit: PlatformKit;
let sink: LumLogSink;

beforeEach(() => {
  // Only `Date` is faked. Real timers must keep running, because `vi.waitFor` polls with them and
  // would otherwise never get to its next try.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  kit = platformKit();
  // Silences the log for the test and keeps the returned sink, which `afterEach` puts back.
  sink = lumSetLogSink(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  lumSetLogSink(sink);
  resetPlatformKit();
});

/**
 * Leaves out the `umRemoteConfigs` reads that come before every ad request, so a length or an
 * empty list speaks of ads alone.
 */
function adCalls(): string[] {
  return kit.host.methods().filter((m) => m === 'showInterstitial' || m === 'showReward');
}

describe('LumAdsConfig', () => {
  // The last row spells `online` with a capital T and comes out disabled although its interstitial
  // switch is on: the text is compared exactly.
  it.each([
    [{}, false, DEFAULT_AD_INTERVAL],
    [{ ...ONLINE, interstitial: 'true', interval: '60000' }, true, 60000],
    [{ online: 'True', interstitial: 'true' }, false, DEFAULT_AD_INTERVAL],
  ])('from %j: enable %s, pause %i ms', async (remote, enable, interval) => {
    kit.remote(remote);
    const c = await LumAdsConfig.fromUmeng();
    expect([c.enable, c.interval]).toEqual([enable, interval]);
  });

  it('asks the host twice per read, the ads keys in their order, and refuses a pause that is not a number', async () => {
    kit.remote({ ...ONLINE, reward: 'true', splash: 'yes' });
    const c = await LumAdsConfig.fromUmeng();
    expect([c.reward, c.splash, c.interstitial]).toEqual([true, false, false]);
    const asked = kit.host.calls.filter((x) => x.method === 'umRemoteConfigs').map((x) => x.args?.keys);
    expect(asked[1]).toEqual(['splash', 'native', 'interstitial', 'reward', 'nativeSplash', 'interval']);
    kit.remote({ interval: '5 min' });
    await expect(LumAdsConfig.fromUmeng()).rejects.toThrow('"interval" is "5 min"');
  });
});

describe('the pause between ads', () => {
  beforeEach(() => kit.remote({ ...ONLINE, interstitial: 'true', reward: 'true', splash: 'true', interval: '60000' }));

  it('lets the first unforced interstitial show, then holds the next one for the pause, across a new service', async () => {
    kit.host.answer('showInterstitial', true);
    // With nothing stored the next time reads as 0, so any clock value passes the first check.
    expect(kit.kv.read(NEXT_AD_TIME_KEY)).toBeUndefined();
    await expect(kit.ads.showInterstitial()).resolves.toBe(true);
    expect(kit.kv.read(NEXT_AD_TIME_KEY)).toBe(String(T0 + 60000));
    // One millisecond short of the pause is refused, while exactly `T0 + 60000` passes, since
    // `check` compares with `>=`.
    vi.setSystemTime(T0 + 59999);
    await expect(kit.ads.showInterstitial()).resolves.toBe(false);
    vi.setSystemTime(T0 + 60000);
    await expect(kit.ads.showInterstitial()).resolves.toBe(true);
    // Three requests but two host calls: the refused one returned before it reached the host.
    expect(adCalls()).toEqual(['showInterstitial', 'showInterstitial']);
    expect(kit.host.calls.find((c) => c.method === 'showInterstitial')?.args).toEqual({ autoLoad: true, loadOnly: false });
  });

  it('gives the chance back when the host shows nothing, or fails', async () => {
    kit.host.answer('showInterstitial', false);
    await expect(kit.ads.showInterstitial()).resolves.toBe(false);
    // The time was `T0 + 60000` during the call, and the `finally` block set it back to 0. That is
    // why the next request gets through although the clock has not moved.
    expect(kit.ads.nextAdTime).toBe(0);
    kit.host.answer('showInterstitial', new Error('no fill'));
    await expect(kit.ads.showInterstitial()).rejects.toThrow('no fill');
    expect(kit.ads.nextAdTime).toBe(0);
    expect(adCalls()).toHaveLength(2);
  });

  it('moves the pause before asking, so a second request during the first is refused', async () => {
    // The fake records a call before it waits at the gate, so the call can be seen while its
    // answer is still held.
    const held = kit.host.answer('showInterstitial', true).hold('showInterstitial');
    const first = kit.ads.showInterstitial();
    // The configuration read and the stored time both come before the host call, so once the call
    // is seen the pause is already in place.
    await vi.waitFor(() => expect(adCalls()).toHaveLength(1), { timeout: 5000 });
    await expect(kit.ads.showInterstitial()).resolves.toBe(false);
    held.release();
    await expect(first).resolves.toBe(true);
  });

  it('a forced interstitial neither waits for the pause nor moves it, and runs behind the overlay', async () => {
    // The next time lies one second ahead of the clock, so an unforced request would be refused
    // here.
    await kit.ads.setNextAdTime(T0 + 1000);
    const held = kit.host.answer('showInterstitial', true).hold('showInterstitial');
    const shown = kit.ads.showInterstitial({ force: true });
    await vi.waitFor(() => expect(lumWaitOverlays().map((o) => o.text)).toEqual(['加载中']), { timeout: 5000 });
    held.release();
    await expect(shown).resolves.toBe(true);
    expect(lumWaitOverlays()).toHaveLength(0);
    expect(kit.ads.nextAdTime).toBe(T0 + 1000);
  });

  it('a forced request whose host call fails answers nothing instead of throwing', async () => {
    // The forced path runs through `wait`, and `?? false` turns its empty result into a no. The
    // unforced path has no such wrapper, so there the same error rejects.
    kit.host.answer('showInterstitial', new Error('crashed'));
    await expect(kit.ads.showInterstitial({ force: true })).resolves.toBe(false);
  });

  it('rewarded videos ignore the pause; a pre-load goes without the overlay', async () => {
    await kit.ads.setNextAdTime(T0 + 1000);
    // The answer depends on `loadOnly`, so the yes and the no below also show that the flag
    // reached the host.
    kit.host.answer('showReward', (args) => args?.loadOnly === false);
    await expect(kit.ads.showReward()).resolves.toBe(true);
    await expect(kit.ads.showReward({ loadOnly: true })).resolves.toBe(false);
    expect(kit.host.calls.filter((c) => c.method === 'showReward').map((c) => c.args)).toEqual([
      { autoLoad: true, loadOnly: false },
      { autoLoad: true, loadOnly: true },
    ]);
    expect(kit.ads.nextAdTime).toBe(T0 + 1000);
  });

  it('a splash ad blocks interstitials for the pause; a failed one leaves them free', async () => {
    await expect(kit.ads.showSplash(async () => true)).resolves.toBe(true);
    expect(kit.ads.nextAdTime).toBe(T0 + 60000);
    expect(kit.ads.check(await LumAdsConfig.fromUmeng(), 'interstitial')).toBe(false);
    // The clock must pass the first splash's pause. Otherwise the second request would be refused
    // without calling `present`, and the time would stay at `T0 + 60000` instead of going back to
    // 0.
    vi.setSystemTime(T0 + 60000);
    await expect(kit.ads.showSplash(async () => false)).resolves.toBe(false);
    expect(kit.ads.nextAdTime).toBe(0);
  });
});

describe('check', () => {
  it.each([
    // enable, flag, useInterval, before the next time, answer
    [false, true, false, false, false],
    [true, false, false, false, false],
    [true, true, false, true, true],
    [true, true, true, true, false],
    [true, true, true, false, true],
  ])('enable %s, flag %s, useInterval %s, waiting %s: %s', async (enable, flag, useInterval, waiting, answer) => {
    // The clock stands at `T0`, so `T0 + 1` is still ahead and `T0` itself counts as reached.
    await kit.ads.setNextAdTime(waiting ? T0 + 1 : T0);
    // The fourth argument is the interstitial switch and the other kinds are off. The 1000 ms
    // interval plays no part, because `check` reads the stored time only.
    const config = new LumAdsConfig(enable, false, false, flag, false, false, 1000);
    expect(kit.ads.check(config, 'interstitial', useInterval)).toBe(answer);
  });
});

describe('verify mode and a build without ads', () => {
  it('answers no to every ad without calling the host', async () => {
    // The ad switches are on but `ONLINE` is left out, so `enable` is false and stops each
    // request. Forcing skips the pause, not this switch.
    kit.remote({ interstitial: 'true', reward: 'true' });
    await expect(kit.ads.showReward()).resolves.toBe(false);
    await expect(kit.ads.showInterstitial()).resolves.toBe(false);
    await expect(kit.ads.showInterstitial({ force: true })).resolves.toBe(false);
    expect(adCalls()).toEqual([]);
  });
});
