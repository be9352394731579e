/** The remote switches the frame decides on: a newer version, a forced update, verify mode. */
import { toLog } from '../base/lum_extensions';
import { lumInfo } from './lum_info_service';
import { lumUmeng } from './lum_umeng_service';

/** Yes/no remote values count as yes only for this exact text. */
export function remoteYes(text: string | undefined): boolean {
  return text === 'true';
}

function decimalInt(text: string | undefined): number | undefined {
  if (text === undefined || !/^[+-]?\d+$/.test(text.trim())) return undefined;
  return Number.parseInt(text, 10);
}

export interface LumAppVersion {
  versionCode: number;
  versionName: string;
}

export class LumRemoteConfig {
  static readonly keys: readonly string[] = ['versionCode', 'versionName', 'description', 'updateUrl', 'online', 'forceUpdate'];

  constructor(
    readonly versionCode: number,
    readonly versionName: string,
    readonly description: string,
    readonly updateUrl: string,
    readonly online: boolean,
    readonly forceUpdate: boolean,
    /** The running app's version code, which the derived facts compare with. */
    readonly appVersionCode: number,
  ) {}

  static fromJson(map: Readonly<Record<string, string>>, app: LumAppVersion = lumInfo()): LumRemoteConfig {
    return new LumRemoteConfig(
      decimalInt(map.versionCode) ?? app.versionCode,
      map.versionName ?? app.versionName,
      map.description ?? '',
      map.updateUrl ?? '',
      remoteYes(map.online),
      remoteYes(map.forceUpdate),
      app.versionCode,
    );
  }

  /** Asked afresh on every use. */
  static async fromUmeng(): Promise<LumRemoteConfig> {
    const map = await lumUmeng().remoteConfigs(LumRemoteConfig.keys);
    toLog(`remote config: ${JSON.stringify(map)}`);
    return LumRemoteConfig.fromJson(map);
  }

  /** The build under store review sees itself in verify mode: no ads, no permission requests. */
  get isVerify(): boolean {
    if (this.online) return false;
    return this.versionCode === this.appVersionCode;
  }

  get needUpdate(): boolean {
    if (!this.online) return false;
    return this.appVersionCode < this.versionCode;
  }
}
