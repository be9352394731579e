/*
 * These tests load the app information through a fake host put in place with `lumUseHost`, and
 * `afterEach` restores the real one. They look at the order of the host calls, at how a bad answer
 * makes `init` reject, and at which value is fetched anew instead of being kept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lumUseHost } from './lum_host';
import { lumHealthyHost } from './lum_host_fake';
import { LumInfoService } from './lum_info_service';
import type { LumDirs } from './lum_platform';

const dirs: LumDirs = { documents: async () => '/docs', temp: async () => '/tmp/app' };

afterEach(() => lumUseHost(null));

describe('LumInfoService', () => {
  it('asks the host strictly in order and keeps the answers', async () => {
    const host = lumHealthyHost();
    const held = host.hold('appName');
    lumUseHost(host);
    const pending = LumInfoService.init(dirs);
    // `appName` is still held here. Had `init` started its calls side by side, the others would
    // already be in the record.
    await Promise.resolve();
    expect(host.methods()).toEqual(['appName']);
    held.release();
    const info = await pending;
    expect(host.methods()).toEqual(['appName', 'versionCode', 'versionName', 'channel', 'packageName', 'appId']);
    expect(info).toMatchObject({
      appName: '测试应用',
      versionCode: 10203,
      versionName: '1.2.3',
      channel: 'web',
      packageName: 'test.app',
      appId: 'test-app',
      tempDir: '/tmp/app',
    });
  });

  // The first two rows are refused by the text check in `lumHostText`; in the third the fake
  // throws the error itself.
  it.each([
    ['a missing value', undefined, /"channel" with nothing/],
    ['a value of the wrong kind', 3, /"channel" with 3 instead of a text/],
    ['an error reply', new Error('host down'), /host down/],
  ])('fails on %s', async (_what, answer, message) => {
    // This replaces the healthy "web" answer, since the fake keeps one answer per method.
    lumUseHost(lumHealthyHost().answer('channel', answer));
    await expect(LumInfoService.init(dirs)).rejects.toThrow(message);
  });

  it('asks the host for the device id on every use', async () => {
    const host = lumHealthyHost();
    lumUseHost(host);
    const info = await LumInfoService.init(dirs);
    await info.deviceId;
    host.answer('deviceId', 'device-2');
    await expect(info.deviceId).resolves.toBe('device-2');
    // `init` does not ask for the id, so the two calls come from the two uses above.
    expect(host.methods().filter((m) => m === 'deviceId')).toHaveLength(2);
  });
});
