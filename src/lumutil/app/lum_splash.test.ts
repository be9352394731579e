// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { VNodeChild } from 'vue';
import { Quasar } from 'quasar';
import { MemoryStore } from '../../shared/memory_store';
import { lumBackKey, lumResetBackLayers } from '../base/lum_back';
import { LumConfig, type SplashConfig } from '../base/lum_config';
import { lumUseHost } from '../host/lum_host';
import { lumHealthyHost, type LumFakeHost } from '../host/lum_host_fake';
import { lumKeepFirstFrame } from './lum_first_frame';
import { splashFrameHtml } from './lum_first_frame_html';
import { lumInfo } from '../host/lum_info_service';
import { lumKv, lumStoreVolatile, lumUseKv } from '../base/lum_kv';
import { lumSetLogSink, type LumLogSink } from '../base/lum_log';
import { lumResetNav, lumSetRoot, lumSetRootBack, lumStack } from '../nav/lum_nav';
import { lumUseDirs } from '../host/lum_platform';
import { lumPut, lumResetRegistry } from '../base/lum_registry';
import { lumResetStartHooks, lumSetStartHooks } from './lum_start_hooks';
import { PLAY_WITHOUT_SAVING, STORAGE_UNAVAILABLE_TEXT, STORE_OPEN_TIMEOUT_MS } from './lum_splash';
import LumRoot from './LumRoot.vue';
import LumSplashPage from './LumSplashPage.vue';

/**
 * The fakes below read this variable at the moment they push, so the fresh array assigned before
 * each test collects only that test's steps.
 */
let order: string[];
let host: LumFakeHost;
let root: VueWrapper | undefined;
let previousSink: LumLogSink;

function start(splash: Partial<SplashConfig> = {}): void {
  // The config has to be registered before the mount, because the splash controller reads it while
  // it runs. With minDuration 0 the waiting step has nothing left to wait for, and forcePermission
  // answering true is what later appears as 'permission true'.
  lumPut(
    new LumConfig({
      forcePermission: () => true,
      company: '某某工作室',
      splash: {
        minDuration: 0,
        // Resolves to undefined, so the store step returns before installing any key-value store;
        // only the order is recorded. The spread after these defaults lets a test replace any of
        // them, even with undefined.
        openStore: async () => void order.push('store'),
        onInit: async () => void order.push('app init'),
        onDone: () => void order.push('done'),
        ...splash,
      },
    }),
  );
  void lumSetRoot(LumSplashPage);
  root = mount(LumRoot, { global: { plugins: [Quasar] } });
}

/**
 * Each step awaits the one before it and the page redraws in between, so one flush is not enough:
 * every round drains pending promises and then lets a frame pass.
 */
async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises();
    await new Promise((r) => requestAnimationFrame(r));
  }
}

beforeEach(() => {
  order = [];
  host = lumHealthyHost();
  lumUseHost(host);
  lumUseDirs({ documents: async () => '/d', temp: async () => '/t' });
  previousSink = lumSetLogSink(() => {});
  // Every hook notes its name. Consent and permission both answer false, which is the one
  // combination that makes the controller ask for a splash ad.
  lumSetStartHooks({
    registerServices: async () => void order.push('register'),
    showPrivacy: async () => (order.push('privacy'), false),
    requestPermission: async (force) => (order.push(`permission ${force}`), false),
    onChannelInit: async () => void order.push('checks'),
    initLogin: async () => void order.push('login'),
    startServices: async () => void order.push('start'),
    showSplashAd: async () => (order.push('ad'), false),
  });
});

// The store flag, hooks, navigation stack, back layers and registry live at module level and
// outlast a test. Real timers come back here too, so a test that failed halfway does not leave
// fake ones to the next.
afterEach(() => {
  lumStoreVolatile.value = false;
  lumUseKv(null);
  root?.unmount();
  vi.useRealTimers();
  lumSetLogSink(previousSink);
  lumUseHost(null);
  lumUseDirs(null);
  lumResetStartHooks();
  lumResetNav();
  lumResetBackLayers();
  lumResetRegistry();
});

