/** The splash controller: brings the frame up step by step, then hands over to the app. */
import { ref } from 'vue';
import { MemoryStore } from '../../shared/memory_store';
import { CHUNK_FAILED_TEXT, lumCodeChanged, lumIsChunkError, lumReloadForCode } from '../base/lum_chunks';
import { lumConfig, type SplashConfig } from '../base/lum_config';
import { delay } from '../base/lum_futures';
import { LumInfoService } from '../host/lum_info_service';
import { elog } from '../base/lum_log';
import { LumPageCtrl } from '../nav/lum_page';
import { lumStoreVolatile, lumUseKv } from '../base/lum_kv';
import { lumPut } from '../base/lum_registry';
import { lumStartHooks } from './lum_start_hooks';
import { lumWriter } from '../store/lum_writer';

/** The start of the User Timing name under which each step of the sequence is measured. */
export const SPLASH_MEASURE = 'splash: ';

/** The step that waits out the splash's minimum time. */
export const SPLASH_WAIT_STEP = '等待';

export const STORE_STEP = '打开本地存储';
export const STORAGE_UNAVAILABLE_TEXT = '无法使用本地存储：本次游戏不会被保存';
export const PLAY_WITHOUT_SAVING = '继续游戏（不保存）';
/** How long the store may take to open: a database that never answers must not leave a blank splash. */
export const STORE_OPEN_TIMEOUT_MS = 5000;

/** The device's storage is missing, refused, failing or silent; the library's own words stay in the log. */
class LumNoStorage extends Error {
  override readonly name = 'LumNoStorage';
}

function within<T>(task: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms);
  });
  return Promise.race([task, late]).finally(() => clearTimeout(timer));
}

export interface LumStartStep {
  /** Shown to the player when the step fails. */
  name: string;
  run(): Promise<void>;
}

export interface LumStartFailure {
  step: string;
  message: string;
  /** The store did not open: the game may go on without saving. */
  withoutStore?: boolean;
  /** The app's code did not load: a retry reloads the page. */
  reload?: boolean;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Each step's time as a User Timing measure, for a profile of the start-up; a web view without them skips it. */
function measureStep(name: string, began: number): void {
  try {
    performance.measure(`${SPLASH_MEASURE}${name}`, { start: began });
  } catch {
    // older web views know only measures between named marks
  }
}

export class LumSplashCtrl extends LumPageCtrl {
  readonly appName = ref('');
  readonly versionName = ref('');
  readonly adVisible = ref(true);
  /** The step that failed and why; the page offers a retry from that step. */
  readonly failure = ref<LumStartFailure | null>(null);

  private startTime = 0;
  private wantAd = false;
  private privacyShown = false;
  private permissionAsked = false;
  private resumeAt = 0;
  private running = false;

  get cfg(): SplashConfig {
    return lumConfig().splash;
  }

  override onReady(): void {
    void this.run();
  }

  /** The splash cannot be left with the back key. */
  override onBack(): boolean {
    return true;
  }

  steps(): LumStartStep[] {
    const hooks = lumStartHooks();
    return [
      { name: '记录启动时间', run: async () => void (this.startTime = Date.now()) },
      {
        name: STORE_STEP,
        run: async () => {
          // Another window of the app may be writing: wait here until the game is this window's.
          const writer = lumWriter();
          // A window that waited while another took an update moves to that version before it writes.
          await writer.acquire(() => lumCodeChanged() && lumReloadForCode());
          let store;
          try {
            store = await within(Promise.resolve(this.cfg.openStore?.()), STORE_OPEN_TIMEOUT_MS);
          } catch (error) {
            // The store's code not loading is no fault of the device's storage.
            if (lumIsChunkError(error)) throw error;
            throw new LumNoStorage(`The local store did not open: ${messageOf(error)}`, { cause: error });
          }
          if (!store) return;
          lumUseKv(store);
          if (store.stopWriting) writer.onLetGo(() => store.stopWriting!());
        },
      },
      {
        name: '读取应用信息',
        run: async () => {
          const info = lumPut(await LumInfoService.init());
          this.appName.value = info.appName;
          this.versionName.value = info.versionName;
        },
      },
      { name: '注册统计与广告服务', run: () => hooks.registerServices() },
      { name: '隐私政策', run: async () => void (this.privacyShown = await hooks.showPrivacy()) },
      { name: '权限检查', run: async () => void (this.permissionAsked = await hooks.requestPermission(lumConfig().forcePermission())) },
      { name: '开屏广告判断', run: async () => void (this.wantAd = !this.privacyShown && !this.permissionAsked) },
      { name: '启动检查', run: () => hooks.onChannelInit() },
      { name: '登录服务', run: () => hooks.initLogin() },
      { name: '启动统计与广告', run: () => hooks.startServices() },
      { name: '应用初始化', run: async () => this.cfg.onInit?.() },
      { name: '开屏广告', run: async () => void (this.wantAd && (await hooks.showSplashAd())) },
      { name: '移除广告视图', run: async () => void (this.adVisible.value = false) },
      { name: SPLASH_WAIT_STEP, run: () => delay(this.cfg.minDuration + this.startTime - Date.now()) },
      { name: '进入应用', run: async () => this.cfg.onDone?.() },
    ];
  }

  /** Runs the sequence from where it stopped; a failing step stops it and is shown with its reason. */
  async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.failure.value = null;
    const steps = this.steps();
    try {
      for (; this.resumeAt < steps.length; this.resumeAt++) {
        // A step that ended the app (consent refused, a host check said no) ends the sequence too.
        if (this.page.closed) return;
        const step = steps[this.resumeAt] as LumStartStep;
        try {
          const began = performance.now();
          await step.run();
          measureStep(step.name, began);
        } catch (error) {
          elog(error);
          if (lumIsChunkError(error)) {
            // A newer version went out while this page started: it starts again on that one.
            if (lumReloadForCode()) return;
            this.failure.value = { step: step.name, message: CHUNK_FAILED_TEXT, reload: true };
            return;
          }
          this.failure.value =
            error instanceof LumNoStorage
              ? { step: step.name, message: STORAGE_UNAVAILABLE_TEXT, withoutStore: true }
              : { step: step.name, message: messageOf(error) };
          return;
        }
      }
    } finally {
      this.running = false;
    }
  }

  _onRetry(): void {
    if (this.failure.value?.reload) location.reload();
    else void this.run();
  }

  /** Goes on with a store in memory: the game plays, every screen says nothing is kept. */
  async _onPlayWithoutSaving(): Promise<void> {
    if (this.running || !this.failure.value?.withoutStore) return;
    const store = (await this.cfg.openStore?.({ memory: true })) ?? new MemoryStore();
    lumUseKv(store);
    lumStoreVolatile.value = true;
    this.resumeAt += 1;
    void this.run();
  }
}
