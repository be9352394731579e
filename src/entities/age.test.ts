/*
 * Covers the reading of age rows: weighted events, granted talents, malformed input and whole
 * tables. Single records go straight to `Age.fromJson`, while the table tests pass JSON text
 * through `readAgesFromJson`, which may hand a row the event list of the row before it.
 */
import { describe, expect, it } from 'vitest';
import { Age, readAgesFromJson } from './age';

describe('Age.fromJson', () => {
  // A missing weight counts as 1, and anything after a second `*` is ignored, so `10001*2*9`
  // weighs 2.
  it.each([
    ['10001*0.5', 0.5],
    ['10001', 1],
    [10001, 1],
    ['10001*2*9', 2],
    ['10001*.25', 0.25],
    [' 10001 * 3 ', 3],
  ])('reads the event element %j with weight %d', (element, weight) => {
    expect([...Age.fromJson({ age: '3', event: [element] }).event]).toEqual([[10001, weight]]);
  });

  // Id 1 comes back with weight 5 yet stays ahead of 2, because setting an existing Map key keeps
  // its place.
  it('keeps the first position and the last weight of a repeated id', () => {
    const row = Age.fromJson({ age: '0', event: ['1*2', 2, '1*5'] });
    expect([...row.event]).toEqual([
      [1, 5],
      [2, 1],
    ]);
    expect(row.talent).toEqual([]);
  });

  it('reads the granted talents from a text or an array alike', () => {
    expect(Age.fromJson({ age: '10', event: [], talent: '1001,1002' })).toEqual(
      Age.fromJson({ age: '10', event: [], talent: [1001, 1002] }),
    );
  });

  it.each([
    [{ age: 3, event: [] }, /"age" must be a text/],
    [{ age: '3' }, /"event" must be an array/],
    [{ age: '3', event: ['1*x'] }, /^Invalid double "x"/],
    [{ age: '3', event: ['x'] }, /"x" is not a decimal integer/],
    [{ age: '3', event: [], talent: '1001,,1002' }, /"" is not a decimal integer/],
    [{ age: '3', event: [], talent: [1.5] }, /"talent" must hold integers/],
    [{ age: '3', event: [null] }, /must be a number or a text/],
  ])('rejects %j', (record, message) => {
    expect(() => Age.fromJson(record)).toThrow(message);
  });

  it('reads a whole table keyed by age, ignoring the file keys', () => {
    const ages = readAgesFromJson('{"a":{"age":"1","event":[5]},"b":{"age":"0","event":[4]}}');
    expect([...ages.keys()]).toEqual([1, 0]);
    expect(() => readAgesFromJson('[1]')).toThrow('age table: expected a JSON object');
  });

  // Rows 0 and 1 match, so they share a list. Row 3 has the same elements as row 0 but follows the
  // shorter row 2, and only the directly preceding row is compared, so it is decoded again.
  it('gives neighbouring rows with the same events the same list, and every other row its own', () => {
    const same = '[1,"2*3",3]';
    const ages = readAgesFromJson(
      `{"0":{"age":"0","event":${same}},"1":{"age":"1","event":${same}},"2":{"age":"2","event":[1,"2*3"]},` +
        `"3":{"age":"3","event":${same}},"4":{"age":"4","event":[1,"2*4",3]}}`,
    );
    const events = (age: number) => [...ages.get(age)!.event];
    expect([0, 1, 2, 3, 4].map(events)).toEqual([
      [
        [1, 1],
        [2, 3],
        [3, 1],
      ],
      [
        [1, 1],
        [2, 3],
        [3, 1],
      ],
      [
        [1, 1],
        [2, 3],
      ],
      [
        [1, 1],
        [2, 3],
        [3, 1],
      ],
      [
        [1, 1],
        [2, 4],
        [3, 1],
      ],
    ]);
    // Identity matters here: equal contents alone would not show whether the list was shared.
    expect(ages.get(1)!.event).toBe(ages.get(0)!.event);
    expect(ages.get(3)!.event).not.toBe(ages.get(0)!.event);
  });

  // Sharing skips decoding, so the comparison must notice the extra `"x"`; the lengths 2 and 3
  // differ, and the row is decoded and rejected.
  it('still refuses a bad element in a row that follows one like it', () => {
    expect(() => readAgesFromJson('{"0":{"age":"0","event":[1,2]},"1":{"age":"1","event":[1,2,"x"]}}')).toThrow('age row 1');
  });
});
