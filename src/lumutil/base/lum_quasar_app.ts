/**
 * The running app, for the Quasar plugins installed only when they are first needed: the toasts and
 * the question dialog load with their first use, not with the app's first bundle.
 */
import type { App } from 'vue';

export interface LumLatePlugin {
  install(options: { $q: unknown; parentApp: App }): void;
  __installed?: boolean;
}

let running: App | null = null;

export function lumSetQuasarApp(app: App | null): void {
  running = app;
}

/** The app Quasar runs in; a dialog or a toast is a child app of it and shares what it provides. */
export function lumQuasarApp(): App {
  if (!running) throw new Error('The app is not running: no toast or dialog can show yet');
  return running;
}

/** Installs `plugin` into the running app once, as Quasar would have at start. */
export function lumInstallLate(plugin: LumLatePlugin): void {
  if (plugin.__installed) return;
  const app = lumQuasarApp();
  plugin.install({ $q: app.config.globalProperties.$q, parentApp: app });
  plugin.__installed = true;
}
