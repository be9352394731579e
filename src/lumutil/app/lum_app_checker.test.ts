/*
 * Runs the start-up and in-use prompts of LumAppChecker against a kit with scripted dialog
 * answers, a key-value store and a recording host. A test queues an answer, calls one prompt and
 * then checks the returned flag, the stored keys and what was asked, opened or closed. The clock
 * stands still at T0 and moves only through setSystemTime, so stored due times can be compared to
 * the millisecond. The kit is built anew for each test and reset afterwards, since the prompts
 * keep their state in shared services.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ONLINE, platformKit, resetPlatformKit, type PlatformKit } from '../../../tests/fixtures/platform';
import { COMMENT_TIME_KEY, LumAppChecker, PERMISSION_TIME_KEY, PRIVACY_KEY } from './lum_app_checker';
import { lumUsePermissions, type LumPermission } from '../host/lum_permissions';
import * as platform from '../host/lum_platform';
import { LumUtils } from '../web/lum_utils';
import * as webview from '../web/lum_webview';

const DAY = 86_400_000;
/**
 * Date.UTC counts months from zero, so 5 is June.
 */
const T0 = Date.UTC(2026, 5, 1);
let kit: PlatformKit;

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so an awaited call that relies on one cannot
  // hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  kit = platformKit({ privacyVersion: 2 });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatformKit();
});

describe('showPrivacy', () => {
  it('asks on first start; agreeing stores the version, tells analytics, and the next start asks nothing', async () => {
    kit.alerts.answerNext(1);
    await expect(LumAppChecker.showPrivacy()).resolves.toBe(true);
    const [ask] = kit.alerts.asked;
    expect(ask).toMatchObject({ title: '用户协议和隐私政策', confirm: '同意', cancel: '拒绝并退出', backDismiss: false, bgDismiss: false });
    expect(kit.kv.read(PRIVACY_KEY)).toBe('2');
    expect(kit.host.calls.find((c) => c.method === 'umPolicy')?.args).toEqual({ agree: true });
    expect(kit.closed).toEqual([]);

    // The stored '2' now equals privacyVersion 2, so the call returns before the dialog and the
    // count of questions stays at one.
    await expect(LumAppChecker.showPrivacy()).resolves.toBe(false);
    expect(kit.alerts.asked).toHaveLength(1);
  });

  // The result says that the dialog was shown, not that consent was given, so it is true here as
  // well. With nothing stored, the next start would ask again.
  it.each([
    [-1, 'refused'],
    [0, 'dismissed'],
  ])('answer %i (%s): the app closes, nothing is stored, analytics hears no', async (answer) => {
    kit.alerts.answerNext(answer);
    await expect(LumAppChecker.showPrivacy()).resolves.toBe(true);
    expect(kit.closed).toHaveLength(1);
    expect(kit.kv.read(PRIVACY_KEY)).toBeUndefined();
    expect(kit.host.calls.find((c) => c.method === 'umPolicy')?.args).toEqual({ agree: false });
  });

  it('asks again when the consent on the device is of another version', async () => {
    kit.kv.write(PRIVACY_KEY, '1');
    kit.alerts.answerNext(1);
    await expect(LumAppChecker.showPrivacy()).resolves.toBe(true);
    expect(kit.kv.read(PRIVACY_KEY)).toBe('2');
  });
});

describe('onChannelInit', () => {
  // Only an exact false closes; null and undefined, as from a host without an answer, let the app
  // go on. The loop does not stop at a refusal, so two of them give two closes.
  it.each([
    [true, true, 0],
    [null, undefined, 0],
    [false, true, 1],
    [true, false, 1],
    [false, false, 2],
  ])('onPolicy %s, onInit %s: closes %i times, always asking both in order', async (policy, init, closes) => {
    kit.host.answer('onPolicy', policy).answer('onInit', init);
    await LumAppChecker.onChannelInit();
    expect(kit.host.methods()).toEqual(['onPolicy', 'onInit']);
    expect(kit.closed).toHaveLength(closes);
  });
});

