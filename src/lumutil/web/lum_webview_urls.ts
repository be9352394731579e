/** The addresses of the web page screen: the shipped legal pages and the outside feedback service. */
import { lumConfig } from '../base/lum_config';
import { lumInfo } from '../host/lum_info_service';

/** The configured server, or where the app itself is served from (its documents ship with it). */
export function lumServerUrl(): string {
  const configured = lumConfig().serverUrl;
  if (configured) return configured.replace(/\/+$/, '');
  return ownBase();
}

function ownBase(): string {
  if (typeof document === 'undefined') return '';
  return new URL('.', document.baseURI).href.replace(/\/+$/, '');
}

/**
 * A document of the maker's server. The app's own copies are static files, which need the ".html"
 * ending for every static server (and the app's own) to serve them as pages; one copy serves every
 * channel, which the address still names.
 */
function serverDocument(kind: 'agreement' | 'privacy'): string {
  const info = lumInfo();
  if (lumConfig().serverUrl) return `${lumServerUrl()}/${kind}/${info.appId}/${info.channel}`;
  return `${lumServerUrl()}/${kind}/${info.appId}.html?channel=${encodeURIComponent(info.channel)}`;
}

export function lumUrlAgreement(): string {
  return serverDocument('agreement');
}

export function lumUrlPrivacy(): string {
  return serverDocument('privacy');
}

/** The feedback service's origin when it is configured as a secure address, else null. */
export function lumFeedbackOrigin(): string | null {
  const text = lumConfig().feedbackOrigin;
  if (!text) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The product board, or its new-post form; null while the service is not configured. */
export function lumFeedbackUrl(newPost: boolean): string | null {
  const origin = lumFeedbackOrigin();
  const id = lumConfig().feedbackId;
  if (!origin || !id) return null;
  return `${origin}/product/${id}${newPost ? '/new-post' : ''}`;
}

/** The prefix of the service's phone form page, whose file-upload control the screen removes. */
export function lumFeedbackFormUrl(): string | null {
  const origin = lumFeedbackOrigin();
  const id = lumConfig().feedbackId;
  if (!origin || !id) return null;
  return `${origin}/embed/phone/${id}/new-post`;
}

/** Whether the identity form may go to `url`: only to the configured feedback service. */
export function lumMayPostTo(url: string): boolean {
  const origin = lumFeedbackOrigin();
  if (!origin) return false;
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

export type LumUrlVerdict = { kind: 'load'; url: string } | { kind: 'app'; url: string } | { kind: 'refuse'; reason: string };

/**
 * What the web page screen does with an address: web addresses load (relative ones against the
 * app's own address), "weixin://" goes to the platform, everything else (javascript:, data:, file:,
 * blob:, intent: …) is refused, since it would run in or read from the app's own context.
 */
export function lumJudgeUrl(address: string, base: string = ownBase() || 'http://localhost'): LumUrlVerdict {
  const text = address.trim();
  if (!text) return { kind: 'refuse', reason: '空地址' };
  if (/^weixin:\/\//i.test(text)) return { kind: 'app', url: text };
  let url: URL;
  try {
    url = new URL(text, base.endsWith('/') ? base : `${base}/`);
  } catch {
    return { kind: 'refuse', reason: `无法识别的地址：${text}` };
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return { kind: 'load', url: url.href };
  return { kind: 'refuse', reason: `不支持的地址类型：${url.protocol}` };
}
