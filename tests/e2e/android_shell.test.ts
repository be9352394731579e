/*
 * Runs the served app in Chromium behind a imitation of Capacitor's Android bridge and plays one
 * life through it. The imitation is installed before the app's code, answers plugin calls from a
 * fixed table and logs each call on the window. The test then reads that log, the stored records
 * and the page's errors to see that the app got by on the installed plugins alone.
 */
import { describe, expect, it } from 'vitest';
import { appPage } from './app_page';
import { PHONE } from '../../tools/lib/page';
import { agreeConsent } from '../../tools/lib/consent';
import { playOneLife } from './play';
import { storeTables } from '../../tools/lib/store_dump';
import { servedApp } from './suite';

/**
 * What Capacitor's Android bridge puts into the web view before the app's code runs, with the
 * plugins an Android build of the app has installed, and no "lumutil" host among them.
 */
function standInBridge(): void {
  type Answer = (options: Record<string, unknown>) => unknown;
  const answers: Record<string, Record<string, Answer>> = {
    App: {
      getInfo: () => ({ name: '浮生一梦（安卓）', id: 'com.fusheng.yimeng', build: '10203', version: '1.2.3' }),
      exitApp: () => ({}),
      getLaunchUrl: () => ({}),
    },
    Device: {
      getId: () => ({ identifier: 'stand-in-device' }),
      getInfo: () => ({ platform: 'android' }),
      getLanguageCode: () => ({ value: 'zh' }),
    },
    KeepAwake: {
      keepAwake: () => ({}),
      allowSleep: () => ({}),
      isSupported: () => ({ isSupported: true }),
      isKeptAwake: () => ({ isKeptAwake: false }),
    },
    Clipboard: { write: () => ({}), read: () => ({ value: '', type: 'text/plain' }) },
    Filesystem: {
      writeFile: () => ({ uri: 'file:///x' }),
      mkdir: () => ({}),
      getUri: () => ({ uri: 'file:///x' }),
      requestPermissions: () => ({ publicStorage: 'granted' }),
      checkPermissions: () => ({ publicStorage: 'granted' }),
    },
  };
  const calls: string[] = [];
  const w = window as unknown as Record<string, unknown>;
  w.__nativeCalls = calls;
  // Capacitor reports the platform as "android" when this object exists on the window; messages
  // posted to it are dropped, as calls are answered by nativePromise and nativeCallback.
  w.androidBridge = { postMessage: () => {} };
  let callbackId = 0;
  w.Capacitor = {
    PluginHeaders: Object.entries(answers).map(([name, methods]) => ({
      name,
      methods: [
        ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    })),
    nativePromise: async (plugin: string, method: string, options: Record<string, unknown> = {}) => {
      // Logged before the answer is looked up, so a call that ends in an error still shows in the
      // list.
      calls.push(`${plugin}.${method}`);
      const answer = answers[plugin]?.[method];
      // The removal methods are announced in the headers but have no entry in `answers`; without
      // this early return they would be rejected as unknown by the next check.
      if (method === 'removeListener' || method === 'removeAllListeners') return undefined;
      if (!answer) throw new Error(`the stand-in bridge has no ${plugin}.${method}`);
      return answer(options);
    },
    nativeCallback: (plugin: string, method: string) => {
      calls.push(`${plugin}.${method}`);
      // Each registration gets an id of its own, "1", "2" and so on. The listener itself is not
      // kept, so no plugin event ever arrives.
      return String(++callbackId);
    },
  };
}

describe('the Android shell without a native host, in Chromium', () => {
  const app = servedApp();

  it('starts from the installed plugins and plays a life to its end', async () => {
    const { context, page, errors } = await appPage(app.browser, { ...PHONE, serviceWorkers: 'block' });
    // Has to come before goto, as an init script only runs in documents loaded after it.
    // Playwright sends the function as source text, so it can use nothing defined outside its own
    // body.
    await page.addInitScript(standInBridge);
    await page.goto(app.url);
    await agreeConsent(page);
    await page.getByRole('button', { name: '立即重开' }).waitFor({ timeout: 15000 });
    expect(await page.evaluate(() => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform())).toBe(
      'android',
    );
    // The name comes from the App plugin, not from the web build's configuration.
    await expect(page.getByText('浮生一梦（安卓）').count()).resolves.toBeGreaterThan(0);

    await playOneLife(page);
    // Polled because the record may reach the store a little after the life ends. The pattern
    // accepts one run of digits, so a list with a separator would not pass.
    await expect.poll(async () => (await storeTables(page)).hot.record_ids ?? '').toMatch(/^\d+$/);
    const calls = await page.evaluate(() => (window as unknown as { __nativeCalls: string[] }).__nativeCalls);
    expect(calls).toContain('App.getInfo');
    expect(calls.filter((c) => c.startsWith('lumutil.'))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