describe('requestPermission', () => {
  let granted: Set<LumPermission>;
  let requested: LumPermission[][];
  beforeEach(() => {
    granted = new Set();
    requested = [];
    // The request only records a copy of the list and grants nothing, so the same permissions are
    // still missing at the next call.
    lumUsePermissions({ isGranted: async (p) => granted.has(p), request: async (m) => void requested.push([...m]) });
    kit.remote(ONLINE);
  });

  it('asks once for the missing ones in order, then not before two days have passed', async () => {
    granted.add('location');
    await expect(LumAppChecker.requestPermission(false)).resolves.toBe(true);
    expect(requested).toEqual([['phone', 'storage']]);
    expect(kit.kv.read(PERMISSION_TIME_KEY)).toBe(String(T0 + 2 * DAY));
    // The wait ends at the stored time itself: one millisecond earlier the call is held back, and
    // at exactly T0 plus two days it asks again.
    vi.setSystemTime(T0 + 2 * DAY - 1);
    await expect(LumAppChecker.requestPermission(false)).resolves.toBe(false);
    vi.setSystemTime(T0 + 2 * DAY);
    await expect(LumAppChecker.requestPermission(false)).resolves.toBe(true);
    expect(requested).toHaveLength(2);
  });

  it('with everything granted (the web) answers no but still moves the timer', async () => {
    lumUsePermissions(null);
    await expect(LumAppChecker.requestPermission(false)).resolves.toBe(false);
    // The timer is written before the check for an empty list, so finding nothing missing also
    // starts a new two-day wait.
    expect(kit.kv.read(PERMISSION_TIME_KEY)).toBe(String(T0 + 2 * DAY));
  });

  it('holds back in verify mode, without moving the timer', async () => {
    kit.remote({});
    await expect(LumAppChecker.requestPermission(false)).resolves.toBe(false);
    expect(requested).toEqual([]);
    // The verify check returns before the timer is written, so the first call after verify mode
    // ends is not delayed.
    expect(kit.kv.read(PERMISSION_TIME_KEY)).toBeUndefined();
  });

  it('forced, it runs on every start, in verify mode too, and moves the timer', async () => {
    kit.remote({});
    await expect(LumAppChecker.requestPermission(true)).resolves.toBe(true);
    // The first call has set the timer to T0 plus two days and the clock has not moved, so an
    // unforced call would stop here.
    await expect(LumAppChecker.requestPermission(true)).resolves.toBe(true);
    expect(requested).toHaveLength(2);
    // Force skips the remote configuration along with the timer, so a forced request does not
    // depend on that call succeeding.
    expect(kit.host.methods()).not.toContain('umRemoteConfigs');
    expect(kit.kv.read(PERMISSION_TIME_KEY)).toBe(String(T0 + 2 * DAY));
  });

  it('fails when the remote configuration cannot be read', async () => {
    // The error from reading the configuration is not caught on the way, so callers of an unforced
    // request must expect a rejection.
    kit.host.answer('umRemoteConfigs', new Error('offline'));
    await expect(LumAppChecker.requestPermission(false)).rejects.toThrow('offline');
  });
});

