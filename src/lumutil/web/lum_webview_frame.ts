/**
 * The web page screen's browser on an iframe. A browser lets the app look into a page only when it
 * comes from the app's own origin (the shipped agreement and privacy pages): there it reads the
 * title, walks the history, runs scripts and decides every link. Pages of other origins keep to
 * themselves; the sandbox keeps them from navigating the app away.
 */
import type { LumNavigationDecision, LumWebController } from './lum_webview_ctrl';

export interface LumFrameEvents {
  onPageStarted(address: string): void;
  onPageFinished(address: string): void;
  onProgress(percent: number): void;
  onRequest(address: string): LumNavigationDecision;
}

/** Scripts for the feedback board's forms, popups for its links; no navigation of the app itself. */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin allow-popups allow-popups-to-escape-sandbox';

interface FrameNavigation {
  readonly canGoBack: boolean;
  back(): { finished: Promise<unknown> };
}

function navigationOf(win: Window): FrameNavigation | null {
  const nav = (win as Window & { navigation?: FrameNavigation }).navigation;
  return nav && typeof nav.canGoBack === 'boolean' ? nav : null;
}

export class LumFrameController implements LumWebController {
  /** Pages reached by following links since the last load the screen made. */
  private depth = 0;
  private expected: string | null = null;
  private goingBack = false;
  private detachPage: (() => void) | null = null;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly events: LumFrameEvents,
  ) {
    frame.addEventListener('load', this.onLoad);
  }

  dispose(): void {
    this.frame.removeEventListener('load', this.onLoad);
    this.detachPage?.();
  }

  private sameOriginWindow(): Window | null {
    try {
      const win = this.frame.contentWindow;
      // Reading location throws for a page of another origin.
      return win && win.location.href !== undefined && win.document ? win : null;
    } catch {
      return null;
    }
  }

  private begin(url: string): void {
    this.detachPage?.();
    this.detachPage = null;
    this.expected = url;
    this.depth = 0;
    this.events.onPageStarted(url);
    this.events.onProgress(10);
  }

  loadUrl(url: string): void {
    this.begin(url);
    const win = this.frame.contentWindow;
    // replace() leaves no entry in the tab's history, so the browser's back button stays the app's.
    if (win && this.frame.getAttribute('src') !== null) win.location.replace(url);
    else this.frame.src = url;
  }

  postUrl(url: string, body: string): void {
    this.begin(url);
    const doc = this.frame.ownerDocument;
    const form = doc.createElement('form');
    form.method = 'post';
    form.action = url;
    form.target = this.frame.name;
    form.acceptCharset = 'UTF-8';
    form.style.display = 'none';
    for (const [name, value] of new URLSearchParams(body)) {
      const input = doc.createElement('input');
      input.type = 'hidden';
      input.name = name;
      input.value = value;
      form.append(input);
    }
    doc.body.append(form);
    form.submit();
    form.remove();
  }

  async canGoBack(): Promise<boolean> {
    const win = this.sameOriginWindow();
    if (!win) return false;
    // The frame's own history where the browser keeps it apart from the app's (it also follows the
    // browser's own back button); counted loads elsewhere.
    const nav = navigationOf(win);
    return nav ? nav.canGoBack : this.depth > 0;
  }

  async goBack(): Promise<void> {
    const win = this.sameOriginWindow();
    if (!win || !(await this.canGoBack())) return;
    this.goingBack = true;
    const nav = navigationOf(win);
    if (nav) void nav.back().finished.catch(() => undefined);
    else win.history.back();
  }

  async getTitle(): Promise<string | null> {
    const title = this.sameOriginWindow()?.document.title;
    return title ? title : null;
  }

  async runScript(script: string): Promise<string | null> {
    const win = this.sameOriginWindow() as (Window & { eval(code: string): unknown }) | null;
    if (!win) return null;
    return String(win.eval(script));
  }

  private readonly onLoad = (): void => {
    const win = this.sameOriginWindow();
    // The empty document a frame starts with, before the first real load.
    if (win?.location.href === 'about:blank') return;
    const address = win?.location.href ?? this.expected ?? this.frame.src;
    if (this.goingBack) this.depth -= 1;
    else if (this.expected === null) this.depth += 1;
    this.goingBack = false;
    this.expected = null;
    if (win) this.watchPage(win);
    this.events.onProgress(100);
    this.events.onPageFinished(address);
  };

  /** Follows a same-origin page: each link is decided by the screen, each unload starts the next page. */
  private watchPage(win: Window): void {
    this.detachPage?.();
    const onClick = (e: MouseEvent): void => {
      const link = (e.target as Element | null)?.closest?.('a[href]');
      if (!link) return;
      const href = link.getAttribute('href') ?? '';
      if (href.startsWith('#')) return;
      const absolute = (link as HTMLAnchorElement).href || href;
      if (this.events.onRequest(absolute) === 'prevent') e.preventDefault();
    };
    const onLeave = (): void => {
      this.events.onPageStarted(win.location.href);
      this.events.onProgress(10);
    };
    win.document.addEventListener('click', onClick, true);
    win.addEventListener('pagehide', onLeave);
    this.detachPage = () => {
      try {
        win.document.removeEventListener('click', onClick, true);
        win.removeEventListener('pagehide', onLeave);
      } catch {
        // the page is gone
      }
    };
  }
}
