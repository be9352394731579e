/*
 * Builds small in-memory sources with buildData and hands the result to epitaphIssues. One case is
 * a sound build whose shipped text is compared exactly; the others each plant one fault and look
 * for its reason. The shared sources hold a single event and no talents, so what a record may name
 * is fixed here.
 */
import { describe, expect, it } from 'vitest';
import { buildData, type JsonValue, type SourceFile, type Sources } from './build_lib';
import { epitaphIssues } from './epitaph_check';

const src = (file: string, json: JsonValue): SourceFile => ({ file, json });
/**
 * 10001 is the one event that exists, so a record naming 10009 is reported as missing.
 */
const events = src('data/events/childhood.json', { range: [10000, 10999], events: [{ id: 10001, ages: '0-2', event: '你出生了。' }] });
const states = src('data/states/family.json', { states: { born: { when: 'EVT?[10001]', means: '出生了' } } });
const build = (titles: JsonValue[], lines: JsonValue[] = []) => {
  const sources: Sources = {
    ages: src('data/ages.json', { maxAge: 2, talents: {} }),
    events: [events],
    talents: [],
    achievements: [],
    states: [states],
    epitaph: [src('data/epitaph/titles.json', { range: [1, 999], titles }), src('data/epitaph/lines.json', { range: [1000, 1999], lines })],
  };
  return buildData(sources);
};

describe('the epitaph build', () => {
  it('expands states in conditions and ships titles and lines in one table, one record a line', () => {
    const result = build([{ id: 1, title: '出生的人', condition: '$born' }], [{ id: 1000, slot: 'last', text: '你活到了{end}岁。' }]);
    // The state's own text replaces $born inside parentheses, which keep it one operand if it is
    // joined to others by "&" or "|".
    expect(result.epitaph.text).toBe(
      '{\n"1":{"id":1,"title":"出生的人","condition":"(EVT?[10001])"},\n"1000":{"id":1000,"slot":"last","text":"你活到了{end}岁。"}\n}\n',
    );
    expect(epitaphIssues(result, 'epitaph.json')).toEqual([]);
  });

  it.each([
    ['a condition naming an event that is not there', [{ id: 1, title: '人', condition: 'EVT?[10009]' }], [], 'names the missing event 10009'],
    ['a line dated by an event that is not there', [], [{ id: 1000, slot: 'love', text: '{age}岁', at: [10009] }], '"at" names the missing event 10009'],
    ['a blank the game does not fill', [], [{ id: 1000, slot: 'love', text: '{who}' }], 'the game cannot load it'],
  ])('reports %s, with the source file', (_, titles, lines, reason) => {
    const issues = epitaphIssues(build(titles as JsonValue[], lines as JsonValue[]), 'public/assets/data/epitaph.json');
    expect(issues.map((i) => i.reason).join('\n')).toContain(reason);
    // A load failure is reported against the file name passed in, and the records are then not
    // looked at. A missing id is found record by record, so it is traced back to the source file
    // the record came from.
    if (!reason.startsWith('the game')) expect(issues[0]!.file).toMatch(/^data\/epitaph\//);
  });
});
