/*
 * Checks how remote texts become update and verify decisions. The fromJson tests pass the running
 * app in directly, so they need no host; the fromUmeng tests go through the platform kit, where
 * the request to the host and the running app's version take part.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platformKit, resetPlatformKit, type PlatformKit } from '../../../tests/fixtures/platform';
import { LumRemoteConfig } from './lum_remote_config';

const app = { versionCode: 5, versionName: '1.0.5' };

describe('LumRemoteConfig.fromJson', () => {
  it('with no remote values: no update, not online, and verify mode, since the defaulted code is the running one', () => {
    const c = LumRemoteConfig.fromJson({}, app);
    expect([c.versionCode, c.versionName, c.description, c.updateUrl]).toEqual([5, '1.0.5', '', '']);
    expect([c.online, c.forceUpdate, c.needUpdate, c.isVerify]).toEqual([false, false, false, true]);
  });

  // Text is neither trimmed nor lowercased before the comparison.
  it.each([
    ['true', true],
    ['True', false],
    ['TRUE', false],
    ['1', false],
    [' true', false],
    ['yes', false],
  ])('online "%s" counts as %s, and so does forceUpdate', (text, yes) => {
    const c = LumRemoteConfig.fromJson({ online: text, forceUpdate: text }, app);
    expect([c.online, c.forceUpdate]).toEqual([yes, yes]);
  });

  // `online` picks which fact can hold: an update needs it on, verify mode needs it off, so the
  // two are never true together. With the running code 5, "6" online gives 5 < 6 and an update.
  // "6.5" is no whole number, falls back to 5, and 5 < 5 gives none.
  it.each([
    // [remote versionCode, online, needUpdate, isVerify]
    ['6', 'true', true, false],
    ['5', 'true', false, false],
    ['4', 'true', false, false],
    ['6', 'false', false, false],
    ['5', 'false', false, true],
    ['abc', 'false', false, true],
    ['abc', 'true', false, false],
    ['', 'false', false, true],
    ['6.5', 'true', false, false],
  ])('remote code "%s", online "%s": needUpdate %s, isVerify %s', (code, online, needUpdate, isVerify) => {
    const c = LumRemoteConfig.fromJson({ versionCode: code, online }, app);
    expect([c.needUpdate, c.isVerify]).toEqual([needUpdate, isVerify]);
  });

  it('falls back to the running code when the remote one is not a whole number', () => {
    expect(LumRemoteConfig.fromJson({ versionCode: 'abc' }, app).versionCode).toBe(5);
    expect(LumRemoteConfig.fromJson({ versionCode: '12' }, app).versionCode).toBe(12);
  });
});

describe('LumRemoteConfig.fromUmeng', () => {
  let kit: PlatformKit;
  beforeEach(() => (kit = platformKit()));
  afterEach(resetPlatformKit);

  it('asks the host for the six keys on every use, compared with the running app', async () => {
    kit.remote({ versionCode: '10204', online: 'true', versionName: '1.2.4', description: '修复问题' });
    const first = await LumRemoteConfig.fromUmeng();
    expect([first.needUpdate, first.isVerify, first.versionName, first.description]).toEqual([true, false, '1.2.4', '修复问题']);
    // A second read must reach the host again; a cached first answer would leave one request
    // instead of two.
    await LumRemoteConfig.fromUmeng();
    const asks = kit.host.calls.filter((c) => c.method === 'umRemoteConfigs');
    expect(asks).toHaveLength(2);
    expect(asks[0]?.args).toEqual({ keys: ['versionCode', 'versionName', 'description', 'updateUrl', 'online', 'forceUpdate'] });
  });

  it('reads no answer as no values, and fails on a value that is not a text', async () => {
    kit.host.answer('umRemoteConfigs', undefined);
    // With no values the code falls back to the running app's own and online to false, which
    // together mean verify mode.
    expect((await LumRemoteConfig.fromUmeng()).isVerify).toBe(true);
    // A real boolean is refused instead of being read as yes, since the remote values are expected
    // to be texts.
    kit.host.answer('umRemoteConfigs', { online: true });
    await expect(LumRemoteConfig.fromUmeng()).rejects.toThrow('"online" is true, not a text');
  });
});
