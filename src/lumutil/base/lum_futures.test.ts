// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lumBackKey, lumResetBackLayers } from './lum_back';
import { delay, lumResetWaits, lumWaitOverlays, nextFrame, nextTask, nextTick, wait } from './lum_futures';
import { lumSetLogSink, type LumLogLine, type LumLogSink } from './lum_log';
import { lumBack, lumOpen, lumResetNav, lumSetRoot, lumStack } from '../nav/lum_nav';

/**
 * A promise settled from outside, so a test decides when a task ends. The executor runs
 * synchronously, so both functions are assigned before the return.
 */
function deferred<T>(): { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const logged: LumLogLine[] = [];
let previousSink: LumLogSink;

beforeEach(() => {
  logged.length = 0;
  // Catches what `wait` logs through `elog`, and keeps the earlier sink for `afterEach` to put
  // back.
  previousSink = lumSetLogSink((line) => logged.push(line));
});

afterEach(() => {
  lumSetLogSink(previousSink);
  vi.useRealTimers();
  // Overlays, back layers and pages live in module state, so one left open would show up in the
  // next test's counts.
  lumResetWaits();
  lumResetBackLayers();
  lumResetNav();
});

describe('wait', () => {
  it('shows its text while the task runs and returns the result', async () => {
    const task = deferred<number>();
    const result = wait('加载中', () => task.promise);
    // No await is needed first: `wait` runs synchronously up to its own await, and the overlay is
    // pushed before that.
    expect(lumWaitOverlays().map((o) => o.text)).toEqual(['加载中']);
    task.resolve(42);
    await expect(result).resolves.toBe(42);
    expect(lumWaitOverlays()).toHaveLength(0);
  });

  it('logs a failing task, closes the overlay and gives the caller nothing', async () => {
    const result = wait(null, async () => {
      throw new Error('boom');
    });
    await expect(result).resolves.toBeUndefined();
    expect(lumWaitOverlays()).toHaveLength(0);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatchObject({ name: 'lumutil', level: 1000, message: 'Error: boom' });
  });

  it('refuses the back key until the time-out, then closes; the result still arrives later', async () => {
    vi.useFakeTimers();
    const task = deferred<string>();
    const result = wait(null, () => task.promise, { timeOut: 5000 });
    await lumBackKey();
    expect(lumWaitOverlays()).toHaveLength(1);
    // One ms short of the 5000 limit, so `closable` is still false and the back key does nothing.
    vi.advanceTimersByTime(4999);
    await lumBackKey();
    expect(lumWaitOverlays()).toHaveLength(1);
    // Reaching the limit only permits closing; the overlay goes with the next back key.
    vi.advanceTimersByTime(1);
    await lumBackKey();
    expect(lumWaitOverlays()).toHaveLength(0);
    // The overlay is already gone, so the `close` in `finally` returns early on its `closed` flag,
    // and the value still reaches the caller.
    task.resolve('late');
    await expect(result).resolves.toBe('late');
  });

  it('with no time-out the back key never closes it', async () => {
    vi.useFakeTimers();
    const task = deferred<void>();
    const result = wait(null, () => task.promise);
    // `timeOut` defaults to 0, for which no timer is set, so no amount of elapsed time makes the
    // overlay closable.
    vi.advanceTimersByTime(60_000);
    await lumBackKey();
    expect(lumWaitOverlays()).toHaveLength(1);
    task.resolve();
    await result;
    expect(lumWaitOverlays()).toHaveLength(0);
  });

  it('shows what the task says as it goes, in its own overlay only', async () => {
    const task = deferred<void>();
    // This task never settles, so its overlay must outlive the other one; `afterEach` drops it.
    const other = wait('加载中', () => new Promise<void>(() => {}));
    const counting = wait('正在导入', async (say) => {
      say('正在导入 500 / 1000');
      await task.promise;
      say('正在导入 1000 / 1000');
    });
    // The first `say` comes before the task's first await, so its text has already replaced the
    // opening one.
    expect(lumWaitOverlays().map((o) => o.text)).toEqual(['加载中', '正在导入 500 / 1000']);
    task.resolve();
    await counting;
    expect(lumWaitOverlays().map((o) => o.text)).toEqual(['加载中']);
    void other;
  });

  it('closes only its own overlay: a page opened meanwhile and other overlays stay', async () => {
    void lumSetRoot({});
    const first = deferred<number>();
    const second = deferred<number>();
    const a = wait('一', () => first.promise);
    const b = wait('二', () => second.promise);
    const page = lumOpen({});
    // The older overlay ends first, which shows that `close` looks up its own entry rather than
    // removing the newest.
    first.resolve(1);
    await a;
    expect(lumWaitOverlays().map((o) => o.text)).toEqual(['二']);
    // The root and the opened page; closing an overlay must not pop either.
    expect(lumStack()).toHaveLength(2);
    second.resolve(2);
    await b;
    expect(lumWaitOverlays()).toHaveLength(0);
    expect(lumStack()).toHaveLength(2);
    lumBack();
    await expect(page).resolves.toBeUndefined();
  });
});

describe('delay', () => {
  it.each([0, -5])('of %i completes on the next frame, not at once', async (ms) => {
    let done = false;
    const p = delay(ms).then(() => (done = true));
    // Lets one microtask turn pass, which is not enough because `delay` still waits for a frame.
    await Promise.resolve();
    expect(done).toBe(false);
    await p;
    expect(done).toBe(true);
  });
});

describe('nextTick', () => {
  it('completes with the time stamp of the next drawn frame, and only once it is drawn', async () => {
    const frames: FrameRequestCallback[] = [];
    // Holds the callbacks back, so a frame is drawn only when the test runs them.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    try {
      let stamp: number | undefined;
      const p = nextTick().then((t) => (stamp = t));
      // A whole task goes by without a frame, so a `nextTick` that merely yielded would already
      // have set `stamp`.
      await nextTask();
      expect(stamp).toBeUndefined();
      frames.forEach((cb) => cb(1234.5));
      await p;
      expect(stamp).toBe(1234.5);
      expect(nextFrame).toBe(nextTick);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('nextTask', () => {
  it('completes after the current task, without a frame ever being drawn', async () => {
    // Never calls back, as in a hidden tab; a `nextTask` that relied on frames would hang here.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    try {
      const order: string[] = [];
      const p = nextTask().then(() => order.push('task'));
      void Promise.resolve().then(() => order.push('microtask'));
      await p;
      // The microtask was queued after `nextTask` was called but still runs first, since
      // microtasks drain before the next task starts.
      expect(order).toEqual(['microtask', 'task']);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
