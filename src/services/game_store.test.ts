import { describe, expect, it } from 'vitest';
import { RECORD_KEYS } from '../entities/record';
import { GAME_COLD_KEYS } from './game_store';

describe('the game store', () => {
  // A stored life's keys that stop matching would be left on disk unseen at the next open.
  it.each([
    [RECORD_KEYS.record(1), true],
    [RECORD_KEYS.steps(123456), true],
    [RECORD_KEYS.ids, false],
    ['times', false],
  ])('keeps %s on disk: %s', (key, cold) => {
    expect(GAME_COLD_KEYS.test(key)).toBe(cold);
  });
});
