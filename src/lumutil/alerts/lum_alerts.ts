/**
 * Notices and questions: every toast and every question dialog of the app goes through here. The
 * drawing is done by Quasar in a browser, loaded on first use so that services importing these
 * functions still load in plain Node; tests can put a recorder in its place with `lumUseAlerts`.
 */
import { toLog } from '../base/lum_extensions';
import { startedOnce } from '../base/lum_futures';
import { LumAnswer, type LumAlertPresenter, type LumAskOptions, type LumAskRequest, type LumToastType } from './lum_alert_types';

export { LumAnswer, LumToastType } from './lum_alert_types';
export type { LumAlertPresenter, LumAskOptions, LumAskRequest } from './lum_alert_types';

/** Without a page there is nothing to draw on: toasts go to the debug log, questions count as dismissed. */
const headless: LumAlertPresenter = {
  async toast(type, text) {
    toLog(`toast ${type}: ${text}`);
  },
  async ask(request) {
    toLog(`ask: ${request.title}`);
    return LumAnswer.dismissed;
  },
};

let presenter: LumAlertPresenter | null = null;

/** Puts another presenter in place (tests); null goes back to the default. */
export function lumUseAlerts(next: LumAlertPresenter | null): void {
  presenter = next;
}

// Imported once (each import() call would look through the page's preload links again); a failed
// import is tried again with the next notice.
const quasar = startedOnce(() => import('./lum_alerts_quasar').then((m): LumAlertPresenter => m.quasarAlerts));

async function current(): Promise<LumAlertPresenter> {
  if (presenter) return presenter;
  if (typeof document === 'undefined') return headless;
  return quasar();
}

/**
 * Shows a notification bar at the top; at most one is on screen and a new one replaces the old.
 * Resolves once the toast has been handed to the display, not when it disappears.
 */
export async function lumToast(type: LumToastType, text: string, duration = 2000): Promise<void> {
  await (await current()).toast(type, text, duration);
}

/**
 * A modal question. Buttons from left to right: option (2), cancel (−1), confirm (1); closed without
 * a button it answers 0. Several may be open at once, each answering its own caller.
 */
export async function lumAsk(title: string, options: LumAskOptions = {}): Promise<number> {
  const request: LumAskRequest = {
    title,
    content: options.content ?? null,
    child: options.child ?? null,
    confirm: options.confirm ?? '确定',
    cancel: options.cancel === undefined ? '取消' : options.cancel,
    option: options.option ?? null,
    bgDismiss: options.bgDismiss ?? false,
    backDismiss: options.backDismiss ?? true,
  };
  return (await current()).ask(request);
}
