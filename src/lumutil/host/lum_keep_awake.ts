/**
 * Keeps the screen on while a page wants it: the keep-awake plugin in the app, the Screen Wake Lock
 * in a browser, nothing where neither exists. Browsers drop a wake lock whenever the page is hidden,
 * so it is asked for again each time the page comes back.
 */
import { KeepAwake } from '@capacitor-community/keep-awake';
import { lumIsNative } from './lum_platform';

interface WakeLockLike {
  readonly released?: boolean;
  release(): Promise<void>;
}

export interface LumKeepAwakeEnv {
  native: boolean;
  plugin: Pick<typeof KeepAwake, 'keepAwake' | 'allowSleep'>;
  wakeLock: { request(type: 'screen'): Promise<WakeLockLike> } | undefined;
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> | undefined;
}

function defaultEnv(): LumKeepAwakeEnv {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { wakeLock?: LumKeepAwakeEnv['wakeLock'] });
  return {
    native: lumIsNative(),
    plugin: KeepAwake,
    wakeLock: nav?.wakeLock,
    document: typeof document === 'undefined' ? undefined : document,
  };
}

/** One request to keep the screen on; `release` ends it (more than once is harmless). */
export class LumKeepAwake {
  private lock: WakeLockLike | undefined;
  private active = false;
  private readonly onVisible = (): void => {
    if (this.env.document?.visibilityState === 'visible') void this.requestLock();
  };

  constructor(private readonly env: LumKeepAwakeEnv = defaultEnv()) {}

  get isSupported(): boolean {
    return this.env.native || this.env.wakeLock !== undefined;
  }

  /** Never throws: a screen that may dim is no reason to stop a game. */
  async acquire(): Promise<void> {
    if (this.active) return;
    this.active = true;
    if (this.env.native) {
      await this.env.plugin.keepAwake().catch((e: unknown) => console.warn('keep-awake failed', e));
      return;
    }
    if (!this.env.wakeLock) return;
    this.env.document?.addEventListener('visibilitychange', this.onVisible);
    await this.requestLock();
  }

  async release(): Promise<void> {
    if (!this.active) return;
    this.active = false;
    if (this.env.native) {
      await this.env.plugin.allowSleep().catch((e: unknown) => console.warn('allow-sleep failed', e));
      return;
    }
    this.env.document?.removeEventListener('visibilitychange', this.onVisible);
    const lock = this.lock;
    this.lock = undefined;
    await lock?.release().catch(() => undefined);
  }

  private async requestLock(): Promise<void> {
    if (!this.env.wakeLock || (this.lock && !this.lock.released)) return;
    try {
      const lock = await this.env.wakeLock.request('screen');
      // Released while the request was on its way.
      if (!this.active) await lock.release();
      else this.lock = lock;
    } catch {
      // Refused (page hidden, battery saver, no permission): the screen may dim.
    }
  }
}
