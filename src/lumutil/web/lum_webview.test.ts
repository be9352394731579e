// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platformKit, resetPlatformKit, type PlatformKit } from '../../../tests/fixtures/platform';
import { lumOpen, lumStack, lumTop, type LumRoute } from '../nav/lum_nav';
import * as platform from '../host/lum_platform';
import { LOADING_TITLE, LumWebviewCtrl, REMOVE_UPLOAD_SCRIPT, lumTucao, type LumWebController, type LumWebviewProps } from './lum_webview';
import { lumFeedbackUrl, lumJudgeUrl, lumMayPostTo, lumUrlAgreement, lumUrlPrivacy } from './lum_webview_urls';

const FEEDBACK = { feedbackOrigin: 'https://feedback.test', feedbackId: '4242' };

/** A browser that records what the screen asks of it; scripts and titles answer from queues. */
class FakeBrowser implements LumWebController {
  readonly loads: string[] = [];
  readonly posts: [string, string][] = [];
  readonly scripts: string[] = [];
  scriptAnswers: (string | null | Error)[] = [];
  titles: (string | null)[] = [];
  /**
   * How many pages lie behind the current one: `goBack` takes one off, and at 0 `canGoBack`
   * answers false.
   */
  history = 0;

  loadUrl(url: string): void {
    this.loads.push(url);
  }
  postUrl(url: string, body: string): void {
    this.posts.push([url, body]);
  }
  async canGoBack(): Promise<boolean> {
    return this.history > 0;
  }
  async goBack(): Promise<void> {
    this.history -= 1;
  }
  /**
   * Hands out the queued titles in order and then repeats the last one for as long as it is asked,
   * so a test need not know how often the controller polls. With no titles queued it answers null.
   */
  async getTitle(): Promise<string | null> {
    return this.titles.length > 1 ? (this.titles.shift() as string | null) : (this.titles[0] ?? null);
  }
  async runScript(script: string): Promise<string | null> {
    this.scripts.push(script);
    const next = this.scriptAnswers.shift() ?? 'true';
    // A queued Error makes the call reject, as a script that fails inside the page would.
    if (next instanceof Error) throw next;
    return next;
  }
}

/**
 * Opens a route and builds a controller on it without mounting the page, so a test plays the
 * browser's part by calling the `_on…` methods itself. The promise of `lumOpen` is not awaited:
 * `lumTop` is read right after the call, so the route has to be on the stack by then.
 */
function screen(props: LumWebviewProps): { ctrl: LumWebviewCtrl; route: LumRoute } {
  void lumOpen({ name: 'LumWebviewPage' }, { ...props });
  const route = lumTop() as LumRoute;
  return { ctrl: new LumWebviewCtrl(route), route };
}

let kit: PlatformKit;
// Holds for every group in the file, so a kit made inside a test is gone before the next one
// starts.
afterEach(resetPlatformKit);

describe('which addresses the web page loads', () => {
  // Each row is an address and the verdict on it: `load` in the page, `app` for the platform to
  // open, `refuse` for neither. The rows with capitals, a leading blank or a tab inside the scheme
  // matter because URL parsing ignores all three: `java\tscript:` is still `javascript:` to a
  // browser, so a plain comparison of the text would miss it.
  it.each([
    ['https://example.test/a?b=1', 'load'],
    ['http://example.test/', 'load'],
    ['HTTPS://EXAMPLE.TEST/', 'load'],
    ['privacy/test-app.html', 'load'],
    ['weixin://dl/business/?t=1', 'app'],
    ['WEIXIN://x', 'app'],
    ['javascript:alert(1)', 'refuse'],
    [' JavaScript:alert(1)', 'refuse'],
    ['java\tscript:alert(1)', 'refuse'],
    ['data:text/html,<script>alert(1)</script>', 'refuse'],
    ['file:///etc/passwd', 'refuse'],
    ['blob:https://example.test/1', 'refuse'],
    ['intent://scan#Intent;end', 'refuse'],
    ['market://details?id=x', 'refuse'],
    ['', 'refuse'],
    ['   ', 'refuse'],
  ])('%j: %s', (address, kind) => {
    expect(lumJudgeUrl(address, 'https://app.test/game').kind).toBe(kind);
  });

  it('resolves a relative address against the app, never letting it change scheme', () => {
    expect(lumJudgeUrl('privacy/x.html', 'https://app.test/game')).toEqual({ kind: 'load', url: 'https://app.test/game/privacy/x.html' });
  });
});

