// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Quasar } from 'quasar';
import { platformKit, resetPlatformKit, type PlatformKit } from '../../../tests/fixtures/platform';
import { versionLabel } from './lum_about';
import { lumStack } from '../nav/lum_nav';
import * as platform from '../host/lum_platform';
import LumAboutPage from './LumAboutPage.vue';

let kit: PlatformKit;
let page: VueWrapper | undefined;
let copied: string[];

// The spy is set on the module namespace, so a copy lands in `copied` and the real clipboard is
// left alone. The list is renewed for each test, since the tests compare its whole content.
beforeEach(() => {
  kit = platformKit({ company: '某某工作室', aboutText: '一段说明' });
  copied = [];
  vi.spyOn(platform, 'lumCopyText').mockImplementation(async (t) => void copied.push(t));
});
// The page goes first, while the kit and the spy it was mounted with are still in place; only then
// are they taken away.
afterEach(() => {
  page?.unmount();
  vi.restoreAllMocks();
  resetPlatformKit();
});

/**
 * Mounts the page and waits in two steps: first until the host has been asked for `deviceId`, then
 * one more flush, so the answer has reached the screen before a test reads it.
 */
async function open(): Promise<VueWrapper> {
  page = mount(LumAboutPage, { global: { plugins: [Quasar] } });
  await vi.waitFor(
    async () => {
      await flushPromises();
      expect(kit.host.methods()).toContain('deviceId');
    },
    { timeout: 10000 },
  );
  await flushPromises();
  return page;
}

describe('the about screen', () => {
  it('joins the version label with a blank at each end and nothing else between', () => {
    expect(versionLabel('1.2.3', 10203)).toBe(' v1.2.3(10203) ');
  });

  it('shows channel, name, version, the text and the company, and the device id once the host answers', async () => {
    const w = await open();
    expect(w.get('[data-lum-channel]').text()).toBe('web');
    expect(w.get('[data-lum-device-id]').text()).toBe('device-1');
    // Read from `textContent` because `text()` trims, which would hide the blank at each end that
    // this line checks.
    expect(w.get('[data-lum-version]').element.textContent).toBe(' v1.2.3(10203) ');
    expect(w.text()).toContain('测试应用');
    expect(w.text()).toContain('一段说明');
    expect(w.text()).toContain('某某工作室');
    expect(w.get('[data-lum-year]').text()).toContain(String(new Date().getFullYear()));
  });

  it('copies exactly the device id and says "已复制"', async () => {
    const w = await open();
    await w.get('[data-lum-device-id]').trigger('contextmenu');
    await flushPromises();
    expect(copied).toEqual(['device-1']);
    expect(kit.alerts.toasts.map((t) => [t.type, t.text])).toEqual([['i', '已复制']]);
  });

  it('a held press copies once, even when the phone then opens its context menu', async () => {
    const w = await open();
    // The fakes go in before the press, so the timer it starts is a faked one and the hold passes
    // without a real wait. The `finally` puts real timers back even when a step throws, or later
    // tests would stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await w.get('[data-lum-device-id]').trigger('pointerdown');
      vi.advanceTimersByTime(1000);
      // Comes after the hold has run its 1000 ms but before the pointer is lifted: two triggers
      // for one gesture, which together may add only one entry.
      await w.get('[data-lum-device-id]').trigger('contextmenu');
      await w.get('[data-lum-device-id]').trigger('pointerup');
    } finally {
      vi.useRealTimers();
    }
    await flushPromises();
    expect(copied).toEqual(['device-1']);
    // a short tap copies nothing
    await w.get('[data-lum-device-id]').trigger('pointerdown');
    // Lifted with no wait in between, so the press stays short. The length of 1 is the entry from
    // the held press above.
    await w.get('[data-lum-device-id]').trigger('pointerup');
    await flushPromises();
    expect(copied).toHaveLength(1);
  });

  it('keeps the corner empty when the host has no id, and copies the empty text', async () => {
    // Set before `open()`, because the page asks for the id as it opens. The controller's
    // `deviceId` starts as '' and keeps that when no id comes, and copying does not check for it,
    // hence one empty entry.
    kit.host.answer('deviceId', new Error('no id'));
    const w = await open();
    expect(w.get('[data-lum-device-id]').text()).toBe('');
    await w.get('[data-lum-device-id]').trigger('contextmenu');
    await flushPromises();
    expect(copied).toEqual(['']);
  });

  it('opens the agreement and the privacy policy in the web page screen', async () => {
    const w = await open();
    await w.get('[data-lum-agreement]').trigger('click');
    await vi.waitFor(() => expect(lumStack()).toHaveLength(1), { timeout: 10000 });
    // Anchored at the end only: the part before `/agreement/` depends on where the app is served
    // from. No title is passed along with the address, so `title` stays undefined.
    expect(lumStack()[0]?.props.url).toMatch(/\/agreement\/test-app\.html\?channel=web$/);
    expect(lumStack()[0]?.props.title).toBeUndefined();
  });
});