describe('the splash', () => {
  it('runs the start-up steps in their fixed order and hands over', async () => {
    start();
    await settle();
    // Ten entries for fifteen steps: noting the start time, reading the app's info, deciding on
    // the ad, removing the ad view and the wait call no recording fake, so they leave no trace
    // here.
    expect(order).toEqual(['store', 'register', 'privacy', 'permission true', 'checks', 'login', 'start', 'app init', 'ad', 'done']);
    expect(lumInfo().appName).toBe('测试应用');
    expect(root?.text()).toContain('测试应用');
    expect(root?.text()).toContain('v1.2.3');
    expect(root?.text()).toContain('某某工作室');
  });

  it.each([
    ['the consent dialog was shown', 'showPrivacy'],
    ['permissions were asked for', 'requestPermission'],
  ] as const)('asks for no splash ad when %s', async (_what, hook) => {
    // Replaces one hook and keeps the others. The replacement answers true without recording
    // itself; a single true is enough to turn the ad off, while the sequence still reaches its
    // last step.
    lumSetStartHooks({ [hook]: async () => true });
    start();
    await settle();
    expect(order).not.toContain('ad');
    expect(order.at(-1)).toBe('done');
  });

  it('runs to its end in a web view whose User Timing cannot measure from a time', async () => {
    // The measure is taken in the same try block as the step. If its error were not swallowed
    // there, the first step would count as failed and the sequence would stop although its work
    // was done.
    const measure = vi.spyOn(performance, 'measure').mockImplementation(() => {
      throw new TypeError("Failed to execute 'measure' on 'Performance'");
    });
    onTestFinished(() => measure.mockRestore());
    start();
    await settle();
    expect(order.at(-1)).toBe('done');
  });

  it('shows no centre logo before the app name is known', async () => {
    // While this answer is held, the info step stays pending and the controller's appName is still
    // the empty string it began with.
    const held = host.hold('appName');
    start();
    await settle();
    expect(root?.find('.lum-splash__logo').exists()).toBe(false);
    held.release();
    await settle();
    expect(root?.find('.lum-splash__logo').exists()).toBe(true);
  });

  it("takes over the page's own frame: its logo and texts shown before the app's info, the same nodes after", async () => {
    const page = document.createElement('div');
    page.innerHTML = splashFrameHtml({
      name: '页面里的名字',
      version: '0.9',
      company: '某某工作室',
      logo: (n) => `<i data-size="${n}"></i>`,
    });
    // The nodes are taken before the frame is handed over, so the toBe checks below compare
    // identity: a redrawn element that looks the same would fail them.
    const [frame, logo] = [page.querySelector('.lum-splash'), page.querySelector('.lum-splash__logo')];
    lumKeepFirstFrame(page);
    const wrapped = vi.fn((l: VNodeChild) => l);
    const held = host.hold('appName');
    start({ logoWrapper: wrapped });
    await settle();
    expect(root?.findAll('.lum-splash')).toHaveLength(1);
    expect(root?.find('.lum-splash').element).toBe(frame);
    // Until the info arrives the texts are the page's own, name and v0.9; afterwards the same logo
    // node stands beside the host's name and v1.2.3.
    expect(root?.find('.lum-splash__logo').element).toBe(logo);
    expect(root?.find('.lum-splash__name').text()).toBe('页面里的名字');
    expect(root?.find('.lum-splash__badge').text()).toBe('v0.9');
    // The wrapper may read the device's info, which is not there yet.
    expect(wrapped).not.toHaveBeenCalled();
    held.release();
    await settle();
    expect(root?.find('.lum-splash__name').text()).toBe('测试应用');
    expect(root?.find('.lum-splash__badge').text()).toBe('v1.2.3');
    expect(wrapped).toHaveBeenCalled();
    expect(root?.find('.lum-splash__logo').element).toBe(logo);
    // The page's markup carries the size its logo function was called with; exactly one match
    // means the logo was not drawn a second time next to the kept one.
    expect(root?.findAll('[data-size="96"]')).toHaveLength(1);
  });

  it.each([
    ['a frame made here, before the name was known', false],
    ["the page's own frame", true],
  ])('gives way to a failure and puts the same centre logo back, shown, after the retry: %s', async (_case, fromPage) => {
    if (fromPage) {
      const page = document.createElement('div');
      page.innerHTML = splashFrameHtml({ name: '名字', version: '', company: '', logo: () => '<i></i>' });
      lumKeepFirstFrame(page);
    }
    const held = host.hold('appName');
    start();
    await settle();
    const logo = root?.find('.lum-splash__logo');
    // A frame made here has no logo yet because the name is unknown, whereas the page's frame
    // brought its own.
    expect(logo?.exists()).toBe(fromPage);
    // The version is set to fail while the name is still held, so the info step fails only once
    // the name is released.
    host.answer('versionName', new Error('版本号读取失败'));
    held.release();
    await settle();
    expect(root?.find('.lum-splash__logo').exists()).toBe(false);
    host.answer('versionName', '1.2.3');
    await root?.find('[data-lum-start-failure] button').trigger('click');
    await settle();
    const back = root?.findAll('.lum-splash__logo');
    expect(back).toHaveLength(1);
    // Being in the document is not enough: a node put back with its hidden attribute still set
    // would pass the count above.
    expect((back![0]!.element as HTMLElement).hidden).toBe(false);
    // Only the page's frame had a logo before the failure, so only then is there an element to
    // compare with.
    if (fromPage) expect(back![0]!.element).toBe(logo?.element);
  });

  it('shows the failing step and its reason, and a retry goes on from that step', async () => {
    host.answer('versionName', new Error('版本号读取失败'));
    start();
    await settle();
    const panel = root?.find('[data-lum-start-failure]');
    expect(panel?.text()).toContain('读取应用信息');
    expect(panel?.text()).toContain('版本号读取失败');
    // The info step comes right after the store step, so nothing later may have run yet.
    expect(order).toEqual(['store']);
    host.answer('versionName', '1.2.3');
    await panel?.find('button').trigger('click');
    await settle();
    expect(root?.find('[data-lum-start-failure]').exists()).toBe(false);
    // 'store' appears once: the position advances only after a step succeeds, so the retry begins
    // at the info step and does not open the store again.
    expect(order).toEqual(['store', 'register', 'privacy', 'permission true', 'checks', 'login', 'start', 'app init', 'ad', 'done']);
  });

  it('stays minDuration from its start when every step answers at once', async () => {
    // Only setTimeout and Date are faked, so the loop below can still wait for frames. Date stands
    // still meanwhile, which leaves the wait step its full 3000 ms: at 2999 the last entry is
    // still 'ad', one more millisecond brings 'done'.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    start({ minDuration: 3000 });
    for (let i = 0; i < 30; i++) await Promise.resolve().then(() => new Promise((r) => requestAnimationFrame(r)));
    expect(order.at(-1)).toBe('ad');
    await vi.advanceTimersByTimeAsync(2999);
    expect(order.at(-1)).toBe('ad');
    await vi.advanceTimersByTimeAsync(1);
    expect(order.at(-1)).toBe('done');
  });

  it('refuses the back key', async () => {
    let exits = 0;
    // An explicit undefined overrides the default through the spread, so the last step does
    // nothing and the splash remains the only page.
    start({ onDone: undefined });
    lumSetRootBack(() => void exits++);
    await settle();
    await lumBackKey();
    expect(exits).toBe(0);
    expect(lumStack()).toHaveLength(1);
  });
});

