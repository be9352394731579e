/** What the app knows about itself, asked of the native host once per start. */
import { lumDirs, type LumDirs } from './lum_platform';
import { lumHostInt, lumHostText } from './lum_host';
import { lumFind } from '../base/lum_registry';

export class LumInfoService {
  constructor(
    readonly appName: string,
    readonly versionCode: number,
    readonly versionName: string,
    readonly channel: string,
    readonly packageName: string,
    readonly appId: string,
    readonly tempDir: string,
  ) {}

  /** Asks the host one value after another, in a fixed order; a missing value fails the whole init. */
  static async init(dirs: LumDirs = lumDirs()): Promise<LumInfoService> {
    const appName = await lumHostText('appName');
    const versionCode = await lumHostInt('versionCode');
    const versionName = await lumHostText('versionName');
    const channel = await lumHostText('channel');
    const packageName = await lumHostText('packageName');
    const appId = await lumHostText('appId');
    await dirs.documents();
    const tempDir = await dirs.temp();
    return new LumInfoService(appName, versionCode, versionName, channel, packageName, appId, tempDir);
  }

  /** Asked of the host on every use. */
  get deviceId(): Promise<string> {
    return lumHostText('deviceId');
  }
}

export function lumInfo(): LumInfoService {
  return lumFind(LumInfoService);
}
