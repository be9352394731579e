/*
 * Checks when lumAfterFirstFrame starts the app, using a window whose queues are emptied by hand.
 * A callback moves from the frame queue to the task queue, and running that task calls start.
 * Hiding the tab takes a shorter way to the same start, so the tests also make sure that it is not
 * called twice.
 */
import { describe, expect, it, vi } from 'vitest';
import { lumAfterFirstFrame, type LumBootWindow } from './lum_boot';

/** A window whose frames and tasks run only when the test says so. */
function fakeWindow(visibility: DocumentVisibilityState, withFrames = true) {
  const frames: (() => void)[] = [];
  const tasks: (() => void)[] = [];
  const listeners = new Set<() => void>();
  const doc = {
    visibilityState: visibility,
    // The event name is ignored, as visibilitychange is the only one listened for.
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
  };
  const win = {
    document: doc as unknown as LumBootWindow['document'],
    setTimeout: (fn: () => void) => tasks.push(fn),
    ...(withFrames ? { requestAnimationFrame: (fn: () => void) => frames.push(fn) } : {}),
  } satisfies LumBootWindow;
  return {
    win,
    frames,
    tasks,
    listeners,
    hide: () => {
      doc.visibilityState = 'hidden';
      // Loops over a copy because starting the app removes its listener from the set meanwhile.
      for (const fn of [...listeners]) fn();
    },
  };
}

describe('starting the app after the first frame', () => {
  it('waits for a frame and then a task, and starts once', () => {
    const w = fakeWindow('visible');
    const start = vi.fn();
    lumAfterFirstFrame(start, w.win);
    expect(start).not.toHaveBeenCalled();
    w.frames.shift()!();
    // Still inside the frame: its paint has not happened yet.
    expect(start).not.toHaveBeenCalled();
    w.tasks.shift()!();
    expect(start).toHaveBeenCalledTimes(1);
    // Start has already taken the listener away, so hiding the tab now reaches nothing.
    w.hide();
    expect(start).toHaveBeenCalledTimes(1);
    expect(w.listeners.size).toBe(0);
  });

  it.each([
    ['in a tab hidden from the start', 'hidden', true],
    ['where the page has no frame callbacks', 'visible', false],
  ] as const)('starts at once %s', (_case, visibility, withFrames) => {
    const w = fakeWindow(visibility, withFrames);
    const start = vi.fn();
    lumAfterFirstFrame(start, w.win);
    expect(start).toHaveBeenCalledTimes(1);
    expect(w.frames).toHaveLength(0);
  });

  it('starts at once when the tab is hidden while it waits for a frame that will not come, and not again after', () => {
    const w = fakeWindow('visible');
    const start = vi.fn();
    lumAfterFirstFrame(start, w.win);
    w.hide();
    expect(start).toHaveBeenCalledTimes(1);
    // The frame and its task were queued before the tab was hidden and still run; the done flag
    // makes the late call do nothing.
    w.frames.shift()!();
    w.tasks.shift()!();
    expect(start).toHaveBeenCalledTimes(1);
  });
});
