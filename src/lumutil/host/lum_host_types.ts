/**
 * The shapes of the native host channel: its values, its methods, the plugin's one bridge method and
 * whatever answers them. A leaf, so the web answers loaded lazily by the channel need not import it.
 */

export type LumHostValue = null | boolean | number | string | LumHostValue[] | { [key: string]: LumHostValue };
export type LumHostArgs = Record<string, LumHostValue>;

export type LumHostMethod =
  | 'appName'
  | 'versionName'
  | 'versionCode'
  | 'packageName'
  | 'appId'
  | 'channel'
  | 'deviceId'
  | 'onPolicy'
  | 'onInit'
  | 'onUpdate'
  | 'onLogin'
  | 'onLogout'
  | 'onExit'
  | 'umInit'
  | 'umPolicy'
  | 'umPageChanged'
  | 'umRemoteConfigs'
  | 'adsInit'
  | 'showReward'
  | 'showInterstitial'
  | 'jumpToOppoGames'
  | 'shareFile';

/** The one bridge method: a call by name, answered with `{ value }` (absent means nothing). */
export interface LumUtilPlugin {
  call(options: { method: string; args?: LumHostArgs }): Promise<{ value?: LumHostValue }>;
}

/** Whatever answers the host's methods. */
export interface LumHostPort {
  invoke(method: LumHostMethod, args?: LumHostArgs): Promise<LumHostValue | undefined>;
}
