/** Which ads are switched on and the pause between two of them, read from the remote configuration. */
import { toLog } from '../base/lum_extensions';
import { LumRemoteConfig, remoteYes } from './lum_remote_config';
import { lumUmeng } from './lum_umeng_service';

/** Five minutes, when the remote side sets no pause. */
export const DEFAULT_AD_INTERVAL = 300_000;

export class LumAdsConfig {
  static readonly keys: readonly string[] = ['splash', 'native', 'interstitial', 'reward', 'nativeSplash', 'interval'];

  constructor(
    readonly enable: boolean,
    readonly splash: boolean,
    readonly native: boolean,
    readonly interstitial: boolean,
    readonly reward: boolean,
    readonly nativeSplash: boolean,
    readonly interval: number,
  ) {}

  /** A present "interval" that is not a decimal whole number is an error. */
  static fromJson(enable: boolean, map: Readonly<Record<string, string>>): LumAdsConfig {
    return new LumAdsConfig(
      enable,
      remoteYes(map.splash),
      remoteYes(map.native),
      remoteYes(map.interstitial),
      remoteYes(map.reward),
      remoteYes(map.nativeSplash),
      intervalOf(map.interval),
    );
  }

  /** Nothing is cached: each call asks the host twice. */
  static async fromUmeng(): Promise<LumAdsConfig> {
    const remote = await LumRemoteConfig.fromUmeng();
    const map = await lumUmeng().remoteConfigs(LumAdsConfig.keys);
    toLog(`ads config: ${JSON.stringify(map)}`);
    return LumAdsConfig.fromJson(!remote.isVerify, map);
  }
}

function intervalOf(text: string | undefined): number {
  if (text === undefined) return DEFAULT_AD_INTERVAL;
  if (!/^\s*[+-]?\d+\s*$/.test(text)) throw new Error(`The remote ads "interval" is "${text}", not a whole number of ms`);
  return Number.parseInt(text, 10);
}
