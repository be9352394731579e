/*
 * Checks that a number queued through the key-value layer is readable at once even when the store
 * behind it rejects the write.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../shared/memory_store';
import { lumQueueInt, lumReadInt, lumUseKv } from './lum_kv';

afterEach(() => lumUseKv(null));

describe('a queued whole number', () => {
  it('reads back at once, and a refused write rejects nothing unhandled', async () => {
    // The value is kept first and the promise rejected afterwards, so only the write's outcome
    // fails.
    const refusing = new (class extends MemoryStore {
      override write(key: string, value: string): Promise<void> {
        super.write(key, value);
        return Promise.reject(new Error('quota'));
      }
    })();
    lumUseKv(refusing);
    lumQueueInt('t', 12.7);
    // 12.7 comes back as 12: the fraction is dropped.
    expect(lumReadInt('t')).toBe(12);
    // An unhandled rejection would fail this test file.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
