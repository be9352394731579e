// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Quasar } from 'quasar';
import { ONLINE, platformKit, resetPlatformKit, type PlatformKit } from '../../../tests/fixtures/platform';
import { LumConfig } from '../base/lum_config';
import { lumUseAppCloser } from './lum_exit';
import { readRemoteConfig } from '../host/lum_host_web';
import { LumInfoService } from '../host/lum_info_service';
import { lumSetLogSink, type LumLogSink } from '../base/lum_log';
import { lumRouteName, lumSetRoot, lumStack } from '../nav/lum_nav';
import { lumUseDirs } from '../host/lum_platform';
import { lumDelete, lumPut } from '../base/lum_registry';
import { lumResetStartHooks } from './lum_start_hooks';
import { lumInstallPlatformServices, lumPlatformCalls } from './lum_services';
import { LumUmengService } from '../host/lum_umeng_service';
import LumRoot from './LumRoot.vue';
import LumSplashPage from './LumSplashPage.vue';

let kit: PlatformKit;
let root: VueWrapper | undefined;
let sink: LumLogSink;
let done: number;

beforeEach(() => {
  kit = platformKit();
  done = 0;
  // Setting a sink returns the previous one, which is kept so that `afterEach` can put it back.
  sink = lumSetLogSink(() => {});
  lumUseDirs({ documents: async () => '/d', temp: async () => '/t' });
  // Both starts of a test share the store `kit.kv`, so a consent saved by the first is found by
  // the second. `onDone` counts the sequences that reached their end.
  lumPut(
    new LumConfig({ forcePermission: () => false, splash: { minDuration: 0, openStore: async () => kit.kv, onDone: () => void done++ } }),
  );
});
afterEach(() => {
  root?.unmount();
  root = undefined;
  lumSetLogSink(sink);
  lumUseDirs(null);
  lumResetStartHooks();
  resetPlatformKit();
});

async function start(): Promise<void> {
  // A second start in the same test must mount a new splash, so the tree of the first one goes
  // away before that.
  root?.unmount();
  // The splash builds these itself.
  lumDelete(LumInfoService);
  lumDelete(LumUmengService);
  lumInstallPlatformServices();
  void lumSetRoot(LumSplashPage);
  root = mount(LumRoot, { global: { plugins: [Quasar] } });
  // The sequence passes through many promises and frames, so one flush is not enough. The loop
  // runs a fixed number of rounds instead of waiting for `done`, which a refused consent never
  // raises.
  for (let i = 0; i < 30; i++) {
    await flushPromises();
    await new Promise((r) => requestAnimationFrame(r));
  }
}

/**
 * The calls that open the host's list on a first start. `toEqual` compares order as well as
 * content, so the sequence itself is under test.
 */
const INFO = ['appName', 'versionCode', 'versionName', 'channel', 'packageName', 'appId'];

describe('the platform steps of the splash', () => {
  it('first start: consent, then no splash ad; the second start asks nothing and considers one', async () => {
    kit.alerts.answerNext(1);
    await start();
    expect(done).toBe(1);
    expect(kit.alerts.asked.map((a) => a.title)).toEqual(['用户协议和隐私政策']);
    // The page report stands before `onPolicy` because `registerServices` makes it while the
    // services are being set up; `umInit` precedes `adsInit` because `startServices` awaits them
    // in that order.
    expect(kit.host.methods()).toEqual([
      ...INFO,
      'umPageChanged',
      'umPolicy',
      'umRemoteConfigs',
      'onPolicy',
      'onInit',
      'umInit',
      'adsInit',
    ]);
    expect(kit.host.calls.find((c) => c.method === 'umPageChanged')?.args).toEqual({ page: '/LumSplashPage' });

    // Only the host calls are cleared. The alerts stay, so a length still at 1 after the second
    // start shows that the consent was not asked again.
    kit.host.calls.length = 0;
    await start();
    expect(done).toBe(2);
    expect(kit.alerts.asked).toHaveLength(1);
    // permission check (verify mode: no request), then the splash ad's two reads of the configuration
    expect(kit.host.methods().filter((m) => m === 'umRemoteConfigs')).toHaveLength(3);
  });

  it('refusing the consent in a browser ends on the closed screen, and the sequence goes no further', async () => {
    // With no closer set, the refusal has to end on a page of the app's own, and it must be the
    // only one left on the stack.
    lumUseAppCloser(null);
    kit.alerts.answerNext(-1);
    await start();
    expect(lumStack().map((r) => lumRouteName(r))).toEqual(['LumClosedPage']);
    expect(root?.find('[data-lum-closed]').text()).toContain('应用已退出');
    expect(kit.host.methods()).not.toContain('onPolicy');
    expect(done).toBe(0);
  });
});

describe('the calls of the game screens', () => {
  // The second and third rows both switch interstitials on; only the row that also carries the
  // `ONLINE` values enables ads.
  it.each([
    [{}, false],
    [{ interstitial: 'true', reward: 'true' }, false],
    [{ ...ONLINE, interstitial: 'true' }, true],
  ])('ads configuration from %j: enable %s', async (remote, enable) => {
    kit.remote(remote);
    const ads = await lumPlatformCalls.adsConfig();
    expect(ads.enable).toBe(enable);
  });

  it('a browser never switches ads on, whatever its remote file says', async () => {
    const file = { online: 'true', interstitial: 'true', reward: 'true', splash: 'true', interval: 1000, versionName: '2.0.0' };
    const fetcher = (async () => new Response(JSON.stringify(file))) as typeof fetch;
    const keys = ['splash', 'native', 'interstitial', 'reward', 'nativeSplash', 'interval', 'online', 'versionName'];
    // Of the eight keys asked for, the ad switches are left out even where the file sets them, and
    // the number 1000 comes back as the string '1000'.
    await expect(readRemoteConfig(keys, fetcher)).resolves.toEqual({ interval: '1000', online: 'true', versionName: '2.0.0' });
  });

  it('the login gate sees no result where the host has no login', async () => {
    await lumPlatformCalls.login();
    expect(lumPlatformCalls.loginResult()).toBeUndefined();
    // A failed login still counts as a result, so the gate can tell it from a host that has no
    // login.
    kit.host.answer('onLogin', { success: false });
    await lumPlatformCalls.login();
    expect(lumPlatformCalls.loginResult()?.success).toBe(false);
  });
});
