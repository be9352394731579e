/*
 * Checks the readers of the data tables: object members in text order, strict numbers, and
 * weighted elements. The last block runs the same elements through `setWeighted` and
 * `parseWeighted`, so its shortcuts cannot drift from the general reader.
 */
import { describe, expect, it } from 'vitest';
import { decodeObjectEntries, parseDouble, parseInteger, parseWeighted, setWeighted } from './parse';

describe('decodeObjectEntries', () => {
  it('keeps the file order of integer-like keys', () => {
    // `JSON.parse` alone would list 1, 2, 10, 30. The brackets inside strings must not count as
    // nesting.
    const text = '{ "30": {"a": [1, "x]"]}, "1" :"}{", "2":-1.5e3,"10":null , "b\\"c": true }';
    expect(decodeObjectEntries(text, 't')).toEqual([
      ['30', { a: [1, 'x]'] }],
      ['1', '}{'],
      ['2', -1500],
      ['10', null],
      ['b"c', true],
    ]);
    expect(decodeObjectEntries(' {} ', 't')).toEqual([]);
  });

  it('keeps every member of a repeated key, each with its own value', () => {
    // Looking the values up in the decoded object would give `{ id: 3 }` for both members named 1.
    expect(decodeObjectEntries('{"1":{"id":1},"2":2,"1":{"id":3}}', 't')).toEqual([
      ['1', { id: 1 }],
      ['2', 2],
      ['1', { id: 3 }],
    ]);
  });

  it('reads keys with escapes and values holding quotes, brackets and backslashes', () => {
    // Two backslashes before a quote leave it closing the key; a single one makes it part of the
    // key.
    const text = String.raw`{"a\\" : "\\", "b\"]":["\"{",{"c":"}"}],"\u0031":{"d":[[]]}}`;
    expect(decodeObjectEntries(text, 't')).toEqual([
      ['a\\', '\\'],
      ['b"]', ['"{', { c: '}' }]],
      ['1', { d: [[]] }],
    ]);
  });

  // The first and last are valid JSON but not objects; the middle one is cut off.
  it.each([['[]'], ['{"a":'], ['"x"']])('rejects %j naming the table', (text) => {
    expect(() => decodeObjectEntries(text, 'event table')).toThrow(/^event table: /);
  });
});

describe('number readers', () => {
  it.each([
    ['12', 12],
    [' -3 ', -3],
    ['+4', 4],
  ])('reads the integer %j', (text, n) => {
    expect(parseInteger(text, 'x')).toBe(n);
  });
  // `Number` would accept the last three, reading the empty text as 0.
  it.each([['1.5'], [''], ['0x10'], ['1e3']])('rejects the integer %j', (text) => {
    expect(() => parseInteger(text, 'x')).toThrow('is not a decimal integer');
  });
  it.each([
    ['0.5', 0.5],
    ['2', 2],
    ['.5', 0.5],
    ['1e2', 100],
  ])('reads the fraction %j', (text, n) => {
    expect(parseDouble(text, 'x')).toBe(n);
  });
  it.each([['abc'], [''], ['1.2.3']])('rejects the fraction %j', (text) => {
    expect(() => parseDouble(text, 'x')).toThrow(/^Invalid double/);
  });
});

describe('setWeighted', () => {
  // The quick readings must agree with the general reader, errors included.
  it.each<[unknown]>([
    [10016],
    ['10016'],
    ['10016*4'],
    ['10016*0.3'],
    ['7*0.1'],
    ['7*12.5'],
    ['007*2'],
    [' 5*2'],
    ['5*2 '],
    ['5* 2'],
    ['5*2*3'],
    ['5*'],
    ['*2'],
    ['5*.5'],
    ['5*5.'],
    ['5*1e2'],
    ['5*-1'],
    ['-5*2'],
    ['+5'],
    ['1.5'],
    [1.5],
    [-3],
    [1e21],
    ['12345678901234567*2'],
    ['5*0.30000000000000004'],
    ['5*123456789012345.6'],
    ['x'],
    [''],
  ])('%j reads as parseWeighted reads it', (element) => {
    // Turns a failure into its message, so errors are compared like results.
    const read = (f: () => [number, number]): [number, number] | string => {
      try {
        return f();
      } catch (e) {
        return (e as Error).message;
      }
    };
    // For `10016*0.3` both must give the double 0.3, which the shortcut gets as 3 / 10.
    const expected = read(() => parseWeighted(element, 'row'));
    const map = new Map<number, number>();
    expect(
      read(() => {
        setWeighted(map, element, 'row');
        return [...map][0];
      }),
    ).toEqual(expected);
  });
});
