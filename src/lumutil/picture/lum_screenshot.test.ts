// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { Quasar } from 'quasar';
import { defineComponent, h, nextTick, onMounted, ref } from 'vue';
import { lumUseAlerts, type LumToastType } from '../alerts/lum_alerts';
import { LumConfig } from '../base/lum_config';
import { LumInfoService } from '../host/lum_info_service';
import { lumSetLogSink } from '../base/lum_log';
import { lumFind, lumIsRegistered, lumPut, lumResetRegistry } from '../base/lum_registry';
import { LumScreenshotCtrl, LumScreenshotTaker, type LumScreenshotEnv } from './lum_screenshot';
import { useShotDrawing } from './lum_shot_drawing';
import LumScreenshot from './LumScreenshot.vue';

/**
 * Filled by the `toast` fake as `type:text`, such as `e:发生错误`, and shared by the tests below. It
 * is emptied in place before each test, since the fake closes over this one array.
 */
const toasts: string[] = [];
beforeEach(() => {
  toasts.length = 0;
  lumPut(new LumConfig({ forcePermission: () => false, splash: { minDuration: 0 } }));
  lumPut(new LumInfoService('浮生一梦', 1, '1.0.0', 'web', 'p', 'a', '/tmp'));
  lumUseAlerts({ toast: async (type: LumToastType, text: string) => void toasts.push(`${type}:${text}`), ask: async () => 0 });
});
afterEach(() => {
  lumUseAlerts(null);
  // Controllers are put under their taker's tag, so clearing the registry keeps one test's frame
  // from being found by the next.
  lumResetRegistry();
});

function frame(taker: LumScreenshotTaker, props: { padding?: number | [number, number]; height?: number } = {}) {
  // `n` is a prop of this host, not of the frame, so `setProps({ n: 1 })` renders the slot again
  // around the same taker, as a screen does when its content changes.
  const Host = defineComponent({
    props: { n: { type: Number, default: 0 } },
    setup: (p) => () =>
      h('div', { style: 'width: 300px' }, [h(LumScreenshot, { taker, ...props }, () => h('p', { class: 'content' }, `内容${p.n}`))]),
  });
  return mount(Host, { global: { plugins: [Quasar] }, attachTo: document.body });
}

/** Swaps the frame's controller for one that captures and shares through fakes. */
function fake(taker: LumScreenshotTaker, capture: LumScreenshotEnv['capture'], outcome: unknown = 'shared') {
  // These lists are filled during a take and outlive the card, which `shoot` drops in its
  // `finally` before `take()` resolves.
  const shared: string[] = [];
  const cards: string[] = [];
  const hints: string[] = [];
  const ctrl = new LumScreenshotCtrl({
    // The texts are copied before `capture` runs, so they are recorded even where the test's
    // capture then fails or gives no picture.
    capture: async (el, ratio) => {
      cards.push(el.textContent ?? '');
      hints.push(...[...el.querySelectorAll('.lum-shot__hint')].map((e) => e.textContent ?? ''));
      return capture(el, ratio);
    },
    share: async (_png, name) => {
      shared.push(name);
      // `shoot` compares this only with `downloaded`; the default `shared` therefore raises no
      // toast.
      return outcome;
    },
    pixelRatio: () => 3,
    // Resolves at once, so no test waits for the real image or for the `LOGO_WAIT_MS` limit.
    loadLogo: async () => undefined,
  });
  // Setting `capturing` only schedules the card's render. Vue's own tick waits for that patch,
  // after which `boundary` can point at the card.
  ctrl.settle = () => nextTick();
  // Must happen before `frame` mounts: the frame takes up the controller already registered under
  // the taker's tag instead of one that captures for real.
  lumPut(ctrl, taker.tag);
  return { ctrl, shared, cards, hints };
}

