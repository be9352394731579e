/**
 * Hands a picture to the person: the system share sheet where the device can share files, else a
 * download. In the app the picture is written to the cache directory and the native host opens
 * its share sheet on that file.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { LumAnswer, lumAsk } from '../alerts/lum_alerts';
import { lumHostCall } from '../host/lum_host';
import { lumIsNative } from '../host/lum_platform';

export type LumShareOutcome = 'shared' | 'cancelled' | 'downloaded';

export interface LumShareEnv {
  native: boolean;
  /** Writes `data` (base64) as `name` in the app's cache directory; answers the file's address. */
  writeCacheFile(name: string, base64: string): Promise<string>;
  hostShare(path: string, mimeType: string): Promise<void>;
  canShare: ((data: ShareData) => boolean) | undefined;
  share: ((data: ShareData) => Promise<void>) | undefined;
  download(blob: Blob, name: string): void;
  /** Whether the tap that asked for the picture still counts: browsers share only right after one. */
  userActive(): boolean;
  /** Asks for a fresh tap: true to share, false to save instead, undefined when dismissed. */
  askToShare(): Promise<boolean | undefined>;
}

export const SHARE_READY_TITLE = '图片已生成';

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The browser has taken its copy once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}

function defaultEnv(): LumShareEnv {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    native: lumIsNative(),
    async writeCacheFile(name, base64) {
      const written = await Filesystem.writeFile({ path: name, data: base64, directory: Directory.Cache, recursive: true });
      return written.uri;
    },
    async hostShare(path, mimeType) {
      await lumHostCall('shareFile', { path, mimeType });
    },
    canShare: nav?.canShare?.bind(nav),
    share: nav?.share?.bind(nav),
    download,
    // Where the browser cannot tell, the tap is taken as gone, and one more is asked for.
    userActive: () => (nav as (Navigator & { userActivation?: { isActive: boolean } }) | undefined)?.userActivation?.isActive ?? false,
    async askToShare() {
      const answer = await lumAsk(SHARE_READY_TITLE, { content: '分享给朋友，或者保存到本机', confirm: '分享', cancel: '保存' });
      return answer === LumAnswer.confirm ? true : answer === LumAnswer.cancel ? false : undefined;
    },
  };
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  const STEP = 0x8000;
  for (let i = 0; i < bytes.length; i += STEP) text += String.fromCharCode(...bytes.subarray(i, i + STEP));
  return btoa(text);
}

/** Shares or saves `blob` as the file `name`; a sheet the person closes counts as cancelled. */
export async function lumShareFile(blob: Blob, name: string, env: LumShareEnv = defaultEnv()): Promise<LumShareOutcome> {
  const type = blob.type || 'application/octet-stream';
  if (env.native) {
    const path = await env.writeCacheFile(name, await base64Of(blob));
    await env.hostShare(path, type);
    return 'shared';
  }
  const file = typeof File === 'function' ? new File([blob], name, { type }) : undefined;
  if (file && env.share && env.canShare?.({ files: [file] })) {
    // A long picture outlasts the tap on the share button; the sheet needs a new one.
    if (!env.userActive()) {
      const share = await env.askToShare();
      if (share === undefined) return 'cancelled';
      if (!share) {
        env.download(blob, name);
        return 'downloaded';
      }
    }
    try {
      await env.share({ files: [file] });
      return 'shared';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      // Refused, for instance because the tap that asked for it is too long ago: save it instead.
    }
  }
  env.download(blob, name);
  return 'downloaded';
}
