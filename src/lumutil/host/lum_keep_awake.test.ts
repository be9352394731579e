/*
 * Checks LumKeepAwake against a hand-made environment, so no real screen, browser or plugin takes
 * part. Each test builds its environment with webEnv, which records the locks it hands out and
 * counts calls through mocks, then drives acquire and release. Hiding the page is played in two
 * steps: the test marks the lock released, then has the fake document tell its listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import { LumKeepAwake, type LumKeepAwakeEnv } from './lum_keep_awake';

/**
 * Listeners sit in a Set, so adding the same function twice counts once, as with a real event
 * target. The event type is ignored.
 */
class FakeDocument {
  visibilityState: DocumentVisibilityState = 'visible';
  private readonly listeners = new Set<() => void>();
  addEventListener(_type: string, fn: () => void): void {
    this.listeners.add(fn);
  }
  removeEventListener(_type: string, fn: () => void): void {
    this.listeners.delete(fn);
  }
  /**
   * The state has to change before the listeners run, because the handler reads visibilityState to
   * decide whether to ask for a lock.
   */
  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.listeners.forEach((fn) => fn());
  }
  get listening(): number {
    return this.listeners.size;
  }
}

function webEnv(refuse = false) {
  const locks: { released: boolean; release: () => Promise<void> }[] = [];
  const doc = new FakeDocument();
  const env: LumKeepAwakeEnv = {
    native: false,
    plugin: { keepAwake: vi.fn(async () => {}), allowSleep: vi.fn(async () => {}) },
    wakeLock: {
      request: vi.fn(async () => {
        if (refuse) throw new DOMException('not allowed', 'NotAllowedError');
        const lock = { released: false, release: async () => void (lock.released = true) };
        locks.push(lock);
        return lock;
      }),
    },
    document: doc as unknown as LumKeepAwakeEnv['document'],
  };
  return { env, locks, doc };
}

describe('keeping the screen on', () => {
  it('takes a wake lock in a browser, asks again after the page was hidden, and lets go on release', async () => {
    const { env, locks, doc } = webEnv();
    const awake = new LumKeepAwake(env);
    await awake.acquire();
    // The first call already set the active flag, so this one returns before it reaches the wake
    // lock.
    await awake.acquire();
    expect(locks).toHaveLength(1);
    locks[0]!.released = true; // the browser drops it while hidden
    doc.show('hidden');
    doc.show('visible');
    // The visibility handler starts its request without awaiting it, so the second lock can only
    // be waited for by polling.
    await vi.waitFor(() => expect(locks).toHaveLength(2));
    await awake.release();
    expect(locks[1]!.released).toBe(true);
    expect(doc.listening).toBe(0);
    expect(env.plugin.keepAwake).not.toHaveBeenCalled();
  });

  it('uses the plugin in the app', async () => {
    const { env } = webEnv();
    env.native = true;
    const awake = new LumKeepAwake(env);
    await awake.acquire();
    await awake.release();
    await awake.release();
    expect(env.plugin.keepAwake).toHaveBeenCalledTimes(1);
    expect(env.plugin.allowSleep).toHaveBeenCalledTimes(1);
    expect(env.wakeLock!.request).not.toHaveBeenCalled();
  });

  it('does nothing where it is unsupported or refused, and never throws', async () => {
    const none = new LumKeepAwake({ native: false, plugin: webEnv().env.plugin, wakeLock: undefined, document: undefined });
    expect(none.isSupported).toBe(false);
    await expect(none.acquire()).resolves.toBeUndefined();
    await expect(none.release()).resolves.toBeUndefined();
    const refused = new LumKeepAwake(webEnv(true).env);
    await expect(refused.acquire()).resolves.toBeUndefined();
    await expect(refused.release()).resolves.toBeUndefined();
  });

  it('lets go of a lock that arrives after the release', async () => {
    const { env, locks } = webEnv();
    const awake = new LumKeepAwake(env);
    const pending = awake.acquire();
    // The request is still on its way, so release finds no stored lock to let go of. It clears the
    // active flag, and the waiting acquire sees that and releases the lock itself.
    await awake.release();
    await pending;
    expect(locks[0]!.released).toBe(true);
  });
});