describe('LumScreenshot', () => {
  it('shows the content once on screen and builds the capture card only while a picture is taken', async () => {
    const taker = new LumScreenshotTaker();
    const { shared, cards, hints, ctrl } = fake(taker, async () => new Blob([new Uint8Array([1])], { type: 'image/png' }));
    const w = frame(taker, { padding: 12 });
    expect(taker.ctrl).toBe(ctrl);
    // Counted before and after a take: a second copy of the slot would mean that the card stays in
    // the page.
    expect(w.findAll('.content')).toHaveLength(1);
    await taker.take();
    expect(cards).toHaveLength(1);
    expect(cards[0]).toContain('浮生一梦');
    expect(cards[0]).toContain('内容0');
    // The footer's texts exactly, the space after the pointing hand included.
    expect(hints).toEqual(['免费获取 👉 ', '手机应用商店搜索 ↓']);
    expect(ctrl.capturing.value).toBe(false);
    expect(w.findAll('.content')).toHaveLength(1);
    await taker.take();
    expect(shared).toHaveLength(2);
    // This taker has no `fileName`, so `shoot` falls back to a random id for each picture, which
    // is why the two names differ as well.
    expect(shared[0]).toMatch(/^[0-9a-z]+\.png$/);
    expect(shared[0]).not.toBe(shared[1]);
    expect(toasts).toEqual([]);
    w.unmount();
  });

  it('names each picture as its screen says at that moment', async () => {
    // The name function closes over this variable and runs anew at each `take()`, so changing it
    // between the two takes is enough to change the second name.
    let shows = '第一年';
    const taker = new LumScreenshotTaker(() => `浮生一梦-${shows}.png`);
    const { shared } = fake(taker, async () => new Blob([new Uint8Array([1])], { type: 'image/png' }));
    const w = frame(taker);
    await taker.take();
    shows = '第二年';
    await taker.take();
    expect(shared).toEqual(['浮生一梦-第一年.png', '浮生一梦-第二年.png']);
    w.unmount();
  });

  // The home screen pads only above and below, so its content keeps the width it has on screen.
  it.each([
    [60, 'padding: 60px;'],
    [[60, 0] as [number, number], 'padding: 60px 0px;'],
  ])('lays the content out at the given height in the card, padded by %j', async (padding, css) => {
    const taker = new LumScreenshotTaker();
    let style = '';
    fake(taker, async (el) => {
      // Read inside the capture, the one moment at which the card's content element exists.
      style = (el.querySelector('.lum-shot__content') as HTMLElement).getAttribute('style') ?? '';
      // One byte is enough to count as a picture; an empty blob would end in the error toast.
      return new Blob([new Uint8Array([1])]);
    });
    const w = frame(taker, { height: 450, padding });
    await taker.take();
    expect(style).toContain('height: 450px');
    expect(style).toContain(css);
    w.unmount();
  });

  it.each([
    ['no picture', async () => undefined],
    ['an empty picture', async () => new Blob([])],
  ])('says 发生错误 and shares nothing for %s', async (_name, capture) => {
    const taker = new LumScreenshotTaker();
    const { shared } = fake(taker, capture);
    const w = frame(taker);
    await taker.take();
    // `undefined` and a blob of size 0 meet in the same check, which toasts and returns before
    // `share` is reached.
    expect(toasts).toEqual(['e:发生错误']);
    expect(shared).toEqual([]);
    w.unmount();
  });

  it.each([
    ['downloaded', ['s:图片已保存']],
    ['shared', []],
    ['cancelled', []],
  ])('a picture %s says so only where nothing else shows it', async (outcome, said) => {
    const taker = new LumScreenshotTaker();
    fake(taker, async () => new Blob([new Uint8Array([1])], { type: 'image/png' }), outcome);
    const w = frame(taker);
    await taker.take();
    // `take()` doesn't wait for the share, so for `downloaded` the toast may come after it has
    // resolved; polling covers that gap.
    await vi.waitFor(() => expect(toasts).toEqual(said));
    w.unmount();
  });

  it('logs a failing capture, clears the card and tells the player nothing', async () => {
    const log: string[] = [];
    lumSetLogSink((line) => log.push(String(line.message)));
    const taker = new LumScreenshotTaker();
    // The rejection leaves `shoot` through its `finally`, which resets `capturing`, and skips the
    // missing picture check. That is why the error reaches the log but no toast appears.
    const { ctrl, shared } = fake(taker, async () => Promise.reject(new Error('canvas refused')));
    const w = frame(taker);
    await taker.take();
    expect(ctrl.capturing.value).toBe(false);
    expect(log.some((m) => m.includes('canvas refused'))).toBe(true);
    expect(toasts).toEqual([]);
    expect(shared).toEqual([]);
    w.unmount();
  });

  it('waits for what the card draws later, and asks nothing of the copy on screen', async () => {
    const taker = new LumScreenshotTaker();
    let asked = 0;
    let drawn = '';
    // A part that draws itself a little after it is mounted, as the curve does.
    const Late = defineComponent({
      setup() {
        const drawing = useShotDrawing();
        const text = ref('空');
        onMounted(() => {
          // Counts mounts: one for the copy on screen, a second when the card renders the slot
          // again.
          asked++;
          // The text changes 30 ms after mounting. In the card this promise joins the controller's
          // `drawings`, which `shoot` awaits before capturing; without that wait the picture would
          // still show 空.
          drawing(new Promise((r) => setTimeout(r, 30)).then(() => void (text.value = '已画')));
        });
        return () => h('span', { class: 'late' }, text.value);
      },
    });
    fake(taker, async (el) => {
      // The promise sets the ref, but the DOM follows a tick later, so the text is read after one
      // more tick.
      await nextTick();
      drawn = el.querySelector('.late')?.textContent ?? '';
      return new Blob([new Uint8Array([1])], { type: 'image/png' });
    });
    // Mounted without `frame`, whose slot is fixed to a paragraph, because the content here has to
    // be the late drawing part.
    const w = mount(() => h(LumScreenshot, { taker }, () => h(Late)), { global: { plugins: [Quasar] }, attachTo: document.body });
    expect(asked).toBe(1);
    await taker.take();
    expect(asked).toBe(2);
    expect(drawn).toBe('已画');
    w.unmount();
  });

  it('keeps one controller per taker across rebuilds and lets it go with the frame', async () => {
    const taker = new LumScreenshotTaker();
    const w = frame(taker);
    // No fake is registered in this test, so this is the controller that the frame made for
    // itself.
    const first = lumFind(LumScreenshotCtrl, taker.tag);
    await w.setProps({ n: 1 });
    expect(w.text()).toContain('内容1');
    expect(lumFind(LumScreenshotCtrl, taker.tag)).toBe(first);
    expect(taker.ctrl).toBe(first);
    w.unmount();
    expect(lumIsRegistered(LumScreenshotCtrl, taker.tag)).toBe(false);
    // Both links have to go, the registry entry and the taker's own reference, so that a later
    // `take()` logs the absent frame and doesn't use a dead controller.
    expect(taker.ctrl).toBeUndefined();
  });

  it('a taker without a frame logs why instead of throwing', async () => {
    const log: string[] = [];
    lumSetLogSink((line) => log.push(String(line.message)));
    // Nothing is mounted, so `ctrl` is still undefined and `take()` goes straight to its logging
    // branch.
    await expect(new LumScreenshotTaker().take()).resolves.toBeUndefined();
    expect(log.join()).toContain('wrap the content in LumScreenshot');
  });
});

vi.mock('./lum_capture', () => ({ lumCapturePng: vi.fn() }));
