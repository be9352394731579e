/**
 * The start-up steps that belong to the platform services (analytics, ads, consent, permissions,
 * host checks, login). Each service module installs its own; until then a step does nothing, which
 * is also what a web build needs.
 */
export interface LumStartHooks {
  /** Registers the analytics and ads services and reports the splash page. */
  registerServices(): Promise<void>;
  /** Privacy consent; answers whether the consent dialog was shown. */
  showPrivacy(): Promise<boolean>;
  /** Permission check; answers whether permissions were asked for. */
  requestPermission(force: boolean): Promise<boolean>;
  /** The host's own start checks. */
  onChannelInit(): Promise<void>;
  /** Makes, initialises and registers the login service. */
  initLogin(): Promise<void>;
  /** Starts analytics, then ads. */
  startServices(): Promise<void>;
  /** Shows a splash ad; answers whether one was shown to its end. The web has none. */
  showSplashAd(): Promise<boolean>;
}

const none: LumStartHooks = {
  registerServices: async () => {},
  showPrivacy: async () => false,
  requestPermission: async () => false,
  onChannelInit: async () => {},
  initLogin: async () => {},
  startServices: async () => {},
  showSplashAd: async () => false,
};

let hooks: LumStartHooks = { ...none };

export function lumStartHooks(): LumStartHooks {
  return hooks;
}

/** Installs some of the hooks; the others stay as they are. */
export function lumSetStartHooks(some: Partial<LumStartHooks>): void {
  hooks = { ...hooks, ...some };
}

export function lumResetStartHooks(): void {
  hooks = { ...none };
}
