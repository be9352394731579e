/*
 * Exercises the pure content build with sources given as objects, without touching the disk. Small
 * factories make a valid default set of sources, and each test replaces just the parts it is
 * about. Successful builds are compared as tables or exact text, failing ones as flat lines of
 * file, id and reason. The age text parser and the ordering of source files are also tested
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { buildData, DataBuildError, orderSourceNames, parseAges, type JsonValue, type SourceFile, type Sources } from './build_lib';

/**
 * With maxAge 4 the build makes five age rows, 0 to 4, and age 2 grants talent 1001.
 */
const ages = (json: JsonValue = { maxAge: 4, talents: { '2': [1001] } }): SourceFile => ({ file: 'data/ages.json', json });
const src = (file: string, json: JsonValue): SourceFile => ({ file, json });
const sources = (over: Partial<Sources> = {}): Sources => ({ ages: ages(), events: [], talents: [], achievements: [], ...over });

/**
 * Record 10002 stands before 10001 and carries its id late, so source order differs from id order
 * and authored key order from shipped order. Record 10003 has no ages and enters no age row.
 */
const childhood = src('data/events/childhood.json', {
  range: [10000, 10999],
  events: [
    { ages: '0-1, 3*0.5', event: '你哭了。', id: 10002, effect: { SPR: 1 } },
    { id: 10001, ages: '1', event: '你笑了。', branch: ['INT>7:10003'] },
    { id: 10003, NoRandom: 1, event: '你想通了。' },
  ],
});
const everyday = src('data/events/everyday.json', { range: [15000, 15999], events: [{ id: 15000, ages: '0-4*2', event: '平常的一年。' }] });

/**
 * A file-level problem has an empty id, which leaves two bars side by side. Errors of other kinds
 * are thrown on, so a crash cannot pass for a reported issue; a build that succeeds gives an empty
 * list.
 */
function issuesOf(s: Sources): string[] {
  try {
    buildData(s);
  } catch (e) {
    if (e instanceof DataBuildError) return e.issues.map((i) => `${i.file}|${i.id}|${i.reason}`);
    throw e;
  }
  return [];
}

