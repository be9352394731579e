/*
 * Checks that `toEnd` jumps under reduced motion and otherwise only asks for a frame.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScrollController } from './scroll_controller';

function element(): HTMLElement {
  return { scrollTop: 0, scrollHeight: 900, clientHeight: 300, addEventListener() {}, removeEventListener() {} } as unknown as HTMLElement;
}

afterEach(() => vi.unstubAllGlobals());

describe('gliding to the end', () => {
  it.each([
    [true, 900, 0],
    [false, 0, 1],
  ])('reduced motion %s: at once %i, frames asked %i', (reduce, at, frames) => {
    const asked: FrameRequestCallback[] = [];
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: reduce && q === '(prefers-reduced-motion: reduce)' }));
    // Frames are collected but never run, so the gliding case stays at 0. The jump reads 900, not
    // 600, because a plain object does not clamp `scrollTop` as a browser does.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => asked.push(f));
    const el = element();
    const c = new ScrollController();
    c.attach(el);
    c.toEnd();
    expect(el.scrollTop).toBe(at);
    expect(asked).toHaveLength(frames);
  });
});
