/*
 * Checks that a played life survives its trip through JSON and a key-value store, and that damaged
 * data is refused with a message saying what is wrong. Two builders supply a valid life and two
 * valid years; the failure cases mostly start from such data and break one part of it. The round
 * trips go from object to text and back, while the store tests also fix the order of writes and
 * the key each half is kept under.
 */
import { describe, expect, it } from 'vitest';
import { RECORD_KEYS, Record, Step, type RecordStore } from './record';
import { MemoryStore } from './store';
import { summary, SUMMARY_KINDS } from './summary';
import { TYPE } from './type';

function lifeRecord(id: number): Record {
  const initProps = new Map([
    [TYPE.CHR, 3],
    [TYPE.INT, 7],
    [TYPE.STR, 5],
    [TYPE.MNY, 5],
    [TYPE.SPR, 5],
  ]);
  // Values are matched to SUMMARY_KINDS by position, so reordering that list gives them to other
  // kinds. The third one, 21, must land on INT for the exact summary text expected further down.
  const values = [81, 9, 21, 4, 0, 12, 120];
  return new Record(id, initProps, new Map(SUMMARY_KINDS.map((k, i) => [k, summary(k, values[i]!)!])));
}

function twoYears(): Step[] {
  const first = new Step(-1);
  first.add('天生丽质', 2, new Map([[TYPE.CHR, 2]]));
  const second = new Step(0);
  second.add(
    '你出生了',
    0,
    new Map([
      [TYPE.MNY, 1],
      [TYPE.SPR, -1],
    ]),
  );
  // This line has no effect and stands between two that do, so an effect list that skipped it
  // would shift the last effect onto the wrong line.
  second.add('什么也没发生', 1);
  second.add('又长大了一点', 0, new Map([[TYPE.STR, 1]]));
  return [first, second];
}

describe('Step', () => {
  // Any age below zero shares one name; age 0 is already a counted year.
  it.each([
    [-1, '初始'],
    [-5, '初始'],
    [0, '0岁'],
    [37, '37岁'],
  ])('names age %i %s', (age, name) => {
    expect(new Step(age).name).toBe(name);
  });

  it('writes a line without effect as null and reads it back as no map, keeping the lists aligned', () => {
    const step = twoYears()[1]!;
    const text = JSON.stringify(step.toJson());
    // The whole text is compared, which also fixes the member order and shows that unset `values`
    // and `achieved` are left out. Effect keys follow the insertion order of their map, MNY before
    // SPR.
    expect(text).toBe(
      '{"age":0,"contents":["你出生了","什么也没发生","又长大了一点"],"grades":[0,1,0],' + '"effects":[{"MNY":1,"SPR":-1},null,{"STR":1}]}',
    );
    const back = Step.fromJson(JSON.parse(text));
    expect(back.effects).toEqual([
      new Map([
        [TYPE.MNY, 1],
        [TYPE.SPR, -1],
      ]),
      undefined,
      new Map([[TYPE.STR, 1]]),
    ]);
    // Index i of the three lists describes the same line, so an absent effect still has to occupy
    // its slot.
    expect([back.contents.length, back.grades.length, back.effects.length]).toEqual([3, 3, 3]);
    expect(back).toEqual(step);
  });

  // A missing list is refused as soon as it is read, and the lengths are compared before any line
  // is decoded. The bad key and the bad grade therefore sit in steps whose lists line up.
  it.each([
    ['lists of different lengths', { age: 1, contents: ['a', 'b'], grades: [0], effects: [null, null] }, 'do not line up'],
    ['an effect key that is no kind', { age: 1, contents: ['a'], grades: [0], effects: [{ XYZ: 1 }] }, '"XYZ" is not a property kind'],
    ['a fractional grade', { age: 1, contents: ['a'], grades: [1.5], effects: [null] }, 'grade 0 must be an integer'],
    ['a missing member', { age: 1, contents: ['a'], grades: [0] }, '"effects" must be an array'],
  ])('refuses a stored step with %s', (_name, json, message) => {
    expect(() => Step.fromJson(json)).toThrow(message);
  });

  it('stores an achievement only once it is set on the year', () => {
    const step = new Step(12);
    expect(Object.keys(step.toJson())).toEqual(['age', 'contents', 'grades', 'effects']);
    step.achieved = 305;
    expect(Step.fromJson(JSON.parse(JSON.stringify(step.toJson()))).achieved).toBe(305);
  });
});

