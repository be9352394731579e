/*
 * Runs several LumWriter windows inside one process and checks that one at a time holds the game,
 * and that a handover waits for the writes under way. Windows of one device share a FakeLocks and
 * a Hub, or the Hub alone, so most scenarios run once with each way of agreeing. A test moves a
 * window through acquire, 'elsewhere', takeOver and 'taking' to 'holding', while the window it
 * takes from goes through 'leaving' and restarts. Time passes only when pause, until or settled
 * moves the fake clock, so a bare await on something that needs a timer would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LumWriter, type LumWriterChannel, type LumWriterOptions } from './lum_writer';

/** One device's exclusive locks, as Web Locks grants them: in order, at once when free, stolen on demand. */
class FakeLocks {
  /**
   * The request that has the lock now, kept by its reject function so that a steal can fail the
   * promise its holder is waiting on.
   */
  private held: { reject: (e: Error) => void } | undefined;
  private readonly queue: (() => void)[] = [];

  request(_name: string, options: LockOptions, callback: (lock: Lock | null) => Promise<void> | undefined): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const grant = (): void => {
        // A fresh object for each grant serves as its identity. If the lock is stolen and the old
        // callback finishes later, `held` is no longer this object, so the late finish does not
        // release the new holder's lock.
        const me = { reject };
        this.held = me;
        Promise.resolve(callback({ name: 'x', mode: 'exclusive' } as Lock)).then((v) => {
          if (this.held === me) this.release();
          resolve(v);
        }, reject);
      };
      // A steal fails the holder's request and is granted at once, ahead of the requests in the
      // queue, which stay there and wait for the new holder.
      if (options.steal) {
        this.held?.reject(new DOMException('stolen', 'AbortError') as Error);
        this.held = undefined;
        grant();
      } else if (!this.held) grant();
      else if (options.ifAvailable) void Promise.resolve(callback(null)).then(resolve, reject);
      else {
        this.queue.push(grant);
        // An abort takes back only a request that is still waiting. Once granted it is no longer
        // in the queue, so the index is -1 and the lock stays held.
        options.signal?.addEventListener('abort', () => {
          const at = this.queue.indexOf(grant);
          if (at < 0) return;
          this.queue.splice(at, 1);
          reject(new DOMException('aborted', 'AbortError') as Error);
        });
      }
    });
  }

  /**
   * Clears the holder before granting to the longest waiting request, since that grant sets `held`
   * again within the same call.
   */
  private release(): void {
    this.held = undefined;
    this.queue.shift()?.();
  }
}

/**
 * A BroadcastChannel between the windows of one test: a message reaches every other window, `lateMs`
 * later (a window busy starting up reads its messages late).
 */
class Hub {
  private readonly ends: LumWriterChannel[] = [];
  constructor(private readonly lateMs = 0) {}
  open = (): LumWriterChannel => {
    const end: LumWriterChannel = {
      onmessage: null,
      postMessage: (data) => {
        // The receivers are chosen when the message is sent, but each one's `onmessage` is looked
        // up when it arrives, so a handler set in the meantime still hears it. Even with no delay,
        // delivery takes a timer and is not part of the send.
        for (const other of this.ends) if (other !== end) setTimeout(() => other.onmessage?.({ data }), this.lateMs);
      },
      close: () => this.ends.splice(this.ends.indexOf(end), 1),
    };
    this.ends.push(end);
    return end;
  };
}

function memorySession(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) };
}

const windows: LumWriter[] = [];
// The windows' waits run on a fake clock, so that "nothing happened in that time" means the time
// went by, however slow the machine. Date stays real: a window's age only orders them.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  // Taking the windows out with splice empties the shared list, so the next test starts with none.
  // They are closed while the fake clock is still in place.
  for (const w of windows.splice(0)) w.close();
  vi.useRealTimers();
});

type Device = { locks: FakeLocks | null; hub: Hub };
function device(withLocks: boolean, lateMs = 0): Device {
  return { locks: withLocks ? new FakeLocks() : null, hub: new Hub(lateMs) };
}

/** Lets `ms` of the windows' time go by, every timer due in it run with the promises it starts. */
const pause = (ms: number): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);

/** Runs the clock on until `check` passes; fails after `ms` of the windows' time. */
async function until(check: () => void, ms = 3000): Promise<void> {
  // Checks before any time passes, then every 5 ms. At the limit it rethrows the check's own
  // error, so a failing test shows the values that differed and not just a timeout.
  for (let waited = 0; ; waited += 5) {
    try {
      check();
      return;
    } catch (e) {
      if (waited >= ms) throw e;
    }
    await pause(5);
  }
}

/** What `promise` settles to, the clock run on until it does. */
async function settled<T>(promise: Promise<T>, ms = 3000): Promise<T> {
  let done = false;
  // The flag is set on failure as well as success, so a rejected promise ends the wait and its
  // error reaches the caller through `watched`.
  const watched = promise.finally(() => (done = true));
  await until(() => expect(done).toBe(true), ms);
  return watched;
}

