/*
 * Runs one `MemoryStore` through writing, overwriting, listing, removing and erasing, each step
 * building on the last.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from './memory_store';

describe('MemoryStore', () => {
  it('answers a read with the last write, lists what it holds, and forgets on remove and erase', () => {
    const s = new MemoryStore();
    expect(s.read('a')).toBeUndefined();
    s.write('a', '1');
    s.write('a', '2');
    s.write('b', '3');
    expect(s.read('a')).toBe('2');
    // Overwriting "a" keeps its place, as a `Map` lists keys in the order they were first set.
    expect([...s.keys()]).toEqual(['a', 'b']);
    s.remove('a');
    expect(s.read('a')).toBeUndefined();
    expect([...s.keys()]).toEqual(['b']);
    s.eraseAll();
    expect(s.read('b')).toBeUndefined();
    expect([...s.keys()]).toEqual([]);
  });
});
