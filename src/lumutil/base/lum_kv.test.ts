import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../shared/memory_store';
import { lumQueueInt, lumReadInt, lumUseKv, type LumKeyValue } from './lum_kv';

afterEach(() => lumUseKv(null));

describe('a queued whole number', () => {
  it('reads back at once, and a refused write rejects nothing unhandled', async () => {
    const memory = new MemoryStore();
    // Holds the value at once, as the device store does, and then refuses to make it durable.
    const refusing: LumKeyValue = {
      read: (key) => memory.read(key),
      write: (key, value) => {
        memory.write(key, value);
        return Promise.reject(new Error('quota'));
      },
      remove: (key) => memory.remove(key),
      eraseAll: () => memory.eraseAll(),
    };
    lumUseKv(refusing);
    lumQueueInt('t', 12.7);
    expect(lumReadInt('t')).toBe(12);
    // An unhandled rejection would fail this test file.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
