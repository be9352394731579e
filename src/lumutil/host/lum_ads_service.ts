/** Rewarded videos and interstitials from the native host, with one stored pause between ads. */
import { LumAdsConfig } from './lum_ads_config';
import { wait } from '../base/lum_futures';
import { lumHostBool } from './lum_host';
import { lumQueueInt, lumReadInt, lumWriteInt } from '../base/lum_kv';
import { lumFind } from '../base/lum_registry';

export const NEXT_AD_TIME_KEY = 'vk_next_ad_time';

/** The flags of a configuration that `check` can be asked about. */
export type LumAdKind = 'splash' | 'interstitial' | 'reward';

const OVERLAY = { text: '加载中', timeOut: 5000 };

export class LumAdsService {
  async init(): Promise<boolean> {
    return lumHostBool('adsInit');
  }

  /** Earliest time (ms) of the next ad that keeps the pause; absent counts as 0. */
  get nextAdTime(): number {
    return lumReadInt(NEXT_AD_TIME_KEY, 0);
  }

  /** Reads see the new time at once; the store makes it durable in its own time. */
  set nextAdTime(value: number) {
    lumQueueInt(NEXT_AD_TIME_KEY, value);
  }

  /** Like the setter, but waits until the time is stored. */
  async setNextAdTime(value: number): Promise<void> {
    await lumWriteInt(NEXT_AD_TIME_KEY, value);
  }

  check(config: LumAdsConfig, kind: LumAdKind, useInterval = true): boolean {
    if (!config.enable || !config[kind]) return false;
    if (!useInterval) return true;
    return Date.now() >= this.nextAdTime;
  }

  /** Yes when the reward was earned. The pause between ads is neither checked nor moved. */
  async showReward({ loadOnly = false }: { loadOnly?: boolean } = {}): Promise<boolean> {
    const config = await LumAdsConfig.fromUmeng();
    if (!config.enable || !config.reward) return false;
    const ask = (): Promise<boolean> => lumHostBool('showReward', { autoLoad: true, loadOnly });
    if (loadOnly) return ask();
    return (await wait(OVERLAY.text, ask, { timeOut: OVERLAY.timeOut })) ?? false;
  }

  /**
   * Yes when the ad was shown. An unforced one keeps the pause and moves it before asking, and
   * gives the chance back when nothing was shown; a forced one (the player asked for it) ignores it.
   */
  async showInterstitial({ force = false }: { force?: boolean } = {}): Promise<boolean> {
    const config = await LumAdsConfig.fromUmeng();
    if (!this.check(config, 'interstitial', !force)) return false;
    const ask = (): Promise<boolean> => lumHostBool('showInterstitial', { autoLoad: true, loadOnly: false });
    if (force) return (await wait(OVERLAY.text, ask, { timeOut: OVERLAY.timeOut })) ?? false;
    await this.setNextAdTime(Date.now() + config.interval);
    let shown = false;
    try {
      shown = await ask();
    } finally {
      if (!shown) await this.setNextAdTime(0);
    }
    return shown;
  }

  /**
   * A splash ad by the unforced rule: `present` shows it and answers whether it ran to its end. A
   * splash ad blocks interstitials for the pause as well; one that failed leaves them free.
   */
  async showSplash(present: () => Promise<boolean>): Promise<boolean> {
    const config = await LumAdsConfig.fromUmeng();
    if (!this.check(config, 'splash')) return false;
    // The splash does not wait for these times to be durable.
    this.nextAdTime = Date.now() + config.interval;
    let shown = false;
    try {
      shown = await present();
    } finally {
      if (!shown) this.nextAdTime = 0;
    }
    return shown;
  }
}

export function lumAds(): LumAdsService {
  return lumFind(LumAdsService);
}