describe('showUpgrade', () => {
  let market: ReturnType<typeof vi.spyOn>;
  let opened: string[];
  let restarts: number;
  beforeEach(() => {
    // The ways out of the app are replaced by recorders, so a test can tell which one was taken
    // without leaving the page.
    market = vi.spyOn(LumUtils, 'gotoMarket').mockResolvedValue();
    opened = [];
    restarts = 0;
    vi.spyOn(platform, 'lumOpenUrl').mockImplementation((u) => void opened.push(u));
    vi.spyOn(platform, 'lumRestartWeb').mockImplementation(() => void restarts++);
  });

  const newer = { ...ONLINE, versionCode: '10300', versionName: '1.3.0', description: '新增成就' };

  it('leaves updates to a host that handles them: the store page only for a manual check', async () => {
    kit.host.answer('onUpdate', true);
    // The false result means that the player chose no update here, and it stays false even when a
    // manual check opens the store page.
    await expect(LumAppChecker.showUpgrade(false)).resolves.toBe(false);
    expect(market).not.toHaveBeenCalled();
    await expect(LumAppChecker.showUpgrade(true)).resolves.toBe(false);
    expect(market).toHaveBeenCalledTimes(1);
    expect(kit.alerts.asked).toEqual([]);
  });

  it('shows nothing automatically without an update; a manual check says it is the latest', async () => {
    await expect(LumAppChecker.showUpgrade(false)).resolves.toBe(false);
    expect(kit.alerts.asked).toEqual([]);
    await expect(LumAppChecker.showUpgrade(true)).resolves.toBe(false);
    expect(kit.alerts.asked[0]).toMatchObject({
      title: '版本更新',
      content: 'v1.2.3\n当前已经是最新版本了~',
      confirm: '好的',
      cancel: null,
      backDismiss: true,
    });
  });

  it('offers a newer version; "立即更新" without an address reloads a web build into it', async () => {
    kit.remote(newer);
    kit.alerts.answerNext(1);
    await expect(LumAppChecker.showUpgrade(false)).resolves.toBe(true);
    expect(kit.alerts.asked[0]).toMatchObject({
      content: '由v1.2.3升级到v1.3.0\n新增成就',
      confirm: '立即更新',
      cancel: '下次再说',
      backDismiss: true,
    });
    // With a blank address on the web, a waiting service worker is tried first; the restart
    // happens only when there was none to apply.
    expect(restarts).toBe(1);
  });

  it('opens the update address when the system can; a forced update has no way out', async () => {
    kit.remote({ ...newer, forceUpdate: 'true', updateUrl: 'https://example.test/app.apk' });
    kit.alerts.answerNext(1);
    await expect(LumAppChecker.showUpgrade(false)).resolves.toBe(true);
    // Forcing removes both ways out of the dialog: the cancel button and the back key.
    expect(kit.alerts.asked[0]).toMatchObject({ cancel: null, backDismiss: false });
    expect(opened).toEqual(['https://example.test/app.apk']);
    expect(restarts).toBe(0);
  });

  // Refusing and dismissing both return before the address is looked at, so nothing opens or
  // reloads.
  it.each([-1, 0])('answer %i declines', async (answer) => {
    kit.remote(newer);
    kit.alerts.answerNext(answer);
    await expect(LumAppChecker.showUpgrade(true)).resolves.toBe(false);
    expect([opened, restarts]).toEqual([[], 0]);
  });
});

describe('showComment', () => {
  let market: ReturnType<typeof vi.spyOn>;
  let tucao: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    market = vi.spyOn(LumUtils, 'gotoMarket').mockResolvedValue();
    tucao = vi.spyOn(webview, 'lumTucao').mockResolvedValue();
  });

  it('never shows on the first call, only schedules it three days on', async () => {
    await expect(LumAppChecker.showComment()).resolves.toBe(false);
    expect(kit.kv.read(COMMENT_TIME_KEY)).toBe(String(T0 + 3 * DAY));
    // Unlike the permission timer, this one must have passed: at exactly T0 plus three days the
    // prompt is still held back, and one millisecond later it shows.
    vi.setSystemTime(T0 + 3 * DAY);
    await expect(LumAppChecker.showComment()).resolves.toBe(false);
    expect(kit.alerts.asked).toEqual([]);
    vi.setSystemTime(T0 + 3 * DAY + 1);
    await expect(LumAppChecker.showComment()).resolves.toBe(true);
    expect(kit.alerts.asked[0]).toMatchObject({
      title: '五星鼓励',
      confirm: '前往应用市场',
      cancel: '下次再说',
      option: '我要吐槽',
      backDismiss: true,
      bgDismiss: false,
    });
    expect(kit.alerts.asked[0]?.content).toContain('『测试应用』');
  });

  // Refusing waits 7 days and dismissing 3. Confirm and the feedback option share the remaining
  // case, 15 days, and differ only in what they open.
  it.each([
    [1, 15, 'market'],
    [-1, 7, 'none'],
    [2, 15, 'feedback'],
    [0, 3, 'none'],
  ])('answer %i: next prompt in %i days, action %s', async (answer, days, action) => {
    // A time just past makes the prompt due at once; an unset key would only schedule it.
    kit.kv.write(COMMENT_TIME_KEY, String(T0 - 1));
    kit.alerts.answerNext(answer);
    await expect(LumAppChecker.showComment()).resolves.toBe(true);
    expect(kit.kv.read(COMMENT_TIME_KEY)).toBe(String(T0 + days * DAY));
    // The prompt does not wait for the store or feedback page, but it calls them before it
    // resolves, so the spies have already seen the call.
    expect(market).toHaveBeenCalledTimes(action === 'market' ? 1 : 0);
    expect(tucao.mock.calls).toEqual(action === 'feedback' ? [['我要反馈', true]] : []);
  });
});