describe('a splash without storage', () => {
  const RAW = 'MissingAPIError IndexedDB API missing. Please visit https://tinyurl.com/y2uuvskb';
  // A function rather than a ready promise, so the rejection arises only when the store step calls
  // it.
  const failing = async () => Promise.reject(new Error(RAW));
  // Never settles; only the step's own time limit can end the wait.
  const silent = () => new Promise<void>(() => {});

  it.each([
    ['refused', failing, 0],
    ['never answering', silent, STORE_OPEN_TIMEOUT_MS],
  ])("%s: says so in Chinese, keeps the library's words in the log, and plays on in memory", async (_name, open, wait) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const logged: string[] = [];
    // Adds the error's cause to each line, since that is where the controller keeps the original
    // error.
    lumSetLogSink((line) => logged.push(`${line.message} ${String((line.error as Error | undefined)?.cause ?? '')}`));
    const asked: unknown[] = [];
    start({ openStore: async (options) => (asked.push(options), options?.memory ? new MemoryStore() : open()) });
    await vi.advanceTimersByTimeAsync(wait);
    await flushPromises();
    const panel = root!.get('[data-lum-start-failure]');
    expect(panel.text()).toContain(STORAGE_UNAVAILABLE_TEXT);
    // 'ms' covers the silent case, whose internal reason reads "no answer in 5000 ms"; the other
    // two words belong to the refused case.
    expect(panel.text()).not.toMatch(/MissingAPIError|tinyurl|ms/);
    if (wait === 0) expect(logged.join('\n')).toContain('tinyurl');
    const buttons = panel.findAll('button');
    expect(buttons.map((b) => b.text())).toEqual(['重试', PLAY_WITHOUT_SAVING]);
    await buttons[1]!.trigger('click');
    vi.useRealTimers();
    await settle();
    // There is no 'store' entry because this test's openStore records into asked instead. Going on
    // without saving moves past the store step, so the sequence continues with the app's info.
    expect(order).toEqual(['register', 'privacy', 'permission true', 'checks', 'login', 'start', 'app init', 'ad', 'done']);
    expect(asked.at(-1)).toEqual({ memory: true });
    expect(lumKv()).toBeInstanceOf(MemoryStore);
    expect(lumStoreVolatile.value).toBe(true);
  });

  // The second button depends on the withoutStore flag, which is set only when opening the store
  // failed.
  it('offers no way on without saving when another step fails', async () => {
    host.answer('versionName', new Error('版本号读取失败'));
    start();
    await settle();
    expect(
      root!
        .get('[data-lum-start-failure]')
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['重试']);
  });
});
