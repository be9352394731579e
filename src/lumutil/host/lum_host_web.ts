/** The host channel's answers in a browser, where no native host exists. */
import { Capacitor, WebPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { lumConfig } from '../base/lum_config';
import type { LumHostArgs, LumHostValue, LumUtilPlugin } from './lum_host_types';

/** A browser has no ads SDK: the switches of the ads stay off whatever the file says. */
export const WEB_AD_KEYS: readonly string[] = ['splash', 'native', 'interstitial', 'reward', 'nativeSplash'];

/** Same-origin file with the remote configuration of a web build; absent means none. */
const REMOTE_CONFIG_URL = 'remote-config.json';

/** How long a read of the remote file answers: start-up asks for it several times within a second. */
export const REMOTE_CONFIG_KEEP_MS = 60_000;

async function readRemoteFile(fetcher: typeof fetch): Promise<Record<string, unknown>> {
  let parsed: unknown;
  try {
    const res = await fetcher(REMOTE_CONFIG_URL, { cache: 'no-store' });
    if (!res.ok) return {};
    parsed = await res.json();
  } catch {
    // no file, or not JSON (a dev server answers unknown paths with the page itself)
    return {};
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  return parsed as Record<string, unknown>;
}

function pickRemoteKeys(all: Record<string, unknown>, keys: readonly string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of keys) {
    if (WEB_AD_KEYS.includes(key)) continue;
    const v = all[key];
    if (v !== undefined && v !== null) out[key] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return out;
}

export async function readRemoteConfig(keys: readonly string[], fetcher: typeof fetch = fetch): Promise<Record<string, string>> {
  return pickRemoteKeys(await readRemoteFile(fetcher), keys);
}

/** `readRemoteConfig` that reads the file again only once `keepMs` have passed since the last read; reads in flight are shared. */
export function keptRemoteConfig(
  fetcher: typeof fetch = (...args) => fetch(...args),
  keepMs = REMOTE_CONFIG_KEEP_MS,
  now: () => number = Date.now,
): (keys: readonly string[]) => Promise<Record<string, string>> {
  let kept: { at: number; file: Promise<Record<string, unknown>> } | undefined;
  return async (keys) => {
    const at = now();
    if (!kept || at - kept.at >= keepMs) kept = { at, file: readRemoteFile(fetcher) };
    return pickRemoteKeys(await kept.file, keys);
  };
}

const webRemoteConfig = keptRemoteConfig();

export async function webAnswer(method: string, args: LumHostArgs = {}): Promise<LumHostValue | undefined> {
  const web = lumConfig().web;
  switch (method) {
    case 'appName':
      return web.appName;
    case 'versionName':
      return web.versionName;
    case 'versionCode':
      return web.versionCode;
    case 'channel':
      return 'web';
    case 'packageName':
      return web.packageName;
    case 'appId':
      return web.appId;
    case 'deviceId':
      return (await Device.getId()).identifier;
    case 'onPolicy':
    case 'onInit':
    case 'onExit':
      return true;
    case 'onUpdate':
    case 'adsInit':
    case 'showReward':
    case 'showInterstitial':
      return false;
    case 'umRemoteConfigs': {
      const keys = Array.isArray(args.keys) ? args.keys.filter((k): k is string => typeof k === 'string') : [];
      return webRemoteConfig(keys);
    }
    case 'onLogin':
    case 'onLogout':
    case 'umInit':
    case 'umPolicy':
    case 'umPageChanged':
    case 'jumpToOppoGames':
      return undefined;
    default:
      throw new Error(`The web build has no host method "${method}"`);
  }
}

/**
 * The answers of an app build without the native host: the app's own name and version from the App
 * plugin, everything else as on the web (no ads, analytics or login).
 */
export async function hostlessAnswer(method: string, args: LumHostArgs = {}): Promise<LumHostValue | undefined> {
  const fromApp = ['appName', 'versionName', 'versionCode', 'packageName'];
  if (!fromApp.includes(method) || !Capacitor.isPluginAvailable('App')) return webAnswer(method, args);
  const info = await App.getInfo();
  switch (method) {
    case 'appName':
      return info.name;
    case 'versionName':
      return info.version;
    case 'versionCode': {
      const build = Number(info.build);
      return Number.isInteger(build) ? build : lumConfig().web.versionCode;
    }
    default:
      return info.id;
  }
}

export class LumHostWeb extends WebPlugin implements LumUtilPlugin {
  async call(options: { method: string; args?: LumHostArgs }): Promise<{ value?: LumHostValue }> {
    const value = await webAnswer(options.method, options.args);
    return value === undefined ? {} : { value };
  }
}
