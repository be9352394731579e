/** The app shell: theme, languages, navigation, the back key, and the splash as first screen. */
import { createApp, type App as VueApp } from 'vue';
import { Lang, Quasar } from 'quasar';
import zhCN from 'quasar/lang/zh-CN';
import enUS from 'quasar/lang/en-US';
import mdiIcons from 'quasar/icon-set/svg-mdi-v7';
import { lumBackKey } from '../base/lum_back';
import { lumKeepFirstFrame } from './lum_first_frame';
import type { LumConfig } from '../base/lum_config';
import { lumSetRoot, lumSetRootBack } from '../nav/lum_nav';
import { lumExitApp, lumIsNative, lumWatchBackKeys } from '../host/lum_platform';
import { lumSetStartPage } from './lum_pwa';
import { lumSetQuasarApp } from '../base/lum_quasar_app';
import { lumPut } from '../base/lum_registry';
import { lumInstallPlatformServices } from './lum_services';
import { applyTheme } from '../base/lum_theme';
import LumRoot from './LumRoot.vue';
import LumSplashPage from './LumSplashPage.vue';

/** Chinese first; English only for a browser that prefers it over Chinese. */
export function pickLanguage(preferred: readonly string[]): 'zh' | 'en' {
  for (const tag of preferred) {
    const lang = tag.toLowerCase();
    if (lang.startsWith('zh')) return 'zh';
    if (lang.startsWith('en')) return 'en';
  }
  return 'zh';
}

export class LumApp {
  private started = false;

  constructor(
    readonly config: LumConfig,
    readonly setup: () => void = () => {},
  ) {}

  /** Registers the configuration, runs `setup`, opens the splash and mounts the shell on `el`. */
  run(el: string | Element): VueApp {
    if (this.started) throw new Error('LumApp.run was called twice');
    this.started = true;
    const app = createApp(LumRoot);
    app.use(Quasar, {
      // Toasts and the question dialog install themselves with their first use (lum_alerts_quasar).
      plugins: {},
      // Quasar's own icons (a select's arrow, a dialog's close) as SVG: no icon font is loaded.
      iconSet: mdiIcons,
      // The shell handles Android's back button itself (dialogs first, then pages).
      // The system's light or dark setting, followed as it changes.
      config: { capacitor: { backButton: false }, dark: 'auto' },
    });
    const languages = typeof navigator === 'undefined' ? [] : navigator.languages;
    Lang.set((pickLanguage(languages) === 'en' ? enUS : zhCN) as Parameters<typeof Lang.set>[0]);
    applyTheme(this.config.primarySwatch);
    lumPut(this.config);
    lumInstallPlatformServices();
    this.setup();
    lumSetRootBack(() => lumExitApp());
    lumWatchBackKeys(() => void lumBackKey());
    // Mounting empties the container: the page's own splash frame is taken out first, for the splash to adopt.
    lumKeepFirstFrame(typeof el === 'string' ? document.querySelector(el) : el);
    void lumSetRoot(LumSplashPage);
    app.mount(el);
    lumSetQuasarApp(app);
    lumSetStartPage(LumSplashPage);
    // The native app ships its files itself; a service worker there would only hold back updates.
    if (import.meta.env.PROD && !lumIsNative()) void import('./lum_pwa_register').then((m) => m.lumStartServiceWorker());
    return app;
  }
}
