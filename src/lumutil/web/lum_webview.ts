/** Opening the web page screen, and the feedback board with the player's identity. */
import { lumToast, LumToastType } from '../alerts/lum_alerts';
import { lumLogin } from '../host/lum_login_service';
import { lumOpen } from '../nav/lum_nav';
import { lumFeedbackUrl } from './lum_webview_urls';

export * from './lum_webview_ctrl';

/** name=value pairs joined by "&", each value encoded as a URI component. */
export function lumFormBody(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}

/** The player's identity for the feedback service. */
export function lumIdentityForm(): string {
  const login = lumLogin();
  return lumFormBody([
    ['nickname', login.username],
    ['openid', login.result.value?.userid ?? ''],
    ['avatar', login.avatar],
  ]);
}

/** Opens the feedback board (or its new-post form) with the player's identity. */
export async function lumTucao(title: string, newPost: boolean): Promise<void> {
  const url = lumFeedbackUrl(newPost);
  if (url === null) {
    await lumToast(LumToastType.i, `${title}暂未开放`);
    return;
  }
  const { default: LumWebviewPage } = await import('./LumWebviewPage.vue');
  await lumOpen(LumWebviewPage, { title, url, postData: lumIdentityForm() });
}

/**
 * Opens an address in the web page screen, with the page's own title. `overDialog` draws it above an
 * open question (the consent dialog's links), which stays open beneath.
 */
export async function lumOpenWebview(url: string, options: { overDialog?: boolean } = {}): Promise<void> {
  const { default: LumWebviewPage } = await import('./LumWebviewPage.vue');
  await lumOpen(LumWebviewPage, options.overDialog ? { url, overDialog: true } : { url });
}
