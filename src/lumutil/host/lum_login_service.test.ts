/*
 * Runs the login service against a scripted host and key-value store, both rebuilt before each
 * test. The first group follows login, logout and the exit question, including answers of the
 * wrong shape, which must leave the kept result alone. The second follows the id behind the avatar
 * address: the logged-in user's id first, then the stored one, then an invented one. Reading the
 * avatar is itself what stores the id, so the order of reads and logouts matters in these tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import md5 from 'blueimp-md5';
import { platformKit, resetPlatformKit, type PlatformKit } from '../../../tests/fixtures/platform';
import { AVATAR_ID_KEY, LumLoginResult, LumLoginService, USERNAME_KEY } from './lum_login_service';
import { lumPut } from '../base/lum_registry';

let kit: PlatformKit;
beforeEach(() => (kit = platformKit({ avatarUrl: 'https://avatars.test' })));
afterEach(resetPlatformKit);

/**
 * `data` is checked to be a map when it is given, but the result does not keep it.
 */
const alice = { success: true, userid: 'u-1', username: 'Alice', avatar: null, data: { level: 3 } };

function logins(): number {
  return kit.host.methods().filter((m) => m === 'onLogin').length;
}

describe('login and logout', () => {
  it('logs in once; a logged-in player is not asked again; logging out asks the host and clears the name', async () => {
    kit.host.answer('onLogin', alice);
    kit.kv.write(USERNAME_KEY, 'stored');
    await expect(kit.login.login()).resolves.toBe(true);
    await expect(kit.login.login()).resolves.toBe(true);
    expect(logins()).toBe(1);
    expect(kit.login.result.value).toEqual(new LumLoginResult(true, 'u-1', 'Alice', null));
    // The stored name wins over the "Alice" of the login answer.
    expect(kit.login.username).toBe('stored');

    await kit.login.logout();
    expect(kit.login.result.value).toEqual(new LumLoginResult(false));
    expect(kit.kv.read(USERNAME_KEY)).toBeUndefined();
    expect(kit.host.methods().at(-1)).toBe('onLogout');
    // Logout drops both sources of the name: the stored key is removed and the new result carries
    // a null username, which leaves the empty text.
    expect(kit.login.username).toBe('');

    await expect(kit.login.login()).resolves.toBe(true);
    expect(logins()).toBe(2);
  });

  it('keeps no result when the host gives none, and a refused login is kept as not logged in', async () => {
    await expect(kit.login.login()).resolves.toBe(false);
    expect(kit.login.result.value).toBeNull();
    // With no result kept, logout returns at once, so the host hears nothing.
    await kit.login.logout();
    expect(kit.host.methods()).not.toContain('onLogout');
    kit.host.answer('onLogin', { success: false });
    await expect(kit.login.login()).resolves.toBe(false);
    expect(kit.login.result.value?.success).toBe(false);
  });

  it.each([
    [{ userid: 'u' }, '"success" is null'],
    [{ success: 'yes' }, '"success" is "yes"'],
    [{ success: true, userid: 7 }, '"userid" is 7, not a text'],
    [{ success: true, avatar: ['a'] }, '"avatar" is ["a"]'],
    [{ success: true, data: 'x' }, '"data" is "x", not a map'],
    ['ok', 'instead of a map'],
  ])('fails on the answer %j and keeps the old result', async (answer, message) => {
    // A refused login leaves a result to compare with, yet the player is still not logged in, so
    // the next login does reach the host instead of returning early.
    kit.host.answer('onLogin', { success: false });
    await kit.login.login();
    const before = kit.login.result.value;
    kit.host.answer('onLogin', answer);
    await expect(kit.login.login()).rejects.toThrow(message);
    // Compares identity, not content: the answer is parsed before the result is assigned, so an
    // error leaves the very same object in place.
    expect(kit.login.result.value).toBe(before);
  });

  it.each([
    [true, true],
    [false, false],
    [null, undefined],
    [undefined, undefined],
  ])('relays the host exit verdict %s as %s', async (answer, verdict) => {
    kit.host.answer('onExit', answer);
    await expect(kit.login.checkExit()).resolves.toBe(verdict);
  });
});

describe('the avatar address', () => {
  const address = (id: string): string => `https://avatars.test/avatar/${md5(id)}.jpg?s=96&d=monsterid`;

  it('is the provider avatar when given, the user id digest otherwise, and never empty', async () => {
    kit.host.answer('onLogin', { ...alice, avatar: 'https://cdn.test/a.png' });
    await kit.login.login();
    expect(kit.login.avatar).toBe('https://cdn.test/a.png');
    await kit.login.logout();
    // An empty avatar text is falsy and counts as not given, so the address falls back to the
    // digest of "u-1".
    kit.host.answer('onLogin', { ...alice, avatar: '' });
    await kit.login.login();
    expect(kit.login.avatar).toBe(address('u-1'));
    expect(md5('u-1')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('digests the UTF-8 bytes of the id', () => {
    // MD5 of the UTF-8 bytes E6 B5 AE ("浮").
    kit.kv.write(AVATAR_ID_KEY, '浮');
    expect(kit.login.avatar).toBe(address('浮'));
    // The literal pins the digest itself. The address helper uses the same md5 function as the
    // service, so the two would agree even on a wrong digest.
    expect(md5('浮')).toBe('81e08866fe32f709a5566e3bcda11ab4');
  });

  it('keeps one invented id for a player who never logged in, across starts', () => {
    const first = kit.login.avatar;
    const id = kit.kv.read(AVATAR_ID_KEY);
    expect(id).toMatch(/^[0-9a-z]+$/);
    expect(first).toBe(address(id as string));
    // The new service has no login result but reads the same store, so it finds the id that the
    // first avatar read wrote.
    const nextStart = lumPut(new LumLoginService());
    expect(nextStart.avatar).toBe(first);
  });

  it('stores the user id as the avatar id the first time, so the address stays after logout', async () => {
    kit.host.answer('onLogin', alice);
    await kit.login.login();
    // This read stores "u-1" as the avatar id; login alone does not. After logout the userid is
    // null and the stored id takes over.
    const withLogin = kit.login.avatar;
    await kit.login.logout();
    expect(kit.kv.read(AVATAR_ID_KEY)).toBe('u-1');
    expect(kit.login.avatar).toBe(withLogin);
  });
});
