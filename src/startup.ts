/** The app's start-up pieces: what the splash shows, what it opens and initialises, where it goes next. */
import { h, type Component, type VNodeChild } from 'vue';
import { APP_NAME, APP_VERSION, COMPANY } from './app_identity';
import { LumConfig, versionCodeOf, type SplashConfig } from './lumutil/base/lum_config';
import { startedOnce } from './lumutil/base/lum_futures';
import { lumInfo } from './lumutil/host/lum_info_service';
import { lumReplace } from './lumutil/nav/lum_nav';
import { lumPlatformCalls } from './lumutil/app/lum_services';
import type { LumStore } from './lumutil/store/lum_store';
import type { RecordStore } from './entities/record';
import { MemoryStore } from './entities/store';
import { head5, primaryDark, sub1 } from './lumutil/base/lum_theme';
import { DEPLOY } from './deploy';
import { usePlatform } from './pages/platform';
import { DATA_FILES, fetchText, prefetchingLoader, type TextLoader } from './services/data_files';
import { openGameStore } from './services/game_store';

/** Store channels whose builds must show the health-game advisory on the splash. */
export const ADVISORY_CHANNELS: readonly string[] = ['huawei', 'xiaomi', 'oppo', 'vivo'];

export const ADVISORY_TITLE = '健康游戏忠告';
export const ADVISORY_TEXT =
  '抵制不良游戏，拒绝盗版游戏。\n注意自我保护，谨防受骗上当。\n适度游戏益脑，沉迷游戏伤身。\n合理安排时间，享受健康生活。';

export { COMPANY };

function channel(): string {
  return lumInfo().channel;
}

export function logoWrapper(logo: VNodeChild): VNodeChild {
  if (!ADVISORY_CHANNELS.includes(channel())) return logo;
  const style = { color: primaryDark, textAlign: 'center' as const };
  return h('div', { class: 'column items-center justify-center', style: { gap: '16px' }, 'data-advisory': '' }, [
    h('div', { style: { margin: '0 32px' } }, [logo]),
    h('div', { style: { ...head5, ...style } }, ADVISORY_TITLE),
    h('div', { style: { ...sub1, ...style, whiteSpace: 'pre-line', lineHeight: 1.8 } }, ADVISORY_TEXT),
    h('div', { style: { ...sub1, ...style } }, `著作权人：${COMPANY}`),
  ]);
}

export interface StartupOptions {
  /** Where the home screen comes from; lazy so the splash shows before the game's screens load. */
  home?: () => Promise<{ default: Component }>;
  loadText?: TextLoader;
  openStore?: () => Promise<LumStore>;
}

export function buildConfig(options: StartupOptions = {}): LumConfig {
  let store: RecordStore | undefined;
  let homePage: Component | undefined;
  const gameCode = startedOnce(() => import('./services/game_init'));
  const homeCode = startedOnce(options.home ?? (() => import('./pages/home/HomePage.vue')));
  const loadText = options.loadText ?? fetchText;
  let dataText: TextLoader = loadText;
  const splash: SplashConfig = {
    logoWrapper,
    minDuration: 3000,
    // The store and the game load while the splash shows: the first paint does not wait for them.
    openStore: async ({ memory = false } = {}) => {
      try {
        // The player chose to play without saving: a store that opens late is not taken up any more.
        if (memory) return (store = new MemoryStore());
        if (store) return store;
        const opened = await (options.openStore ?? (() => openGameStore()))();
        return (store ??= opened);
      } finally {
        // The game's code, the home screen and the data tables load once the store is open: compiled
        // and decoded meanwhile, they would take the thread that the store's open waits for.
        void gameCode();
        void homeCode();
        if (dataText === loadText) dataText = prefetchingLoader(loadText, Object.values(DATA_FILES));
      }
    },
    onInit: async () => {
      if (!store) throw new Error('The store must be open before the game starts');
      const { registerGameServices } = await gameCode();
      await registerGameServices(store, dataText);
      // Loaded here so that a failure shows on the splash with its retry.
      homePage ??= (await homeCode()).default;
    },
    onDone: () => {
      if (homePage) void lumReplace(homePage);
    },
  };
  return new LumConfig({
    forcePermission: () => channel() === 'oppo',
    splash,
    company: COMPANY,
    ...DEPLOY,
    web: {
      appName: APP_NAME,
      versionName: APP_VERSION,
      versionCode: versionCodeOf(APP_VERSION),
      packageName: 'com.fusheng.yimeng',
      appId: 'fusheng-yimeng',
    },
  });
}

/** Full-screen mode: the native shell hides the system bars itself; a browser keeps its own. The screens' platform calls go to the services. */
export function setup(): void {
  usePlatform(lumPlatformCalls);
}
