// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { LumApp, pickLanguage } from './lum_app';
import { LumConfig, lumConfig } from '../base/lum_config';
import { lumUseHost } from '../host/lum_host';
import { LumFakeHost } from '../host/lum_host_fake';
import { nextTick } from '../base/lum_futures';
import { lumResetNav, lumRouteName, lumStack } from '../nav/lum_nav';
import { lumResetRegistry } from '../base/lum_registry';

// Running the shell leaves module-wide state behind: the host in use, the page stack with the
// splash on it, and the configuration in the registry. Each is cleared so that the next test
// starts empty.
afterEach(() => {
  lumUseHost(null);
  lumResetNav();
  lumResetRegistry();
});

describe('LumApp', () => {
  it('registers the configuration before setup runs, and starts on the splash without any setup work', async () => {
    const host = new LumFakeHost();
    host.hold('appName');
    lumUseHost(host);
    const config = new LumConfig({ forcePermission: () => false, splash: { minDuration: 0 } });
    let seen: LumConfig | undefined;
    const el = document.createElement('div');
    document.body.append(el);
    const shell = new LumApp(config, () => (seen = lumConfig()));
    const app = shell.run(el);
    // Setup can already read the configuration because run puts it in the registry before calling
    // setup.
    expect(seen).toBe(config);
    expect(lumStack().map((r) => lumRouteName(r))).toEqual(['LumSplashPage']);
    expect(document.documentElement.style.getPropertyValue('--q-primary')).toBe('#546E7A');
    // The started flag is checked before anything else, so the second call throws without touching
    // the mounted app.
    expect(() => shell.run(el)).toThrow(/twice/);
    // let the splash reach the held host call, so nothing runs after the test
    await nextTick();
    await nextTick();
    expect(host.methods()).toEqual(['appName']);
    app.unmount();
  });

  // The first tag with a known prefix decides: for fr-FR, en-GB the French tag is skipped and
  // en-GB gives en. With no match, or an empty list, the answer is zh.
  it.each([
    [['en-US', 'zh-CN'], 'en'],
    [['zh-TW'], 'zh'],
    [['fr-FR', 'en-GB'], 'en'],
    [['fr-FR'], 'zh'],
    [[], 'zh'],
  ])('picks the language for %j: %s', (preferred, expected) => {
    expect(pickLanguage(preferred)).toBe(expected);
  });
});
