/*
 * These tests cover the answers a web build gives in place of a native host. Remote configuration
 * is read through fetchers passed in as arguments, so no network is needed, and the age of a kept
 * read is measured with a hand-set clock. The web answers themselves come from a `LumConfig` in
 * the registry, which has to be there before `webAnswer` is called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LumConfig } from '../base/lum_config';
import { keptRemoteConfig, readRemoteConfig, webAnswer } from './lum_host_web';
import { lumPut, lumResetRegistry } from '../base/lum_registry';

/**
 * Builds a new `Response` per call, since a response body can be read only once.
 */
function answering(status: number, body: string): typeof fetch {
  return (async () => new Response(body, { status })) as typeof fetch;
}

describe('the remote configuration of a web build', () => {
  it('keeps only the asked keys, as texts', async () => {
    // The boolean `true` becomes the text "true" through `JSON.stringify`, and a key absent from
    // the file is left out rather than set to undefined.
    const read = await readRemoteConfig(['ads', 'verify', 'missing'], answering(200, '{"ads":true,"verify":"false","other":"x"}'));
    expect(read).toEqual({ ads: 'true', verify: 'false' });
  });

  // Each row fails at a different step: the status check, the JSON parse, the shape check and the
  // fetch itself.
  it.each([
    ['no file', answering(404, 'not found')],
    ['a page instead of JSON', answering(200, '<!doctype html><html></html>')],
    ['a JSON list', answering(200, '[1,2]')],
    ['a network error', (async () => Promise.reject(new TypeError('offline'))) as typeof fetch],
  ])('is empty with %s', async (_what, fetcher) => {
    await expect(readRemoteConfig(['ads'], fetcher)).resolves.toEqual({});
  });
});

describe('the kept remote configuration', () => {
  it('reads the file once while the last read is young, and again after', async () => {
    let reads = 0;
    let clock = 0;
    const fetcher = (async () => new Response(JSON.stringify({ online: true, v: String(++reads) }))) as typeof fetch;
    const remote = keptRemoteConfig(fetcher, 1000, () => clock);
    // The first call stores its pending read before it awaits anything, so the second finds it and
    // shares it. Both therefore belong to read 1.
    const together = await Promise.all([remote(['v']), remote(['online'])]);
    clock = 999;
    expect([...together, await remote(['v'])]).toEqual([{ v: '1' }, { online: 'true' }, { v: '1' }]);
    // An age of 999 is still young, but 1000 - 0 >= 1000 starts read 2.
    clock = 1000;
    await expect(remote(['v'])).resolves.toEqual({ v: '2' });
    expect(reads).toBe(2);
  });
});

describe('the web host', () => {
  // `webAnswer` looks up the configuration before it looks at the method, so even the fixed
  // answers and the unknown method need it registered.
  beforeEach(() => {
    lumPut(
      new LumConfig({
        forcePermission: () => false,
        splash: { minDuration: 0 },
        web: { appName: '应用', versionName: '1.2.3', versionCode: 10203, packageName: 'p.k', appId: 'id' },
      }),
    );
  });
  afterEach(() => lumResetRegistry());

  it.each([
    ['appName', '应用'],
    ['versionName', '1.2.3'],
    ['versionCode', 10203],
    ['channel', 'web'],
    ['packageName', 'p.k'],
    ['appId', 'id'],
    ['onPolicy', true],
    ['onInit', true],
    ['onUpdate', false],
    ['onExit', true],
    ['adsInit', false],
    ['onLogin', undefined],
    ['umPageChanged', undefined],
  ])('answers %s with %j', async (method, expected) => {
    await expect(webAnswer(method)).resolves.toEqual(expected);
  });

  it('names a method it does not know', async () => {
    await expect(webAnswer('nope')).rejects.toThrow('The web build has no host method "nope"');
  });
});