describe('buildData', () => {
  it('writes one row per age with file-ordered weighted entries and the granted talents', () => {
    const { tables } = buildData(sources({ events: [childhood, everyday] }));
    // A weight of 1 ships as the bare id and other weights as text. The item "3*0.5" therefore
    // puts '10002*0.5' in row 3, ahead of '15000*2' because the childhood file is given first.
    expect(Object.fromEntries(tables.age)).toEqual({
      '0': { age: '0', event: [10002, '15000*2'] },
      '1': { age: '1', event: [10002, 10001, '15000*2'] },
      '2': { age: '2', event: ['15000*2'], talent: [1001] },
      '3': { age: '3', event: ['10002*0.5', '15000*2'] },
      '4': { age: '4', event: ['15000*2'] },
    });
  });

  it('ships records keyed by id in source order, the authoring key stripped and keys in a fixed order', () => {
    const { texts } = buildData(sources({ events: [childhood] }));
    // Comparing the text also checks the record order: a plain object would list integer-like keys
    // in ascending order and hide that 10002 must come first.
    expect(texts.events).toBe(
      '{\n"10002":{"id":10002,"event":"你哭了。","effect":{"SPR":1}},\n' +
        '"10001":{"id":10001,"event":"你笑了。","branch":["INT>7:10003"]},\n' +
        '"10003":{"id":10003,"event":"你想通了。","NoRandom":1}\n}\n',
    );
  });

  it('is deterministic and writes empty tables when there are no sources', () => {
    const a = buildData(sources({ events: [childhood, everyday] }));
    const b = buildData(sources({ events: [childhood, everyday] }));
    expect(a.texts).toEqual(b.texts);
    const empty = buildData(sources());
    expect(empty.texts.events).toBe('{}\n');
    expect(empty.texts.talents).toBe('{}\n');
    // Rows come from maxAge and not from the events, so each age has one even when nothing happens
    // there.
    expect([...empty.tables.age.keys()]).toEqual(['0', '1', '2', '3', '4']);
  });

  it('remembers the file of every record', () => {
    const { origins } = buildData(sources({ events: [childhood, everyday] }));
    expect(origins.events.get(15000)).toBe('data/events/everyday.json');
  });

  const ev = (events: JsonValue[]): SourceFile => src('data/events/childhood.json', { range: [10000, 10999], events });
  // The middle part of the expected line is the id, or "#0" for the record's position when the id
  // itself is unusable, or nothing when the whole file is at fault.
  it.each<[string, Partial<Sources>, string]>([
    ['an id outside the range', { events: [ev([{ id: 11000, event: 'x' }])] }, "data/events/childhood.json|11000|id outside the file's range 10000-10999"],
    ['a duplicate id', { events: [ev([{ id: 10001, event: 'x' }, { id: 10001, event: 'y' }])] }, 'data/events/childhood.json|10001|duplicate id (also in data/events/childhood.json)'],
    ['an id that is no integer', { events: [ev([{ id: '10001', event: 'x' }])] }, 'data/events/childhood.json|#0|"id" must be an integer'],
    ['a malformed ages item', { events: [ev([{ id: 10001, ages: '1-', event: 'x' }])] }, 'data/events/childhood.json|10001|ages item "1-" is not A, A-B, A*w or A-B*w'],
    ['ages past maxAge', { events: [ev([{ id: 10001, ages: '3-5', event: 'x' }])] }, 'data/events/childhood.json|10001|ages item "3-5" goes past maxAge 4'],
    ['ages as a number', { events: [ev([{ id: 10001, ages: 3, event: 'x' }])] }, 'data/events/childhood.json|10001|"ages" must be a text such as "0-3, 5*0.5"'],
    ['a missing range', { talents: [src('data/talents/common.json', { talents: [] })] }, 'data/talents/common.json||"range" must be [first id, last id]'],
    [
      'overlapping ranges',
      { achievements: [src('data/achievements/a.json', { range: [100, 149], achievements: [] }), src('data/achievements/b.json', { range: [140, 199], achievements: [] })] },
      'data/achievements/b.json||range 140-199 overlaps the range of data/achievements/a.json',
    ],
    ['a bad maxAge', { ages: ages({ maxAge: -1, talents: {} }) }, 'data/ages.json||"maxAge" must be a whole number of 0 or more'],
    ['a talent grant past maxAge', { ages: ages({ maxAge: 4, talents: { '9': [1001] } }) }, 'data/ages.json|talents.9|not an age from 0 to maxAge 4'],
  ])('fails on %s, naming file, id and reason', (_name, over, expected) => {
    // The list must hold exactly one issue, so a case may not set off a second one. The bad maxAge
    // case has empty talents for this reason: maxAge stays 0 there, and a grant at age 2 would be
    // reported too.
    expect(issuesOf(sources(over))).toEqual([expected]);
  });

  it('reports every problem at once', () => {
    // The two problems surface at different stages, the id while records are collected and the
    // ages while rows are built, so finding both shows that the build goes on after the first.
    const bad = ev([{ id: 9, event: 'x' }, { id: 10001, ages: 'x', event: 'y' }]);
    expect(issuesOf(sources({ events: [bad] }))).toHaveLength(2);
  });
});

describe('parseAges', () => {
  // A weight applies in full to each age of a span and is not shared out: "1-3*0.5" gives 0.5
  // three times. Spaces around items are allowed, and so is a weight without a leading zero.
  it.each<[string, [number, number][]]>([
    ['0', [[0, 1]]],
    ['1-3*0.5', [[1, 0.5], [2, 0.5], [3, 0.5]]],
    [' 2 , 4*3 ', [[2, 1], [4, 3]]],
    ['0*.25', [[0, 0.25]]],
  ])('reads %j', (text, expected) => {
    expect(parseAges(text, 10).map((a) => [a.age, a.weight])).toEqual(expected);
  });

  // Three of these fit the pattern and fail later: "3-1" runs backwards, "1*0" has no positive
  // weight, and "1-2, 2" names age 2 twice. The rest have an item that does not match at all, such
  // as the empty one after the comma in "1,".
  it.each(['', '1,', '3-1', '1*0', '1*-2', '1 - 3', 'a', '1-2, 2', '1*2*3'])('refuses %j', (text) => {
    expect(() => parseAges(text, 10)).toThrow(/ages item/);
  });
});

describe('orderSourceNames', () => {
  it('puts the known files in table order, then the rest alphabetically', () => {
    // The names alpha and zoo are not in the known list, so they share the rank after its end and
    // are sorted by name.
    expect(orderSourceNames('events', ['zoo', 'school', 'alpha', 'childhood', 'otherworlds'])).toEqual(['childhood', 'school', 'otherworlds', 'alpha', 'zoo']);
  });
});
