import { describe, expect, it } from 'vitest';
import { decodeObjectEntries, parseDouble, parseInteger } from './parse';

describe('decodeObjectEntries', () => {
  it('keeps the file order of integer-like keys', () => {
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

  it.each([['[]'], ['{"a":'], ['"x"']])('rejects %j naming the table', (text) => {
    expect(() => decodeObjectEntries(text, 'event table')).toThrow(/^event table: /);
  });
});

describe('number readers', () => {
  it.each([['12', 12], [' -3 ', -3], ['+4', 4]])('reads the integer %j', (text, n) => {
    expect(parseInteger(text, 'x')).toBe(n);
  });
  it.each([['1.5'], [''], ['0x10'], ['1e3']])('rejects the integer %j', (text) => {
    expect(() => parseInteger(text, 'x')).toThrow('is not a decimal integer');
  });
  it.each([['0.5', 0.5], ['2', 2], ['.5', 0.5], ['1e2', 100]])('reads the fraction %j', (text, n) => {
    expect(parseDouble(text, 'x')).toBe(n);
  });
  it.each([['abc'], [''], ['1.2.3']])('rejects the fraction %j', (text) => {
    expect(() => parseDouble(text, 'x')).toThrow(/^Invalid double/);
  });
});
