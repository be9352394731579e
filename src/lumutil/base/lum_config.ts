/** The app-wide configuration the app hands to the frame at start-up. */
import type { VNodeChild } from 'vue';
import type { LumKeyValue } from './lum_kv';
import { lumFind } from './lum_registry';
import { blueGrey, type LumSwatch } from './lum_theme';

export interface SplashConfig {
  /** Surrounds the splash logo with more content; returning nothing shows the bare logo. */
  logoWrapper?: (logo: VNodeChild) => VNodeChild | null | undefined;
  /** Shortest time the splash stays, counted from the start of its sequence, in ms. */
  minDuration: number;
  /**
   * Opens the durable key-value store; first step of the start-up sequence. The store it answers is
   * the one the frame's services use. Asked with `memory` when the device's storage failed and the
   * player chose to play without saving: it answers a store in memory then (none: the frame's own).
   */
  openStore?: (options?: { memory?: boolean }) => Promise<LumKeyValue | void>;
  /** The app's own initialiser, awaited during the splash. */
  onInit?: () => Promise<void>;
  /** Last step of the splash: the app replaces the splash with its first screen here. */
  onDone?: () => void;
}

/** What the web build answers in place of a native host. */
export interface LumWebIdentity {
  appName: string;
  versionName: string;
  versionCode: number;
  packageName: string;
  appId: string;
}

export interface LumConfigInit {
  forcePermission: () => boolean;
  splash: SplashConfig;
  company?: string;
  serverUrl?: string;
  aboutText?: string;
  feedbackId?: string;
  /** Secure origin of the outside feedback service ("https://host"); empty: no feedback board. */
  feedbackOrigin?: string;
  /** Base address of the Gravatar-style avatar service. */
  avatarUrl?: string;
  privacyVersion?: number;
  primarySwatch?: LumSwatch;
  iconPath?: string;
  logoPath?: string;
  web?: Partial<LumWebIdentity>;
}

export const DEFAULT_AVATAR_URL = 'https://www.gravatar.com';

export class LumConfig {
  readonly primarySwatch: LumSwatch;
  readonly iconPath: string;
  readonly logoPath: string;
  readonly company: string;
  readonly serverUrl: string;
  readonly aboutText: string;
  readonly feedbackId: string;
  readonly feedbackOrigin: string;
  readonly avatarUrl: string;
  readonly privacyVersion: number;
  readonly splash: SplashConfig;
  readonly forcePermission: () => boolean;
  readonly web: LumWebIdentity;

  constructor(init: LumConfigInit) {
    this.forcePermission = init.forcePermission;
    this.splash = init.splash;
    this.primarySwatch = init.primarySwatch ?? blueGrey;
    this.iconPath = init.iconPath ?? 'assets/images/logo_256.png';
    this.logoPath = init.logoPath ?? 'assets/images/logo_256.png';
    this.company = init.company ?? '';
    this.serverUrl = init.serverUrl ?? '';
    this.aboutText = init.aboutText ?? '';
    this.feedbackId = init.feedbackId ?? '';
    this.feedbackOrigin = init.feedbackOrigin ?? '';
    this.avatarUrl = init.avatarUrl ?? DEFAULT_AVATAR_URL;
    this.privacyVersion = init.privacyVersion ?? 1;
    this.web = { appName: '', versionName: '0.0.0', versionCode: 0, packageName: '', appId: '', ...init.web };
  }
}

/** The registered configuration. */
export function lumConfig(): LumConfig {
  return lumFind(LumConfig);
}

/** "1.2.3" → 10203: the whole-number version a web build reports. */
export function versionCodeOf(versionName: string): number {
  const [major = 0, minor = 0, patch = 0] = versionName.split('.').map((p) => Number.parseInt(p, 10) || 0);
  return major * 10000 + minor * 100 + patch;
}