/**
 * Opens a window on the device `d` with short waits. A restart is only counted here; no page
 * reloads, so a test opens another window with the same session to play the restarted one.
 * `options` come last and replace the defaults, and without a `session` each window remembers
 * alone.
 */
function open(d: Device, options: LumWriterOptions = {}): LumWriter & { restarts: number } {
  const w = new LumWriter({
    locks: d.locks,
    channel: d.hub.open,
    session: memorySession(),
    answerMs: 50,
    letGoMs: 1000,
    restart: () => w.restarts++,
    ...options,
  }) as LumWriter & { restarts: number };
  w.restarts = 0;
  windows.push(w);
  return w;
}

describe.each([
  ['Web Locks', true],
  ['the channel alone', false],
])('one writer per device with %s', (_name, withLocks) => {
  it('a second window waits until it takes over; the first finishes its writes, then lets go', async () => {
    const d = device(withLocks);
    const first = open(d);
    await settled(first.acquire());
    expect(first.state.value).toBe('holding');

    const second = open(d);
    const taking = second.acquire();
    await until(() => expect(second.state.value).toBe('elsewhere'));

    const done: string[] = [];
    let finishSave!: () => void;
    // The save counts as under way until finishSave is called, and 'life saved' is noted before
    // the tracked promise settles. That lets the order in `done` show that the store stopped after
    // the save.
    void first.track(new Promise<void>((resolve) => (finishSave = resolve)).then(() => void done.push('life saved')));
    first.onLetGo(async () => void done.push('store stopped'));
    second.takeOver();
    await until(() => expect(first.state.value).toBe('leaving'));
    await pause(20);
    // The game is not handed over while a save of the first window is still under way.
    expect(second.state.value).toBe('taking');
    expect(done).toEqual([]);
    finishSave();
    await settled(taking);
    expect(done).toEqual(['life saved', 'store stopped']);
    expect(second.state.value).toBe('holding');
    expect(first.restarts).toBe(1);
  });

  it('a holder busy for longer than it may stay silent is waited for, not robbed', async () => {
    const d = device(withLocks);
    const first = open(d, { letGoMs: 60 });
    await settled(first.acquire());
    const second = open(d, { letGoMs: 60 });
    const taking = second.acquire();
    await until(() => expect(second.state.value).toBe('elsewhere'));
    let finishImport!: () => void;
    void first.track(new Promise<void>((resolve) => (finishImport = resolve)));
    second.takeOver();
    // Five times the 60 ms limit passes. The second window must still be 'taking', because the
    // holder has answered and is only busy with tracked work.
    await pause(300);
    expect([first.state.value, second.state.value]).toEqual(['leaving', 'taking']);
    finishImport();
    await settled(taking);
    expect(second.state.value).toBe('holding');
    expect(first.restarts).toBe(1);
  });

  it('a window chosen while another is still taking the game gets it from that one, after its writes', async () => {
    const d = device(withLocks);
    const done: string[] = [];
    const a = open(d, { letGoMs: 60 });
    await settled(a.acquire());
    a.onLetGo(async () => void done.push('a stopped'));
    const b = open(d, { letGoMs: 60 });
    const c = open(d, { letGoMs: 60 });
    const bTaking = b.acquire();
    const cTaking = c.acquire();
    await until(() => expect([b.state.value, c.state.value]).toEqual(['elsewhere', 'elsewhere']));
    b.onLetGo(async () => void done.push('b stopped'));
    let finishSave!: () => void;
    void a.track(new Promise<void>((resolve) => (finishSave = resolve)));
    b.takeOver();
    await until(() => expect(a.state.value).toBe('leaving'));
    c.takeOver();
    await pause(200);
    finishSave();
    // Only noted, not awaited: with the channel alone, `b` is not expected to hold the game before
    // `c` does, and waiting for it here would fail.
    void bTaking.then(() => done.push('b holds'));
    await settled(cTaking.then(() => done.push('c holds')));
    // Web Locks hand the game to the first who asked, who lets it go at once; the channel hands it to the last.
    expect(done).toEqual(withLocks ? ['a stopped', 'b holds', 'b stopped', 'c holds'] : ['a stopped', 'c holds']);
    await until(() => expect([a.restarts, b.restarts, c.restarts]).toEqual([1, 1, 0]));
    expect(c.state.value).toBe('holding');
  });

  it('letting go stops the work of a screen first, and the window says what it kept of the work under way', async () => {
    const d = device(withLocks);
    const session = memorySession();
    const a = open(d, { session });
    await settled(a.acquire());
    void a.track(Promise.resolve(), () => 'ended before the move, not told');
    // Lets the finished work settle before the handover begins, so its sentence must not turn up
    // among those kept.
    await pause(0);
    const order: string[] = [];
    let finishImport!: () => void;
    void a.track(
      new Promise<void>((resolve) => (finishImport = resolve)).then(() => void order.push('import written')),
      (outcome) => (outcome.ok ? 'import in.' : 'import failed.'),
    );
    let refuse!: (e: Error) => void;
    void a.track(new Promise<void>((_, reject) => (refuse = reject)), (outcome) => (outcome.ok ? 'saved.' : 'save refused.'));
    a.keep({ stop: () => void order.push('life stopped'), say: () => 'life kept at 9.' });
    // keep returns a function that withdraws the entry; calling it before the move leaves this
    // sentence out.
    const forgotten = a.keep({ say: () => 'a screen closed before, not told' });
    forgotten();
    const b = open(d);
    const taking = b.acquire();
    await until(() => expect(b.state.value).toBe('elsewhere'));
    b.takeOver();
    await until(() => expect(order).toEqual(['life stopped']));
    refuse(new Error('disk full'));
    // The refusal settles while the import is still running. The handover must go on waiting for
    // the import, and the failed save is expected first in the kept list although it was tracked
    // second.
    await pause(10);
    finishImport();
    await settled(taking);
    expect(order).toEqual(['life stopped', 'import written']);
    // A new window on the same session reads what `a` left there, as the page would after its
    // restart.
    const again = open(d, { session });
    expect(again.kept.value).toEqual(['save refused.', 'import in.', 'life kept at 9.']);
    // Once it holds the game again, nothing is said of that move any more.
    const back = again.acquire();
    await until(() => expect(again.state.value).toBe('elsewhere'));
    again.takeOver();
    await settled(back);
    expect(open(d, { session }).kept.value).toEqual([]);
  });

  it('the window that let go starts afresh saying so, and can take the game back', async () => {
    const d = device(withLocks);
    const session = memorySession();
    const a = open(d, { session });
    await settled(a.acquire());
    const b = open(d);
    const bTaking = b.acquire();
    await until(() => expect(b.state.value).toBe('elsewhere'));
    b.takeOver();
    await settled(bTaking);
    a.close();

    const again = open(d, { session });
    expect(again.moved.value).toBe(true);
    const back = again.acquire();
    await until(() => expect(again.state.value).toBe('elsewhere'));
    again.takeOver();
    await settled(back);
    expect(again.state.value).toBe('holding');
    expect(again.moved.value).toBe(false);
    expect(b.restarts).toBe(1);
  });
});

