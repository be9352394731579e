/**
 * The platform services put into the app: their steps of the splash sequence, the page reports, and
 * the calls an app's screens make of them.
 */
import { LumAdsConfig } from '../host/lum_ads_config';
import { LumAdsService, lumAds } from '../host/lum_ads_service';
import { LumAppChecker } from './lum_app_checker';
import { lumHostCall } from '../host/lum_host';
import { LumLoginService, lumLogin, type LumLoginResult } from '../host/lum_login_service';
import { lumOpen } from '../nav/lum_nav';
import { lumPut } from '../base/lum_registry';
import { lumSetStartHooks } from './lum_start_hooks';
import { LumUmengService, UmengObserver, lumUmeng } from '../host/lum_umeng_service';
import { lumTucao } from '../web/lum_webview';

/**
 * This build has no native splash-ad view, so a splash ad that passes the checks ends at once as
 * not shown (which gives the pause back).
 */
async function presentSplashAd(): Promise<boolean> {
  return false;
}

/** Installs the services' start-up steps and the page-reporting observer. */
export function lumInstallPlatformServices(): () => void {
  lumSetStartHooks({
    async registerServices() {
      const umeng = lumPut(new LumUmengService());
      await umeng.onPageChanged('/LumSplashPage');
      lumPut(new LumAdsService());
    },
    showPrivacy: () => LumAppChecker.showPrivacy(),
    requestPermission: (force) => LumAppChecker.requestPermission(force),
    onChannelInit: () => LumAppChecker.onChannelInit(),
    async initLogin() {
      lumPut(await new LumLoginService().init());
    },
    async startServices() {
      await lumUmeng().init();
      await lumAds().init();
    },
    showSplashAd: () => lumAds().showSplash(presentSplashAd),
  });
  return new UmengObserver().install();
}

/** What an app's screens ask of the platform services, each a thin call. */
export const lumPlatformCalls = {
  adsConfig: (): Promise<LumAdsConfig> => LumAdsConfig.fromUmeng(),
  showReward: (loadOnly = false): Promise<boolean> => lumAds().showReward({ loadOnly }),
  showInterstitial: (force: boolean): Promise<boolean> => lumAds().showInterstitial({ force }),
  async login(): Promise<void> {
    await lumLogin().login();
  },
  loginResult: (): LumLoginResult | undefined => lumLogin().result.value ?? undefined,
  checkExit: (): Promise<boolean | undefined> => lumLogin().checkExit(),
  showUpgrade: (manual: boolean): Promise<boolean> => LumAppChecker.showUpgrade(manual),
  async showComment(): Promise<void> {
    await LumAppChecker.showComment();
  },
  tucao: (title: string, newPost: boolean): Promise<void> => lumTucao(title, newPost),
  async openAbout(): Promise<void> {
    const { default: LumAboutPage } = await import('../web/LumAboutPage.vue');
    await lumOpen(LumAboutPage);
  },
  async jumpToOppoGames(): Promise<void> {
    await lumHostCall('jumpToOppoGames');
  },
};