describe('Record', () => {
  it('writes its three members in order and reads back equal, every summary field included', () => {
    const rec = lifeRecord(1700000000123);
    const text = JSON.stringify(rec.toJson());
    // AGE comes first among the summaries because they are written in the order of the map, which
    // was built from SUMMARY_KINDS.
    expect(text.startsWith('{"id":1700000000123,"initProps":{"CHR":3,"INT":7,"STR":5,"MNY":5,"SPR":5},"summaries":{"AGE":')).toBe(true);
    // JSON.stringify leaves the zero-width joiner inside the emoji unescaped, so the stored text
    // holds the character itself.
    expect(text).toContain('"INT":{"type":"INT","value":21,"grade":3,"judge":"识海","emoji":"🧑\u200d🎓"}');
    const back = Record.fromJson(JSON.parse(text));
    expect(back.id).toBe(rec.id);
    expect(back.initProps).toEqual(rec.initProps);
    // Key order needs its own check, since toEqual treats two maps with the same entries as equal
    // whatever their order.
    expect([...back.summaries.keys()]).toEqual(SUMMARY_KINDS);
    expect(back.summaries).toEqual(rec.summaries);
  });

  it('keeps the seed and talents it was played with, and reads a life stored before them as before', () => {
    const plain = lifeRecord(7).toJson();
    expect(Object.keys(plain)).toEqual(['id', 'initProps', 'summaries']);
    expect(Record.fromJson(plain).play).toBeUndefined();
    // 4294967295 is 2^32 − 1, the largest seed that isSeed accepts.
    const played = new Record(7, lifeRecord(7).initProps, lifeRecord(7).summaries, { seed: 4294967295, talents: [1001, 1005, 1009] });
    const json = JSON.parse(JSON.stringify(played.toJson())) as object;
    expect(json).toEqual({ ...plain, seed: 4294967295, talents: [1001, 1005, 1009] });
    expect(Record.fromJson(json).play).toEqual({ seed: 4294967295, talents: [1001, 1005, 1009] });
  });

  // Seed and talents are stored together or not at all. The seed is checked first, so talents on
  // their own are reported as a bad seed.
  it.each([
    ['a seed without talents', { seed: 5 }, '"talents" must be a list of talent ids'],
    ['talents without a seed', { talents: [1001] }, '"seed" must be a whole number'],
    ['a seed past 32 bits', { seed: 2 ** 32, talents: [] }, '"seed" must be a whole number'],
    ['a fractional talent id', { seed: 5, talents: [1.5] }, '"talents" must be a list of talent ids'],
  ])('refuses a record with %s', (_name, extra, message) => {
    expect(() => Record.fromJson({ ...lifeRecord(7).toJson(), ...extra })).toThrow(message);
  });

  // Months count from 0 in the Date constructor, so 2 is March and prints as 03. The dates are
  // built and printed in local time, which keeps the expected text free of a fixed time zone.
  it.each([
    [new Date(2024, 2, 5, 8, 7, 9), '2024-03-05 08:07:09'],
    [new Date(2026, 11, 31, 23, 59, 58), '2026-12-31 23:59:58'],
    [new Date(2025, 0, 1, 0, 0, 0), '2025-01-01 00:00:00'],
  ])('shows local time %s as %s', (date, text) => {
    expect(new Record(date.getTime(), new Map(), new Map()).time).toBe(text);
  });

  it('stores steps before the record and reads both back from a plain store', async () => {
    const writes: string[] = [];
    const store = new MemoryStore();
    // Without `writeAll` and the lazy readers, this store takes the key-by-key path for both
    // writing and reading. The write handler still returns the store's own result, so a promise
    // from it would be awaited.
    const spying: RecordStore = {
      read: (k) => store.read(k),
      write: (k, v) => (writes.push(k), store.write(k, v)),
      remove: (k) => store.remove(k),
      eraseAll: () => store.eraseAll(),
    };
    const rec = lifeRecord(42);
    await rec.save(twoYears(), spying);
    // Steps go first so that an interruption between the two writes cannot leave a record whose
    // years are missing.
    expect(writes).toEqual(['steps_42', 'record_42']);
    const back = await Record.read(42, spying);
    expect(back.toJson()).toEqual(rec.toJson());
    expect(await back.readSteps(spying)).toEqual(twoYears());
  });

  // The cases fail at different stages: lookup, parsing, decoding the members, the required AGE
  // and SUM, and last the id. Life 8 under key 9 decodes without error and is refused only when
  // its id is compared with the requested one.
  it.each([
    ['an absent record', {}, 'record_9 is not in the store'],
    ['a record that is no JSON', { record_9: '{"id":' }, 'record_9: not valid JSON'],
    ['an unknown kind', { record_9: '{"id":9,"initProps":{"FOO":1},"summaries":{}}' }, '"FOO" is not a property kind'],
    ['a broken summary', { record_9: '{"id":9,"initProps":{},"summaries":{"AGE":{"type":"AGE"}}}' }, '"value" must be an integer'],
    [
      'a record without its score',
      { record_9: JSON.stringify({ ...lifeRecord(9).toJson(), summaries: { AGE: lifeRecord(9).toJson().summaries.AGE } }) },
      'record 9: no summary of SUM',
    ],
    [
      'a summary under the wrong kind',
      {
        record_9: JSON.stringify({
          ...lifeRecord(9).toJson(),
          summaries: { ...lifeRecord(9).toJson().summaries, AGE: lifeRecord(9).toJson().summaries.CHR },
        }),
      },
      'the summary under "AGE" is of CHR',
    ],
    ["another life's record", { record_9: JSON.stringify(lifeRecord(8).toJson()) }, 'record_9: holds the record of life 8'],
    ['a record of the wrong shape', { record_9: '[9]' }, 'record: expected a JSON object'],
  ])('fails to read %s with a message naming it', async (_name, contents, message) => {
    const store = new MemoryStore();
    for (const [k, v] of Object.entries(contents)) store.write(k, v);
    await expect(Record.read(9, store)).rejects.toThrow(message);
  });

  it.each([
    ['absent steps', undefined, 'steps_9 is not in the store'],
    ['steps that are no array', '{"age":1}', 'steps_9: expected a JSON array'],
  ])('fails to read %s', async (_name, text, message) => {
    const store = new MemoryStore();
    // Leaving the key unwritten is what makes the steps absent.
    if (text !== undefined) store.write(RECORD_KEYS.steps(9), text);
    // Empty maps are enough here, because reading the steps uses only the life's id.
    await expect(new Record(9, new Map(), new Map()).readSteps(store)).rejects.toThrow(message);
  });
});