describe('addresses', () => {
  it('ships the legal pages with the app when no server is configured, and follows a configured one', () => {
    platformKit();
    expect(lumUrlAgreement()).toMatch(/\/agreement\/test-app\.html\?channel=web$/);
    expect(lumUrlPrivacy()).toMatch(/\/privacy\/test-app\.html\?channel=web$/);
    resetPlatformKit();
    // The configured address ends in a slash, and the expected ones below have a single slash
    // after the host. With a server the channel is the last part of the path; in the shipped pages
    // it is a query.
    platformKit({ serverUrl: 'https://maker.test/' });
    expect(lumUrlAgreement()).toBe('https://maker.test/agreement/test-app/web');
    expect(lumUrlPrivacy()).toBe('https://maker.test/privacy/test-app/web');
  });

  // The board and the right to post are judged apart: with an empty id there is no board to open,
  // yet the origin alone still decides that posting is allowed. An origin over plain http, or one
  // that does not parse, gives neither.
  it.each([
    [{ ...FEEDBACK }, 'https://feedback.test/product/4242', true],
    [{ feedbackOrigin: 'http://feedback.test', feedbackId: '4242' }, null, false],
    [{ feedbackOrigin: 'not an address', feedbackId: '4242' }, null, false],
    [{ feedbackOrigin: 'https://feedback.test', feedbackId: '' }, null, true],
    [{}, null, false],
  ])('feedback configured as %j: board %s; may post to its origin: %s', (config, board, mayPost) => {
    platformKit(config);
    expect(lumFeedbackUrl(false)).toBe(board);
    expect(lumMayPostTo('https://feedback.test/product/4242/new-post')).toBe(mayPost);
    // This address begins with the very text of the configured origin but belongs to another host,
    // so the check has to compare whole origins and not how the text starts.
    expect(lumMayPostTo('https://feedback.test.evil.test/product/4242')).toBe(false);
  });
});

describe('the feedback board', () => {
  // The screen is loaded on first use; load it once here rather than inside a test's wait.
  beforeAll(() => import('./LumWebviewPage.vue'));
  beforeEach(() => (kit = platformKit(FEEDBACK)));

  it('opens the new-post form with the encoded identity, posted on the first load', async () => {
    // The id and the name contain `=`, `&`, a blank and a non-Latin character. Left unencoded,
    // they would break the body into more fields than the three expected below. The answer is
    // queued before `login()`, which uses it.
    kit.host.answer('onLogin', { success: true, userid: 'id=1&x', username: 'A&B=C 李' });
    await kit.login.login();
    void lumTucao('我要反馈', true);
    await vi.waitFor(() => expect(lumStack()).toHaveLength(1), { timeout: 10000 });
    const props = lumTop()?.props as unknown as LumWebviewProps;
    expect(props.url).toBe('https://feedback.test/product/4242/new-post');
    expect(props.title).toBe('我要反馈');
    // Split first and decoded afterwards, in the order a server reads a form body; decoding first
    // would bring the `&` and `=` of the values back as separators.
    const fields = (props.postData ?? '').split('&').map((f) => f.split('='));
    expect(fields.map(([name]) => name)).toEqual(['nickname', 'openid', 'avatar']);
    expect(fields.map(([, value]) => decodeURIComponent(value ?? ''))).toEqual(['A&B=C 李', 'id=1&x', kit.login.avatar]);

    const ctrl = new LumWebviewCtrl(lumTop() as LumRoute);
    const browser = new FakeBrowser();
    // Handing over the browser starts the first load. It is a post here, because there is post
    // data and the address lies on the feedback origin.
    ctrl._onCreate(browser);
    expect(browser.posts).toEqual([[props.url, props.postData]]);
    // A reload is a plain load of the same address: the identity is not sent a second time, so
    // `posts` stays at one entry.
    ctrl.reload();
    expect(browser.loads).toEqual([props.url]);
    expect(browser.posts).toHaveLength(1);
  });

  it('without a login the identity is empty but for the avatar', async () => {
    void lumTucao('讨论区', false);
    await vi.waitFor(() => expect(lumStack()).toHaveLength(1), { timeout: 10000 });
    const props = lumTop()?.props as unknown as LumWebviewProps;
    expect(props.url).toBe('https://feedback.test/product/4242');
    expect(props.postData).toMatch(/^nickname=&openid=&avatar=https%3A%2F%2F/);
  });

  it('says the board is not open when no feedback service is configured', async () => {
    // Replaces the configured kit from `beforeEach` with one that has no feedback settings.
    resetPlatformKit();
    kit = platformKit();
    await lumTucao('讨论区', false);
    expect(lumStack()).toHaveLength(0);
    expect(kit.alerts.toasts.map((t) => [t.type, t.text])).toEqual([['i', '讨论区暂未开放']]);
  });

  it('never posts the identity to an address outside the feedback service', () => {
    // The post data is given, but the address is off the feedback origin: the page is still
    // loaded, with a plain load, and the data is dropped.
    const { ctrl } = screen({ url: 'https://elsewhere.test/form', postData: 'nickname=A' });
    const browser = new FakeBrowser();
    ctrl._onCreate(browser);
    expect(browser.posts).toEqual([]);
    expect(browser.loads).toEqual(['https://elsewhere.test/form']);
  });

  it('removes the form upload control once it has rendered, then shows the fixed title', async () => {
    const { ctrl } = screen({ url: 'https://feedback.test/product/4242/new-post', title: '我要反馈', postData: 'a=1' });
    const browser = new FakeBrowser();
    // One answer for each try: the first fails, the second finds nothing to remove yet, the third
    // reports success. So the script has to run exactly three times, and a failed try must not end
    // the attempts.
    browser.scriptAnswers = [new Error('no such element'), 'null', 'true'];
    ctrl._onCreate(browser);
    ctrl._onPageStarted('https://feedback.test/embed/phone/4242/new-post');
    expect(ctrl.pageTitle.value).toBe(LOADING_TITLE);
    // The form finishes under a different path from the one opened, with a query behind it, and
    // must still be recognised as the form.
    await ctrl._onPageFinished('https://feedback.test/embed/phone/4242/new-post?x=1');
    expect(browser.scripts).toEqual([REMOVE_UPLOAD_SCRIPT, REMOVE_UPLOAD_SCRIPT, REMOVE_UPLOAD_SCRIPT]);
    expect(ctrl.pageTitle.value).toBe('我要反馈');
  });

  it('stops trying where the browser cannot reach into the page', async () => {
    const { ctrl } = screen({ url: 'https://feedback.test/product/4242/new-post', title: '我要反馈' });
    const browser = new FakeBrowser();
    browser.scriptAnswers = [null];
    ctrl._onCreate(browser);
    await ctrl._onPageFinished('https://feedback.test/embed/phone/4242/new-post');
    expect(browser.scripts).toHaveLength(1);
    expect(ctrl.pageTitle.value).toBe('我要反馈');
  });
});

