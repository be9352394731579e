/*
 * Checks how an event record is read, when the event may be drawn, which branch it takes and how a
 * weighted draw picks a key. Events are built from raw records, so the parser runs before `check`
 * or `doit` is tested. The state comes from `startedProperty`, with the age set where a condition
 * depends on it. Scripted draws make the boundaries of the weighted choice exact; one test samples
 * `Math.random` for the proportions.
 */
import { describe, expect, it } from 'vitest';
import { startedProperty } from '../../tests/fixtures/engine';
import { Event, Events, EventResult, weightRandom } from './event';
import { scriptedSource } from './random';
import { TYPE } from './type';

/**
 * The spread comes last, so a test's fields override the default id and text.
 */
const event = (fields: Record<string, unknown>) => Event.fromJson({ id: 10001, event: '你出生了。', ...fields });

describe('Event.fromJson', () => {
  it('reads all fields, with defaults', () => {
    const e = event({ effect: { CHR: 1, RDM: -2 }, branch: ['CHR>5:10002', 'AGE>1:10003'], NoRandom: 1, grade: 2 });
    expect(e.grade).toBe(2);
    expect([...(e.effect ?? [])]).toEqual([
      [TYPE.CHR, 1],
      [TYPE.RDM, -2],
    ]);
    expect([...e.branch]).toEqual([
      ['CHR>5', 10002],
      ['AGE>1', 10003],
    ]);
    expect(e.noRandom).toBe(true);
    // Only the number 1 sets `noRandom`, because the reader compares with `===`; `true` is
    // accepted but reads as false.
    const plain = event({ NoRandom: true });
    expect([plain.grade, plain.noRandom, plain.effect, plain.postEvent, plain.branch.size]).toEqual([0, false, undefined, undefined, 0]);
  });

  it.each([
    [{ id: '1', event: 'x' }, /"id" must be an integer/],
    [{ id: 1 }, /event 1: "event" must be a text/],
    [{ id: 1, event: 'x', effect: { CHARM: 1 } }, /effect key "CHARM" is not a property kind/],
    [{ id: 1, event: 'x', effect: { CHR: '1' } }, /effect "CHR" must be an integer/],
    [{ id: 1, event: 'x', branch: ['CHR>5'] }, /has no ":"/],
    [{ id: 1, event: 'x', branch: 'CHR>5:2' }, /"branch" must be an array/],
  ])('rejects %j', (record, message) => {
    expect(() => Event.fromJson(record)).toThrow(message);
  });
});

describe('Events', () => {
  it('reads a table, a later id replacing an earlier one, and names a missing id exactly', () => {
    const events = new Events();
    // The outer keys a, b and c play no part: records are stored by their own `id`, so c replaces
    // a and two events remain.
    events.readFromJson(JSON.stringify({ a: { id: 1, event: '一' }, b: { id: 2, event: '二' }, c: { id: 1, event: '三' } }));
    expect(events.count).toBe(2);
    expect(events.get(1).event).toBe('三');
    expect(() => events.get(99)).toThrow(new Error('[ERROR] No Event[99]'));
  });
});

describe('Event.check', () => {
  it.each([
    [{}, true],
    [{ NoRandom: 1 }, false],
    [{ NoRandom: 1, include: 'AGE>0' }, false],
    [{ include: 'AGE>0' }, true],
    [{ include: 'AGE>5' }, false],
    [{ exclude: 'AGE>0' }, false],
    [{ exclude: 'AGE>5' }, true],
    [{ exclude: 'AGE>0', include: 'AGE>0' }, false],
    [{ exclude: 'AGE>5', include: 'AGE>5' }, false],
  ])('with %j at AGE 1 is %s', (fields, expected) => {
    // At age 1 `AGE>0` holds and `AGE>5` does not. `NoRandom` decides before either text is read,
    // and a matching `exclude` wins over a matching `include`.
    expect(event(fields).check(startedProperty({ [TYPE.AGE]: 1 }))).toBe(expected);
  });
});

describe('Event.doit', () => {
  it('takes the first branch that holds and drops the postEvent', () => {
    // At age 1 the first condition fails and the other two hold, so file order decides: `next` is
    // 3, not 4.
    const e = event({ branch: ['AGE>5:2', 'AGE>0:3', 'AGE>=0:4'], postEvent: '后来。', effect: { CHR: 1 } });
    const result = e.doit(startedProperty({ [TYPE.AGE]: 1 }));
    expect(result).toEqual(new EventResult(new Map([[TYPE.CHR, 1]]), undefined, '你出生了。', 3, 0));
    // Applying a result rewrites its effect map, so sharing the event's own map would alter the
    // event for later years.
    expect(result.effect).not.toBe(e.effect);
  });

  it('keeps the postEvent when no branch holds', () => {
    const result = event({ branch: ['AGE>5:2'], postEvent: '后来。' }).doit(startedProperty({ [TYPE.AGE]: 1 }));
    expect([result.next, result.postEvent, result.effect]).toEqual([undefined, '后来。', undefined]);
  });

  it('does not change the property', () => {
    const p = startedProperty();
    // Copied first, because comparing the live map with itself would pass whatever `doit` did.
    const before = new Map(p.data);
    event({ effect: { CHR: 3 } }).doit(p);
    expect(p.data).toEqual(before);
  });
});

describe('weightRandom', () => {
  // The total is 5, so a covers draws below 0.2, b up to 0.8 and d the rest. A draw of 0.2 gives
  // 1, and taking off a's weight leaves 0, which is not below 0, so b is picked. The same strict
  // test makes c unreachable.
  const weights = new Map([
    ['a', 1],
    ['b', 3],
    ['c', 0],
    ['d', 1],
  ]);
  it.each([
    [0, 'a'],
    [0.19, 'a'],
    [0.2, 'b'],
    [0.79, 'b'],
    [0.8, 'd'],
    [0.999, 'd'],
  ])('a draw of %d picks %s', (r, key) => {
    expect(weightRandom(weights, scriptedSource([r]))).toBe(key);
  });

  it('falls back to the last key when every weight is 0', () => {
    // With a total of 0 the remainder stays at 0 and never drops below it, so the loop runs out
    // and returns the last key.
    expect(
      weightRandom(
        new Map([
          [1, 0],
          [2, 0],
        ]),
        scriptedSource([0.5]),
      ),
    ).toBe(2);
  });

  it('picks the first of weights 1 and 3 about a quarter of the time', () => {
    let first = 0;
    for (let i = 0; i < 4000; i++)
      if (
        weightRandom(
          new Map([
            [1, 1],
            [2, 3],
          ]),
          Math.random,
        ) === 1
      )
        first++;
    // The expected share is 0.25 with a standard deviation near 0.007 over 4000 draws, so these
    // bounds leave about seven deviations on each side.
    expect(first / 4000).toBeGreaterThan(0.2);
    expect(first / 4000).toBeLessThan(0.3);
  });

  it('has nothing to return for an empty map', () => {
    expect(() => weightRandom(new Map(), Math.random)).toThrow('nothing to choose from');
  });
});
