/**
 * Screenshot sharing. A screen wraps what it wants to share in `LumScreenshot`, keeps a
 * `LumScreenshotTaker`, and calls `take()` on it from its share button. The frame builds a card for
 * the picture (app name, the content, a footer that names the app) only while a picture is taken.
 */
import { ref } from 'vue';
import { lumToast, LumToastType } from '../alerts/lum_alerts';
import { lumCapturePng } from './lum_capture';
import { SHOT_MEASURE } from './lum_capture_plan';
import { lumConfig } from '../base/lum_config';
import { lumRandomTimeId } from '../base/lum_extensions';
import { delay, loadImage, measured, nextTick, wait } from '../base/lum_futures';
import { elog } from '../base/lum_log';
import { lumShareFile } from './lum_share';
import { DRAWING_WAIT_MS } from './lum_shot_drawing';

export const SHOT_FAILED_TEXT = '发生错误';
/** Said when the picture went to the downloads (a desktop browser), where nothing else would show it. */
export const SHOT_SAVED_TEXT = '图片已保存';

/** The least pixel ratio of a picture: a desktop's 1 would make a picture too coarse for a phone's screen. */
export const MIN_SHOT_RATIO = 2;

export interface LumScreenshotEnv {
  capture(el: HTMLElement, pixelRatio: number): Promise<Blob | undefined>;
  share(png: Blob, name: string): Promise<unknown>;
  pixelRatio(): number;
  /** Decodes the footer's logo; may give up, the picture is taken anyway. */
  loadLogo(path: string): Promise<unknown>;
}

/** How long the footer's logo may take to decode before the picture goes without it. */
export const LOGO_WAIT_MS = 3000;

const defaultEnv: LumScreenshotEnv = {
  capture: (el, ratio) => lumCapturePng(el, ratio),
  share: (png, name) => lumShareFile(png, name),
  pixelRatio: () => Math.max(MIN_SHOT_RATIO, typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1),
  loadLogo: (path) => Promise.race([loadImage(path), delay(LOGO_WAIT_MS)]),
};

/** Takes the pictures of one frame. */
export class LumScreenshotCtrl {
  /** True only while a picture is taken: the capture card exists only then. */
  readonly capturing = ref(false);
  /** The capture card, set by the frame while it is shown. */
  boundary: HTMLElement | undefined;
  /** Waits until the frame has drawn the card; the frame replaces it with Vue's own tick. */
  settle: () => Promise<unknown> = nextTick;
  /** What the card's parts are still drawing, for the picture in progress. */
  readonly drawings: Promise<unknown>[] = [];

  constructor(private readonly env: LumScreenshotEnv = defaultEnv) {}

  /** Takes the picture and shares it as `name`; failures end up in the log, a missing picture in a toast. */
  async take(name?: string): Promise<void> {
    await wait(null, () => this.shoot(name), { timeOut: 5000 });
  }

  private async shoot(name: string | undefined): Promise<void> {
    // Two frames first, so the progress overlay is painted before the capture's long synchronous
    // clone holds the page: the tap is answered at once.
    await nextTick();
    await nextTick();
    // The footer's logo must be decoded before the card is cloned, or it is cloned empty.
    await measured(`${SHOT_MEASURE}logo`, () => this.env.loadLogo(lumConfig().iconPath));
    this.capturing.value = true;
    let png: Blob | undefined;
    try {
      await measured(`${SHOT_MEASURE}card`, async () => {
        await this.settle();
        if (this.drawings.length > 0) await Promise.race([Promise.allSettled(this.drawings), delay(DRAWING_WAIT_MS)]);
        await nextTick();
      });
      const card = this.boundary;
      png = card ? await this.env.capture(card, this.env.pixelRatio()) : undefined;
    } finally {
      this.capturing.value = false;
      this.drawings.length = 0;
    }
    if (!png || png.size === 0) {
      void lumToast(LumToastType.e, SHOT_FAILED_TEXT);
      return;
    }
    // Started, not waited for: the share sheet stays open as long as the person likes.
    void this.env
      .share(png, name ?? `${lumRandomTimeId()}.png`)
      .then((outcome) => {
        if (outcome === 'downloaded') void lumToast(LumToastType.s, SHOT_SAVED_TEXT);
      })
      .catch(elog);
  }
}

/** A screen controller's handle on its frame. */
export class LumScreenshotTaker {
  readonly tag = lumRandomTimeId();
  ctrl: LumScreenshotCtrl | undefined;

  /** `fileName` says what the picture shows, asked at each picture, as a screen's content changes. */
  constructor(private readonly fileName?: () => string) {}

  async take(): Promise<void> {
    if (this.ctrl) await this.ctrl.take(this.fileName?.());
    else elog(new Error('This screenshot taker has no frame: wrap the content in LumScreenshot first'));
  }
}