describe('one writer per device', () => {
  it('takes the lock from a window that does not let go in time', async () => {
    const d = device(true);
    // A window that hears nothing: frozen by the browser, or an older build.
    const stuck = open(d, { channel: null });
    await settled(stuck.acquire());
    const other = open(d, { letGoMs: 30 });
    const taking = other.acquire();
    await until(() => expect(other.state.value).toBe('elsewhere'));
    other.takeOver();
    await settled(taking);
    expect(other.state.value).toBe('holding');
    await until(() => expect(stuck.restarts).toBe(1));
  });

  it('with the channel alone, a window opened during a handover still finds the game taken', async () => {
    const d = device(false);
    const first = open(d);
    await settled(first.acquire());
    let finishSave!: () => void;
    void first.track(new Promise<void>((resolve) => (finishSave = resolve)));
    const second = open(d);
    const taking = second.acquire();
    await until(() => expect(second.state.value).toBe('elsewhere'));
    second.takeOver();
    await until(() => expect(first.state.value).toBe('leaving'));
    const third = open(d);
    // Not awaited, since this window is expected to stay 'elsewhere' to the end of the test, while
    // the second one gets the game.
    void third.acquire();
    await until(() => expect(third.state.value).toBe('elsewhere'));
    finishSave();
    await settled(taking);
    expect([second.state.value, third.state.value]).toEqual(['holding', 'elsewhere']);
  });

  it.each([
    ['at once', 0],
    ['after the first question', 70],
    ['after both questions', 130],
  ])('with the channel alone, of two windows opened together one writes when they hear each other %s', async (_when, lateMs) => {
    const d = device(false, lateMs);
    const both = [open(d), open(d)];
    for (const w of both) void w.acquire();
    // Leaves time for three message trips and 200 ms of waiting: for a delay of 130 ms that makes
    // 590 ms.
    await pause(lateMs * 3 + 200);
    const holding = both.filter((w) => w.state.value === 'holding');
    expect(holding).toHaveLength(1);
    const other = both.find((w) => w !== holding[0])!;
    // The later one waits, or, having thought itself alone, steps aside without saying the game moved.
    if (other.state.value !== 'elsewhere') expect([other.state.value, other.restarts, other.moved.value]).toEqual(['leaving', 1, false]);
    expect(holding[0]!.restarts).toBe(0);
  });

  it('a browser with neither locks nor channels writes at once', async () => {
    // With nothing to ask and nobody to hear, acquire has to settle without a takeOver.
    const w = new LumWriter({ locks: null, channel: null, session: null, restart: () => {} });
    await settled(w.acquire());
    expect(w.state.value).toBe('holding');
  });
});