describe('the web page screen', () => {
  beforeEach(() => (kit = platformKit()));

  it('shows the loading title, then the document title once it is more than the address', async () => {
    const { ctrl } = screen({ url: 'https://app.test/privacy.html' });
    const browser = new FakeBrowser();
    // The first two titles merely repeat the address and are passed over; the third differs and is
    // shown.
    browser.titles = ['https://app.test/privacy.html', 'https://app.test/privacy.html', '隐私政策'];
    ctrl._onCreate(browser);
    // Without post data the controller asks for no load of its own when the browser is handed
    // over.
    expect(browser.loads).toEqual([]);
    ctrl._onPageStarted('https://app.test/privacy.html');
    expect(ctrl.pageTitle.value).toBe(LOADING_TITLE);
    await ctrl._onPageFinished('https://app.test/privacy.html');
    expect(ctrl.pageTitle.value).toBe('隐私政策');
  });

  it('reports progress as a fraction', () => {
    const { ctrl } = screen({ url: 'https://app.test/' });
    // Progress comes in as a percentage: 45 becomes 0.45.
    ctrl._onProgress(45);
    expect(ctrl.progress.value).toBe(0.45);
  });

  it('hands weixin links to the platform and keeps the page; refuses other schemes', () => {
    const opened: string[] = [];
    vi.spyOn(platform, 'lumOpenUrl').mockImplementation((u) => void opened.push(u));
    const { ctrl } = screen({ url: 'https://app.test/' });
    // `prevent` only says that the page stays where it is, for a link handed to the platform and
    // for a refused one alike. What tells them apart is `opened`, which holds the weixin link
    // alone.
    expect(ctrl._onRequest('weixin://dl/chat')).toBe('prevent');
    expect(ctrl._onRequest('javascript:alert(1)')).toBe('prevent');
    expect(ctrl._onRequest('')).toBe('prevent');
    expect(ctrl._onRequest('https://example.test/next')).toBe('navigate');
    expect(opened).toEqual(['weixin://dl/chat']);
    vi.restoreAllMocks();
  });

  it('refuses to open a page on a refused address, and its back key closes it', async () => {
    const { ctrl } = screen({ url: 'javascript:alert(document.cookie)' });
    expect(ctrl.startUrl).toBeNull();
    expect(ctrl.refused.value).toContain('javascript:');
    // A refused address has no browser to wait for, so back has to answer false here, or the
    // screen could not be closed.
    await expect(ctrl._onBack()).resolves.toBe(false);
  });

  it('walks back through the page history before it lets the screen close', async () => {
    const { ctrl } = screen({ url: 'https://app.test/' });
    // No browser has been handed over yet, and the address is a good one: back is answered with
    // true and the screen stays.
    await expect(ctrl._onBack()).resolves.toBe(true);
    const browser = new FakeBrowser();
    browser.history = 1;
    ctrl._onCreate(browser);
    // With one page in the history, the first back uses it up (1 to 0) and keeps the screen; the
    // second finds none and answers false, which lets the screen close.
    await expect(ctrl._onBack()).resolves.toBe(true);
    await expect(ctrl._onBack()).resolves.toBe(false);
  });

  it('stops waiting for a title when the screen closes', async () => {
    const { ctrl } = screen({ url: 'https://app.test/' });
    const browser = new FakeBrowser();
    // The only title equals the address and is repeated without end, so no usable title ever
    // arrives and closing is what has to end the wait.
    browser.titles = ['https://app.test/'];
    ctrl._onCreate(browser);
    // Not awaited yet: the wait must be under way when `onClose` is called. The title is still
    // empty at the end because `_onPageStarted`, which sets the loading title, was not called.
    const finished = ctrl._onPageFinished('https://app.test/');
    ctrl.onClose();
    await finished;
    expect(ctrl.pageTitle.value).toBe('');
  });
});
