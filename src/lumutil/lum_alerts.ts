/** Notices and questions: every toast and every question dialog of the app goes through here. */
import { markRaw, type Component, type VNode } from 'vue';
import { Dialog, Notify } from 'quasar';
import { mdiAlert, mdiAlertCircleOutline, mdiCheck, mdiInformationOutline } from '@quasar/extras/mdi-v7';
import { lumPushBackLayer } from './lum_back';
import { nextTick } from './lum_futures';
import LumAskDialog from './LumAskDialog.vue';
import './lum_alerts.css';

export enum LumToastType {
  s = 's',
  i = 'i',
  w = 'w',
  e = 'e',
}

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

interface ShownToast {
  dismiss(): void;
  gone: Promise<void>;
}

let shown: ShownToast | null = null;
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

function swipeToDismiss(bornAt: number, dismiss: () => void): Record<string, (e: TouchEvent) => void> {
  let startY: number | null = null;
  return {
    onTouchstart: (e) => {
      startY = Date.now() - bornAt >= SLIDE_MS ? (e.touches[0]?.clientY ?? null) : null;
    },
    onTouchmove: (e) => {
      const y = e.touches[0]?.clientY;
      if (startY !== null && y !== undefined && startY - y > 24) {
        startY = null;
        dismiss();
      }
    },
  };
}

/**
 * Shows a notification bar at the top; at most one is on screen, a new one replaces the old. A toast
 * superseded before it could be shown is skipped. Resolves once the toast has been handed to Notify.
 */
export async function lumToast(type: LumToastType, text: string, duration = 2000): Promise<void> {
  const ticket = ++latest;
  const previous = shown;
  shown = null;
  if (previous) {
    previous.dismiss();
    await previous.gone;
  }
  if (ticket !== latest) return;
  const kind = kinds[type];
  const id = ++toastSeq;
  let markGone: () => void = () => {};
  const gone = new Promise<void>((resolve) => (markGone = resolve));
  let dismiss: () => void = () => {};
  const bornAt = Date.now();
  dismiss = Notify.create({
    position: 'top',
    message: kind.title,
    caption: text,
    icon: kind.icon,
    iconSize: '28px',
    timeout: duration,
    progress: false,
    actions: [],
    group: false,
    classes: `lum-toast lum-toast--${type}`,
    attrs: { 'data-lum-toast': String(id), style: `--lum-toast-color: ${kind.color}`, ...swipeToDismiss(bornAt, () => dismiss()) },
    onDismiss: () => {
      if (shown?.gone === gone) shown = null;
      void goneFromPage(id).then(markGone);
    },
  });
  shown = { dismiss: () => dismiss(), gone };
}

/** Answers of `lumAsk`. */
export const LumAnswer = { confirm: 1, cancel: -1, option: 2, dismissed: 0 } as const;

export interface LumAskOptions {
  content?: string | null;
  /** Custom body, wins over `content`. */
  child?: Component | VNode | null;
  confirm?: string;
  /** Pass null to leave the cancel button out. */
  cancel?: string | null;
  option?: string | null;
  bgDismiss?: boolean;
  backDismiss?: boolean;
}

/**
 * A modal question. Buttons from left to right: option (2), cancel (−1), confirm (1); closed without a
 * button it answers 0. Several may be open at once, each answering its own caller.
 */
export function lumAsk(title: string, options: LumAskOptions = {}): Promise<number> {
  const cancel = options.cancel === undefined ? '取消' : options.cancel;
  const backDismiss = options.backDismiss ?? true;
  return new Promise<number>((resolve) => {
    let answered = false;
    const answer = (n: number): void => {
      if (answered) return;
      answered = true;
      removeLayer();
      resolve(n);
    };
    const chain = Dialog.create({
      component: LumAskDialog,
      componentProps: {
        title,
        content: options.content ?? null,
        child: options.child ? markRaw(options.child) : null,
        confirm: options.confirm ?? '确定',
        cancel,
        option: options.option ?? null,
        bgDismiss: options.bgDismiss ?? false,
      },
    });
    const removeLayer = lumPushBackLayer(() => {
      if (backDismiss) chain.hide();
    });
    chain.onOk((n: number) => answer(n)).onCancel(() => answer(0));
  });
}
