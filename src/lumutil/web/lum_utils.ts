/** Static helpers: time, random identifiers, delays, the app store. */
import { lumRandomTimeId } from '../base/lum_extensions';
import { delay } from '../base/lum_futures';
import { lumInfo } from '../host/lum_info_service';
import { lumCanOpenUrl, lumOpenUrl, lumPlatform } from '../host/lum_platform';
import { lumUrlAgreement, lumUrlPrivacy } from './lum_webview_urls';

export { elog } from '../base/lum_log';

/** The current local date-time. */
export function now(): Date {
  return new Date();
}

/** Tencent's app store (Yingyongbao). */
const YINGYONGBAO = 'https://a.app.qq.com';

export class LumUtils {
  /** Base-36 time in ms followed by a base-36 random number below 2^32 − 1. */
  static get randomTimeId(): string {
    return lumRandomTimeId();
  }

  static delay(ms: number): Promise<void> {
    return delay(ms);
  }

  static get urlAgreement(): string {
    return lumUrlAgreement();
  }

  static get urlPrivacy(): string {
    return lumUrlPrivacy();
  }

  /** Opens the feedback board (`newPost`: its new-post form) with the player's identity. */
  static async tucao(title: string, newPost: boolean): Promise<void> {
    const { lumTucao } = await import('./lum_webview');
    await lumTucao(title, newPost);
  }

  static get urlYingyongbao(): string {
    return `${YINGYONGBAO}/o/simple.jsp?pkgname=${lumInfo().packageName}`;
  }

  /** Opens the app's page in an app store; only where one exists (Android), silently otherwise. */
  static async gotoMarket(): Promise<void> {
    if (lumPlatform() !== 'android') return;
    for (const url of [`market://details?id=${lumInfo().packageName}`, LumUtils.urlYingyongbao]) {
      if (await lumCanOpenUrl(url)) {
        lumOpenUrl(url);
        return;
      }
    }
  }
}
