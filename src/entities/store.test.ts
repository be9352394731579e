/*
 * Pins the store's contract on the in-memory version: a read sees the latest write at once, and a
 * removed or erased key reads as undefined.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from './store';

describe('MemoryStore', () => {
  it('answers a read with the last write, and forgets on remove and erase', () => {
    const s = new MemoryStore();
    expect(s.read('a')).toBeUndefined();
    s.write('a', '1');
    s.write('a', '2');
    s.write('b', '3');
    expect(s.read('a')).toBe('2');
    s.remove('a');
    expect(s.read('a')).toBeUndefined();
    s.eraseAll();
    expect(s.read('b')).toBeUndefined();
  });
});
