import { afterEach, describe, expect, it, vi } from 'vitest';
import { LumConfig } from '../base/lum_config';
import { lumHostCall, lumUseHost } from './lum_host';
import { lumPut, lumResetRegistry } from '../base/lum_registry';

const available = new Set<string>();
vi.mock('@capacitor/core', async (original) => {
  const real = await original<typeof import('@capacitor/core')>();
  return {
    ...real,
    Capacitor: { ...real.Capacitor, isNativePlatform: () => true, isPluginAvailable: (name: string) => available.has(name) },
  };
});
vi.mock('@capacitor/app', () => ({
  App: { getInfo: async () => ({ name: '浮生一梦', id: 'com.fusheng.yimeng', build: '10203', version: '1.2.3' }) },
}));

afterEach(() => {
  available.clear();
  lumResetRegistry();
  lumUseHost(null);
});

describe('an app build without the native host', () => {
  it.each([
    ['appName', true, '浮生一梦'],
    ['versionName', true, '1.2.3'],
    ['versionCode', true, 10203],
    ['packageName', true, 'com.fusheng.yimeng'],
    ['appName', false, 'web name'],
    ['channel', true, 'web'],
    ['onPolicy', true, true],
    ['showReward', true, false],
    ['adsInit', true, false],
    ['onLogin', true, undefined],
  ] as const)('answers %s (App plugin installed: %s) with %j', async (method, withApp, answer) => {
    lumPut(new LumConfig({ forcePermission: () => false, splash: { minDuration: 0 }, web: { appName: 'web name' } }));
    if (withApp) available.add('App');
    await expect(lumHostCall(method)).resolves.toEqual(answer);
  });
});
