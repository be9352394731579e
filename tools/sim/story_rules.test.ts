/*
 * Builds a small set of source files in memory, passes them through `storyRulesFrom` and checks
 * that the rules for a state come from the events that list it in `enters`.
 */
import { describe, expect, it } from 'vitest';
import type { SourceFile } from '../data/build_lib';
import { storyRulesFrom } from './story_rules';

const src = (file: string, json: SourceFile['json']): SourceFile => ({ file, json });

describe('storyRulesFrom', () => {
  it('takes what begins a state, and so the milestones, from the events', () => {
    const rules = storyRulesFrom({
      ages: src('data/ages.json', { maxAge: 3, talents: {} }),
      events: [
        src('data/events/childhood.json', {
          range: [10000, 10999],
          events: [
            { id: 10001, ages: '1-2', enters: ['married'], event: '你结婚了。' },
            { id: 10002, ages: '2-3', event: '你们吵了一架。', include: '$married&EVT?[10001]' },
          ],
        }),
      ],
      talents: [],
      achievements: [],
      states: [
        src('data/states/family.json', {
          states: { married: 'entered' },
          milestones: [{ name: '婚礼', state: 'married', road: 'AGE>=0', at: 1, by: 3 }],
        }),
      ],
    });
    // Only 10001 lists `married` in `enters`; 10002 merely reads the state through `$married`, so
    // it must not appear here.
    expect(rules.enter).toEqual([['married', [10001]]]);
    expect(rules.states).toEqual([['married', 'EVT?[10001]']]);
    // The source milestone names a state and no events, so 10001 has to come from `enters`;
    // `toMatchObject` leaves `road`, `at` and `by` unchecked.
    expect(rules.milestones).toMatchObject([{ name: '婚礼', events: [10001] }]);
    // Read from the events as written: 10002 names an earlier event itself, not only a state.
    expect(rules.memories?.events).toEqual([10002]);
  });
});
