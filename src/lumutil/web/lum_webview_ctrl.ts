/** The web page screen's controller and the embedded browser it drives. */
import { ref } from 'vue';
import { toLog } from '../base/lum_extensions';
import { delay } from '../base/lum_futures';
import { LumPageCtrl } from '../nav/lum_page';
import { lumOpenUrl } from '../host/lum_platform';
import { lumFeedbackFormUrl, lumJudgeUrl, lumMayPostTo } from './lum_webview_urls';

export const LOADING_TITLE = '☕️ 加载中...';

/** Removes the feedback form's file-upload control; "true" once it was there to remove. */
export const REMOVE_UPLOAD_SCRIPT = "document.querySelector('.control-item > .form-wrapper-for-input-file').remove()||true";

const POLL_MS = 200;

/** What the screen asks of the embedded browser. */
export interface LumWebController {
  loadUrl(url: string): void;
  /** Loads `url` with the POST method and `body` (a form, name=value joined by "&") as its body. */
  postUrl(url: string, body: string): void;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** The document's title; null when there is none or the browser may not read it. */
  getTitle(): Promise<string | null>;
  /** Runs `script` in the page and answers its result as text; null where scripts cannot be run there. */
  runScript(script: string): Promise<string | null>;
}

export interface LumWebviewProps {
  url: string;
  title?: string;
  postData?: string;
  overDialog?: boolean;
}

export type LumNavigationDecision = 'navigate' | 'prevent';

export class LumWebviewCtrl extends LumPageCtrl {
  readonly pageTitle = ref('');
  readonly progress = ref(0);
  /** Why the address cannot be shown, when it cannot. */
  readonly refused = ref<string | null>(null);
  webController: LumWebController | null = null;
  private closed = false;

  get props(): LumWebviewProps {
    return this.page.props as unknown as LumWebviewProps;
  }

  /** The address the page opens with, or null when it is refused. */
  get startUrl(): string | null {
    const verdict = lumJudgeUrl(this.props.url);
    if (verdict.kind === 'load') return verdict.url;
    this.refused.value = verdict.kind === 'refuse' ? verdict.reason : '此地址需在其他应用中打开';
    return null;
  }

  /** Whether the first load is made by `_onCreate` (a POST), not by the browser's initial address. */
  get postsFirst(): boolean {
    return this.props.postData !== undefined && this.startUrl !== null;
  }

  override onClose(): void {
    this.closed = true;
  }

  /** The back key: back in the page history first; closes the screen when there is none. */
  override onBack(): Promise<boolean> {
    return this._onBack();
  }

  _onCreate(web: LumWebController): void {
    this.webController = web;
    const url = this.startUrl;
    const body = this.props.postData;
    if (url === null || body === undefined) return;
    if (!lumMayPostTo(url)) {
      // The player's identity goes to the feedback service only.
      toLog(`form not sent to ${url}: not the feedback service`);
      web.loadUrl(url);
      return;
    }
    toLog(body);
    web.postUrl(url, body);
  }

  _onPageStarted(_address: string): void {
    this.pageTitle.value = LOADING_TITLE;
    this.progress.value = 0;
  }

  _onProgress(percent: number): void {
    this.progress.value = Math.min(100, Math.max(0, percent)) / 100;
  }

  async _onPageFinished(address: string): Promise<void> {
    const web = this.webController;
    if (!web) return;
    const form = lumFeedbackFormUrl();
    if (form && address.startsWith(form)) {
      while (!this.closed) {
        const done = await web.runScript(REMOVE_UPLOAD_SCRIPT).catch(() => 'failed');
        // null: this browser cannot reach into the page; the control stays.
        if (done === 'true' || done === null) break;
        await delay(POLL_MS);
      }
    }
    let title = this.props.title ?? (await web.getTitle()) ?? '';
    while (!this.closed && title === address) {
      title = (await web.getTitle()) ?? '';
      await delay(POLL_MS);
    }
    if (!this.closed) this.pageTitle.value = title;
  }

  /** Decides a navigation the page starts. */
  _onRequest(address: string): LumNavigationDecision {
    const verdict = lumJudgeUrl(address);
    if (verdict.kind === 'app') {
      lumOpenUrl(verdict.url);
      return 'prevent';
    }
    return verdict.kind === 'load' ? 'navigate' : 'prevent';
  }

  /** True while the screen stays (it went back a page, or the browser is not there yet). */
  async _onBack(): Promise<boolean> {
    const web = this.webController;
    if (!web) return this.refused.value === null;
    if (!(await web.canGoBack())) return false;
    await web.goBack();
    return true;
  }

  /** Loads the address again with a plain GET: the form is not sent twice. */
  reload(): void {
    const url = this.startUrl;
    if (this.webController && url !== null) this.webController.loadUrl(url);
  }
}
