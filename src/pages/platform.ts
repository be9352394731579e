/**
 * What the game screens ask of the platform services: ads, login, update and rating prompts, the
 * feedback board, the about screen, the app's exit. Until those services are in the app, each
 * answers as a build without them must: no ads, nobody needs to log in, no update source. Screens
 * call only these functions, so wiring in a service changes this file alone.
 */
import { lumAsk, lumToast, LumToastType } from '../lumutil/alerts/lum_alerts';
import { lumConfig } from '../lumutil/base/lum_config';
import { lumHostBool, lumHostCall } from '../lumutil/host/lum_host';
import { lumInfo } from '../lumutil/host/lum_info_service';

export interface AdsSwitches {
  enable: boolean;
  interstitial: boolean;
  reward: boolean;
}

export interface LoginResult {
  success: boolean;
}

export interface PlatformCalls {
  adsConfig(): Promise<AdsSwitches>;
  /** Plays a rewarded video: true only when it was watched to its reward. */
  showReward(loadOnly?: boolean): Promise<boolean>;
  /** Shows an interstitial ad: true when it was shown. */
  showInterstitial(force: boolean): Promise<boolean>;
  login(): Promise<void>;
  loginResult(): LoginResult | undefined;
  /** Whether the app may close: yes, no, or no answer. */
  checkExit(): Promise<boolean | undefined>;
  /** The update check; true when the player chose to update. */
  showUpgrade(manual: boolean): Promise<boolean>;
  showComment(): Promise<void>;
  tucao(title: string, newPost: boolean): Promise<void>;
  openAbout(): Promise<void>;
  jumpToOppoGames(): Promise<void>;
}

function channel(): string {
  try {
    return lumInfo().channel;
  } catch {
    return '';
  }
}

const withoutServices: PlatformCalls = {
  adsConfig: async () => ({ enable: false, interstitial: false, reward: false }),
  showReward: async () => false,
  showInterstitial: async () => false,
  login: async () => {},
  loginResult: () => undefined,
  async checkExit() {
    // The host answers where it has a say (an app store's exit prompt); a browser has none.
    return channel() === 'web' ? undefined : lumHostBool('onExit', undefined, true);
  },
  async showUpgrade(manual) {
    if (manual) {
      await lumAsk('版本更新', { content: `v${lumInfo().versionName}\n当前已经是最新版本了~`, confirm: '好的', cancel: null });
    }
    return false;
  },
  showComment: async () => {},
  async tucao(title) {
    void lumToast(LumToastType.i, `${title}即将开放`);
  },
  async openAbout() {
    const info = lumInfo();
    const company = lumConfig().company;
    await lumAsk('关于', {
      content: `${info.appName} v${info.versionName}${company ? `\n${company}` : ''}`,
      confirm: '好的',
      cancel: null,
    });
  },
  async jumpToOppoGames() {
    await lumHostCall('jumpToOppoGames');
  },
};

let calls: PlatformCalls = withoutServices;

export function platform(): PlatformCalls {
  return calls;
}

/** Puts some calls in place (a service that arrives, or a test); null restores the defaults. */
export function usePlatform(some: Partial<PlatformCalls> | null): void {
  calls = some === null ? withoutServices : { ...calls, ...some };
}
