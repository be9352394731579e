// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the types of a file of Quasar's that it does not declare itself
/// <reference path="./quasar_private.d.ts" />
/** Toasts on Quasar Notify and questions on Quasar Dialog. */
import { markRaw } from 'vue';
import { Notify } from 'quasar';
// eslint-disable-next-line no-restricted-imports -- a file of Quasar's own, not the game's utils
import { createDialog } from 'quasar/src/utils/private.dialog/create-dialog.js';
import { mdiAlert, mdiAlertCircleOutline, mdiCheck, mdiInformationOutline } from '@quasar/extras/mdi-v7';
import { lumPushBackLayer } from '../base/lum_back';
import { nextTick } from '../base/lum_futures';
import { LumToastType, type LumAlertPresenter, type LumAskRequest } from './lum_alert_types';
import { lumInstallLate, lumQuasarApp, type LumLatePlugin } from '../base/lum_quasar_app';
import LumAskDialog from './LumAskDialog.vue';
import './lum_alerts.css';

interface ToastKind {
  title: string;
  icon: string;
  color: string;
}

const kinds: Readonly<Record<LumToastType, ToastKind>> = {
  [LumToastType.s]: { title: '成功', icon: mdiCheck, color: '#66BB6A' },
  [LumToastType.i]: { title: '提示', icon: mdiInformationOutline, color: '#FAFAFA' },
  [LumToastType.w]: { title: '警告', icon: mdiAlert, color: '#FFEE58' },
  [LumToastType.e]: { title: '错误', icon: mdiAlertCircleOutline, color: '#EF5350' },
};

/** Slide time of a toast, in and out; matches lum_alerts.css. */
const SLIDE_MS = 500;
/** Quasar holds a toast for its timeout plus the one second its own slide-in takes. */
const QUASAR_SHOW_MS = 1000;

/** The timeout to hand Quasar so that a toast stays `duration` ms once it has slid in (0 would mean for ever). */
export function notifyTimeout(duration: number): number {
  return Math.max(1, duration - (QUASAR_SHOW_MS - SLIDE_MS));
}

/** The toast on screen, if any. */
let shown: { dismiss(): void } | null = null;
/** Settles when the last toast to leave has slid out; a new toast waits for it. */
let closing: Promise<void> = Promise.resolve();
let toastSeq = 0;
let latest = 0;

function toastElement(id: number): Element | null {
  return typeof document === 'undefined' ? null : document.querySelector(`[data-lum-toast="${id}"]`);
}

/** Resolves once the toast's element has left the page (its slide-out done), at most a little after the slide. */
async function goneFromPage(id: number): Promise<void> {
  const until = Date.now() + SLIDE_MS + 200;
  while (toastElement(id) && Date.now() < until) await nextTick();
}

/**
 * A toast lets taps through to what it covers (the app bar's back arrow stays usable while it shows),
 * so its upward swipe is watched on the document, for touches that begin on the toast's box.
 * Answers how to stop watching.
 */
function watchSwipe(id: number, bornAt: number, dismiss: () => void): () => void {
  let startY: number | null = null;
  const onToast = (t: Touch): boolean => {
    const box = toastElement(id)?.getBoundingClientRect();
    return !!box && t.clientX >= box.left && t.clientX <= box.right && t.clientY >= box.top && t.clientY <= box.bottom;
  };
  const start = (e: TouchEvent): void => {
    const t = e.touches[0];
    startY = t && Date.now() - bornAt >= SLIDE_MS && onToast(t) ? t.clientY : null;
  };
  const move = (e: TouchEvent): void => {
    const y = e.touches[0]?.clientY;
    if (startY !== null && y !== undefined && startY - y > 24) {
      startY = null;
      dismiss();
    }
  };
  const options = { capture: true, passive: true };
  document.addEventListener('touchstart', start, options);
  document.addEventListener('touchmove', move, options);
  return () => {
    document.removeEventListener('touchstart', start, options);
    document.removeEventListener('touchmove', move, options);
  };
}

/**
 * One toast at a time: the shown one is dismissed and has slid out before the next slides in. A toast
 * superseded while it waited is skipped, so only the latest of a burst appears.
 */
async function toast(type: LumToastType, text: string, duration: number): Promise<void> {
  const ticket = ++latest;
  shown?.dismiss();
  await closing;
  if (ticket !== latest) return;
  const kind = kinds[type];
  const id = ++toastSeq;
  const bornAt = Date.now();
  const me = { dismiss: () => dismiss() };
  const stopSwipe = typeof document === 'undefined' ? () => {} : watchSwipe(id, bornAt, () => me.dismiss());
  lumInstallLate(Notify as unknown as LumLatePlugin);
  const dismiss: () => void = Notify.create({
    position: 'top',
    message: kind.title,
    caption: text,
    icon: kind.icon,
    iconSize: '28px',
    timeout: notifyTimeout(duration),
    progress: false,
    actions: [],
    group: false,
    classes: `lum-toast lum-toast--${type}`,
    // A success or a hint is a status a screen reader says when it can; a warning or an error interrupts.
    attrs: {
      role: type === LumToastType.s || type === LumToastType.i ? 'status' : 'alert',
      'data-lum-toast': String(id),
      style: `--lum-toast-color: ${kind.color}`,
    },
    onDismiss: () => {
      stopSwipe();
      if (shown === me) shown = null;
      closing = goneFromPage(id);
    },
  });
  shown = me;
}

let createAsk: ReturnType<typeof createDialog> | undefined;

function ask(request: LumAskRequest): Promise<number> {
  const { backDismiss, child, ...props } = request;
  return new Promise<number>((resolve) => {
    let answered = false;
    const answer = (n: number): void => {
      if (answered) return;
      answered = true;
      removeLayer();
      resolve(n);
    };
    createAsk ??= createDialog(LumAskDialog, true, lumQuasarApp());
    const chain = createAsk({
      component: LumAskDialog,
      componentProps: { ...props, child: child ? markRaw(child) : null },
    });
    // The layer goes as soon as the dialog starts to close, so a second back press, quick on the
    // first, reaches the page instead of a dialog already on its way out.
    const removeLayer = lumPushBackLayer(() => {
      if (!backDismiss) return;
      removeLayer();
      chain.hide();
    });
    chain.onOk((n: number) => answer(n)).onCancel(() => answer(0));
  });
}

export const quasarAlerts: LumAlertPresenter = { toast, ask };
