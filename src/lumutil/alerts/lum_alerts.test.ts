// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { Notify, Quasar } from 'quasar';
import { lumBackKey, lumResetBackLayers } from '../base/lum_back';
import { lumAsk, lumToast, LumToastType, type LumAskOptions } from './lum_alerts';
import { nextTick } from '../base/lum_futures';
import { lumInstallLate, lumSetQuasarApp, type LumLatePlugin } from '../base/lum_quasar_app';

beforeAll(async () => {
  // the presenter is loaded on first use; load it up front so every test sees the same timing
  await import('./lum_alerts_quasar');
  // As the shell starts Quasar: no plugins; toasts and dialogs install what they need when first used.
  const root = mount({ render: () => h('div') }, { global: { plugins: [[Quasar, { plugins: {} }]] }, attachTo: document.body });
  // Has to happen before the first question, since the presenter builds its dialog factory from
  // this app.
  lumSetQuasarApp(root.vm.$.appContext.app);
});

// Confirms dialogs a test left open, so that their promises settle and their buttons are not found
// by the next test. Toasts are left alone; the next toast dismisses the one still showing.
afterEach(async () => {
  lumResetBackLayers();
  for (const btn of document.querySelectorAll<HTMLElement>('[data-lum-ask] [data-answer="1"]')) btn.click();
  await settle();
});

/**
 * Opening and closing pass through several promises and ticks in turn, so flushing is repeated
 * instead of done once.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await nextTick();
  }
}

/**
 * Reads the most recently opened dialog in document order, which lets the tests compare the layout
 * from left to right. Without a dialog the list is empty.
 */
function buttons(): { label: string; answer: string }[] {
  const dialogs = document.querySelectorAll('[data-lum-ask]');
  const last = dialogs[dialogs.length - 1];
  return [...(last?.querySelectorAll<HTMLElement>('[data-answer]') ?? [])].map((b) => ({
    label: b.textContent?.trim() ?? '',
    answer: b.dataset.answer ?? '',
  }));
}

/**
 * The answer is wrapped in an object because an async function that returned the promise itself
 * would wait for it, and the test would hang before it could press a button.
 */
async function ask(title: string, options?: LumAskOptions): Promise<{ answer: Promise<number> }> {
  const answer = lumAsk(title, options);
  await settle();
  return { answer };
}

/**
 * Presses in the last dialog of the document, the upper one when two are stacked. A missing button
 * is passed over silently and shows up as an answer that does not arrive.
 */
function press(answer: string): void {
  const dialogs = document.querySelectorAll('[data-lum-ask]');
  dialogs[dialogs.length - 1]?.querySelector<HTMLElement>(`[data-answer="${answer}"]`)?.click();
}

describe('lumAsk', () => {
  it('lays out option, cancel, confirm from left to right', async () => {
    await ask('标题', { content: '内容', option: '我要吐槽', cancel: '下次再说', confirm: '前往' });
    expect(buttons()).toEqual([
      { label: '我要吐槽', answer: '2' },
      { label: '下次再说', answer: '-1' },
      { label: '前往', answer: '1' },
    ]);
  });

  // Only `option` has to be given, as confirm and cancel have default labels and so are present
  // already.
  it.each([
    ['2', 2],
    ['-1', -1],
    ['1', 1],
  ])('answers button %s with %i', async (button, expected) => {
    const { answer } = await ask('问', { option: '选项' });
    press(button);
    await expect(answer).resolves.toBe(expected);
  });

  it('defaults to 确定 and 取消, and a null cancel leaves one button', async () => {
    await ask('问');
    expect(buttons().map((b) => b.label)).toEqual(['取消', '确定']);
    press('1');
    await settle();
    await ask('请登录', { cancel: null, confirm: '好的' });
    expect(buttons()).toEqual([{ label: '好的', answer: '1' }]);
  });

  it('answers 0 when the back key dismisses it', async () => {
    const { answer } = await ask('问');
    await lumBackKey();
    await expect(answer).resolves.toBe(0);
  });

  // The dialog's back layer stays in place and does nothing, so the key is used up without
  // reaching whatever lies below.
  it('swallows the back key when backDismiss is off; only a button answers', async () => {
    const { answer } = await ask('隐私', { backDismiss: false, bgDismiss: false });
    // A pending promise cannot be inspected, so a flag set on its settling shows that the back key
    // gave no answer.
    let settled = false;
    void answer.then(() => (settled = true));
    await lumBackKey();
    await settle();
    expect(settled).toBe(false);
    expect(document.querySelectorAll('[data-lum-ask]')).toHaveLength(1);
    press('-1');
    await expect(answer).resolves.toBe(-1);
  });

  it('shows the child and not the content when both are given', async () => {
    await ask('问', { content: '文字内容', child: h('b', { class: 'rich' }, '富文本') });
    const dialog = document.querySelector('[data-lum-ask]');
    expect(dialog?.querySelector('.rich')?.textContent).toBe('富文本');
    expect(dialog?.textContent).not.toContain('文字内容');
  });

  it('gives each of two stacked dialogs its own answer; the back key closes the upper one', async () => {
    const { answer: lower } = await ask('下');
    const { answer: upper } = await ask('上');
    await lumBackKey();
    await expect(upper).resolves.toBe(0);
    // Lets the upper dialog leave the document first; otherwise `press` could still pick it as the
    // last one and the lower question would stay open.
    await settle();
    press('1');
    await expect(lower).resolves.toBe(1);
  });
});

describe('lumToast', () => {
  function shownToasts(): string[] {
    return [...document.querySelectorAll('.lum-toast')].map((el) => el.textContent ?? '');
  }

  it('replaces the shown toast: the first is gone before the second appears', async () => {
    await lumToast(LumToastType.s, '第一条');
    await settle();
    expect(shownToasts()).toEqual(['成功第一条']);
    // Awaiting this call covers the first toast's slide-out, because the presenter waits for that
    // before it creates the next one.
    const second = lumToast(LumToastType.e, '第二条', 3000);
    await second;
    await settle();
    expect(shownToasts()).toEqual(['错误第二条']);
  });

  // The timeout is the duration less 500, the part of Quasar's second that the slide does not use:
  // 2000 gives 1500. For 400 that would be -100, so it is raised to 1, as 0 would keep the toast
  // for ever.
  it.each([
    [2000, 1500],
    [3000, 2500],
    [400, 1],
  ])('stays %i ms once slid in: Quasar, which adds its own second of slide-in, is told %i', async (duration, timeout) => {
    // Installed first: installing sets its own create, over a spy set before.
    lumInstallLate(Notify as unknown as LumLatePlugin);
    const create = vi.spyOn(Notify, 'create');
    await lumToast(LumToastType.i, '时长', duration);
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ timeout }));
    create.mockRestore();
  });

  // All three calls take their ticket before the first has finished waiting, so the first two find
  // a newer ticket and return without drawing.
  it('shows only the latest of several toasts asked for at once', async () => {
    void lumToast(LumToastType.i, '一');
    void lumToast(LumToastType.w, '二');
    await lumToast(LumToastType.w, '三');
    await settle();
    expect(shownToasts()).toEqual(['警告三']);
  });
});
