/*
 * Feeds small in-memory sources to the data build and compares the tables, texts and reported
 * problems with exact expectations. The helpers wrap JSON as source files and fill in the parts a
 * case leaves out, so each case shows just what it is about. Two channels of complaint are
 * covered: issues that make the build throw, collected by issuesOf, and authoring remarks that
 * come back with a finished build. Much of the rest concerns conditions that the build writes
 * itself: self-excludes, the mutual excludes of once groups, and road conditions joined to
 * includes.
 */
import { describe, expect, it } from 'vitest';
import { buildData, DataBuildError, orderSourceNames, parseAges, type JsonObject, type JsonValue, type SourceFile, type Sources } from './build_lib';

/**
 * The default has ages 0 to 4 and grants talent 1001 at age 2, which is where the talent in the
 * expected row 2 comes from.
 */
const ages = (json: JsonValue = { maxAge: 4, talents: { '2': [1001] } }): SourceFile => ({ file: 'data/ages.json', json });
const src = (file: string, json: JsonValue): SourceFile => ({ file, json });
const sources = (over: Partial<Sources> = {}): Sources => ({ ages: ages(), events: [], talents: [], achievements: [], ...over });

/**
 * Ids and keys are out of order on purpose of the checks below: records must keep source order
 * while their keys come out in a fixed one. The three events cover a recurring line, a line drawn
 * once and a line reached by a branch.
 */
const childhood = src('data/events/childhood.json', {
  range: [10000, 10999],
  events: [
    { ages: '0-1, 3*0.5', repeat: true, event: '你哭了。', id: 10002, effect: { SPR: 1 } },
    { id: 10001, ages: '1', event: '你笑了。', branch: ['INT>7:10003'] },
    { id: 10003, NoRandom: 1, event: '你想通了。' },
  ],
});
const everyday = src('data/events/everyday.json', { range: [15000, 15999], events: [{ id: 15000, ages: '0-4*2', event: '平常的一年。' }] });

/**
 * Returns the reported problems as file|id|reason. An error of another kind is thrown on, so a
 * crash in the build cannot pass for a reported problem, and a build that succeeds gives an empty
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
    // "0-1, 3*0.5" puts 10002 at ages 0 and 1 with weight 1, written as the bare id, and at age 3
    // as "10002*0.5". Event 10003 has no ages and so appears in no row.
    expect(Object.fromEntries(tables.age)).toEqual({
      '0': { age: '0', event: [10002, '15000*2'] },
      '1': { age: '1', event: [10002, 10001, '15000*2'] },
      '2': { age: '2', event: ['15000*2'], talent: [1001] },
      '3': { age: '3', event: ['10002*0.5', '15000*2'] },
      '4': { age: '4', event: ['15000*2'] },
    });
  });

  it('ships records keyed by id in source order, the authoring keys stripped and keys in a fixed order', () => {
    const { texts } = buildData(sources({ events: [childhood] }));
    // Only 10001 receives a self-exclude: 10002 says repeat, and 10003 is not drawn by age. The
    // ages and repeat keys serve the build and must not reach the shipped text.
    expect(texts.events).toBe(
      '{\n"10002":{"id":10002,"event":"你哭了。","effect":{"SPR":1}},\n' +
        '"10001":{"id":10001,"event":"你笑了。","exclude":"EVT?[10001]","branch":["INT>7:10003"]},\n' +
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
    // Without any event there is still one row for each age up to maxAge.
    expect([...empty.tables.age.keys()]).toEqual(['0', '1', '2', '3', '4']);
  });

  it('remembers the file of every record', () => {
    const { origins } = buildData(sources({ events: [childhood, everyday] }));
    // Origins are keyed by the numeric id, whereas the shipped tables use the id as text.
    expect(origins.events.get(15000)).toBe('data/events/everyday.json');
  });

  const ev = (events: JsonValue[]): SourceFile => src('data/events/childhood.json', { range: [10000, 10999], events });
  // Each case breaks one rule. A record without a usable id is named by its position (#0), and a
  // problem of the whole file leaves the id part empty, hence the two bars in a row.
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
    // Compares the whole list, so a second complaint that merely follows from the first would fail
    // the case too.
    expect(issuesOf(sources(over))).toEqual([expected]);
  });

  it('reports every problem at once', () => {
    // Id 9 lies outside the range and "x" is no age: two records with one problem each, so the
    // build has to carry on after the first.
    const bad = ev([{ id: 9, event: 'x' }, { id: 10001, ages: 'x', event: 'y' }]);
    expect(issuesOf(sources({ events: [bad] }))).toHaveLength(2);
  });
});

describe('parseAges', () => {
  // Covers the default weight of 1, a range sharing one weight, spaces around items and a fraction
  // without its leading zero.
  it.each<[string, [number, number][]]>([
    ['0', [[0, 1]]],
    ['1-3*0.5', [[1, 0.5], [2, 0.5], [3, 0.5]]],
    [' 2 , 4*3 ', [[2, 1], [4, 3]]],
    ['0*.25', [[0, 0.25]]],
  ])('reads %j', (text, expected) => {
    expect(parseAges(text, 10).map((a) => [a.age, a.weight])).toEqual(expected);
  });

  // Besides plain nonsense this refuses a reversed range, weights of zero or less, spaces inside a
  // range, and an age given twice, as 2 is in "1-2, 2".
  it.each(['', '1,', '3-1', '1*0', '1*-2', '1 - 3', 'a', '1-2, 2', '1*2*3'])('refuses %j', (text) => {
    expect(() => parseAges(text, 10)).toThrow(/ages item/);
  });
});

describe('orderSourceNames', () => {
  it('puts the known files in table order, then the rest alphabetically', () => {
    // Childhood, school and otherworlds come in the order of the table although the input has them
    // mixed, and the unknown alpha and zoo follow by name.
    expect(orderSourceNames('events', ['zoo', 'school', 'alpha', 'childhood', 'otherworlds'])).toEqual(['childhood', 'school', 'otherworlds', 'alpha', 'zoo']);
  });
});

describe('story groups and roads', () => {
  const life = (events: JsonValue[]): SourceFile => src('data/events/childhood.json', { range: [10000, 10999], events });
  const states = (json: JsonValue, file = 'data/states/life.json'): SourceFile => src(file, json);
  // Gives back just the event table, as that is where groups and roads leave their mark.
  const built = (events: JsonValue[], ...books: SourceFile[]) => buildData(sources({ events: [life(events)], states: books })).tables.events;
  const field = (table: Map<string, JsonObject>, id: number, key: string): JsonValue | undefined => table.get(String(id))![key];

  // Each member starts from a different condition: no exclude, one naming itself, one already
  // naming another member beside an unrelated alternative, and an include that refuses the others.
  // Where repeat is set, no self-exclude is added, so what appears in the exclude comes from the
  // group.
  const members: JsonValue[] = [
    { id: 10001, ages: '1', repeat: true, event: '你加入了舞蹈队。' },
    { id: 10002, ages: '2', event: '你又加入了舞蹈队。', exclude: 'EVT?[10002]' },
    { id: 10003, ages: '3', repeat: true, event: '你报了广场舞。', exclude: 'EVT?[10001]|MNY<2&AGE>3' },
    { id: 10004, ages: '3', repeat: true, event: '你组了一支舞蹈队。', include: 'EVT![10001,10002,10003]' },
  ];

  // A group may have a name or be a bare list; both forms must give the same excludes.
  it.each<[string, JsonValue]>([
    ['named', { once: { 舞蹈队: [10001, 10002, 10003, 10004] } }],
    ['listed', { once: [[10001, 10002, 10003, 10004]] }],
  ])('writes each exclusion of a %s group both ways, into what each member already says', (_form, book) => {
    const table = built(members, states(book));
    expect(field(table, 10001, 'exclude')).toBe('EVT?[10002,10003,10004]');
    expect(field(table, 10002, 'exclude')).toBe('EVT?[10002,10001,10003,10004]');
    // The missing members join the id list that is already there: [10001] becomes
    // [10001,10002,10004], and the money and age alternative stays as it was.
    expect(field(table, 10003, 'exclude')).toBe('EVT?[10001,10002,10004]|MNY<2&AGE>3');
    // Its include already refuses the others: nothing is added.
    expect(field(table, 10004, 'exclude')).toBeUndefined();
  });

  // An include makes the exclude unnecessary only if it refuses the other event on every way
  // through it. With MNY>2&(EVT![10001]|CHR>9), a life with CHR 10 passes although 10001 has
  // happened, so the exclude must be written.
  it.each<[string, string, string | undefined]>([
    ['refuses it among other parts', 'MNY>2&EVT![10001]&(CHR>1|INT>1)', undefined],
    ['refuses it only on one way', 'MNY>2&(EVT![10001]|CHR>9)', 'EVT?[10001]'],
    ['never names it', 'MNY>2', 'EVT?[10001]'],
  ])('leaves the exclusion to an include that %s', (_name, include, exclude) => {
    const table = built([members[0], { id: 10002, ages: '2', repeat: true, event: '又一次。', include }], states({ once: { 一次: [10001, 10002] } }));
    expect(field(table, 10002, 'exclude')).toBe(exclude);
  });

  it('appends the exclusion to an exclude without an id list of its own, and gives a name to each group', () => {
    const table = built([...members.slice(0, 1), { id: 10002, ages: '2', repeat: true, event: '又一次。', exclude: '(MNY<2|CHR>3)' }], states({ once: { 一次: [10001, 10002] } }));
    // With no id list to extend, the exclusion is added at the end as a further alternative.
    expect(field(table, 10002, 'exclude')).toBe('(MNY<2|CHR>3)|EVT?[10001]');
    const book = buildData(sources({ events: [life(members)], states: [states({ once: { 舞蹈队: [10001, 10002] } }), states({ once: [[10003, 10004]] }, 'data/states/b.json')] })).states;
    // Groups from several state files are gathered in file order, and one without a name is called
    // after its ids joined by a slash.
    expect(book.once).toEqual([[10001, 10002], [10003, 10004]]);
    expect(book.onceNames).toEqual(['舞蹈队', '10003/10004']);
  });

  it('joins a road to the include of each of its events, unless the include already implies it', () => {
    // The road refers to a state by $office, which the build replaces with that state's condition
    // in parentheses.
    const book = states({
      states: { office: 'EVT?[10001]&EVT![10002]' },
      roads: { office: { while: '$office', events: [10002, 10003, 10004], means: '上班的人' } },
    });
    const table = built(
      [
        ...members.slice(0, 2),
        { id: 10003, ages: '3', repeat: true, event: '加班。', include: 'MNY<2|CHR>3' },
        { id: 10004, ages: '3', repeat: true, event: '开会。', include: 'EVT?[10001]&EVT![10002]&INT>1' },
      ],
      book,
    );
    // This event had no include, so the road's condition becomes all of it.
    expect(field(table, 10002, 'include')).toBe('(EVT?[10001]&EVT![10002])');
    // The event's own alternatives are put in parentheses first. Otherwise the road could end up
    // bound to CHR>3 alone, and MNY<2 would let the event happen off the road.
    expect(field(table, 10003, 'include')).toBe('(MNY<2|CHR>3)&(EVT?[10001]&EVT![10002])');
    // Every part of the road's condition is already demanded here, so the include stays untouched.
    expect(field(table, 10004, 'include')).toBe('EVT?[10001]&EVT![10002]&INT>1');
  });

  // Groups and roads are checked against the events that exist, and 10009 is not among the
  // members. A nameless group is reported by its joined ids, as in "once 10001/10001".
  it.each<[string, SourceFile[], string]>([
    ['a group of one', [states({ once: { 独舞: [10001] } })], 'data/states/life.json|once 独舞|a "once" group lists two or more event ids, none twice'],
    ['a group naming an event twice', [states({ once: [[10001, 10001]] })], 'data/states/life.json|once 10001/10001|a "once" group lists two or more event ids, none twice'],
    ['a group naming no event', [states({ once: { 舞蹈队: [10001, 10009] } })], 'data/states/life.json|once 舞蹈队|lists 10009, which is no event'],
    ['one name for two groups', [states({ once: { 舞蹈队: [10001, 10002] } }), states({ once: { 舞蹈队: [10003, 10004] } }, 'data/states/b.json')], 'data/states/b.json|once 舞蹈队|already named in data/states/life.json'],
    ['a road naming no event', [states({ roads: { office: { while: 'AGE>1', events: [10009] } } })], 'data/states/life.json|road office|names no event 10009'],
    ['a road on a state never named', [states({ roads: { office: { while: '$office', events: [10001] } } })], 'data/states/life.json|road office|no state is named "office"'],
  ])('refuses %s', (_name, books, expected) => {
    expect(issuesOf(sources({ events: [life(members)], states: books }))).toEqual([expected]);
  });
});

describe('what an event says once', () => {
  const life = (events: JsonValue[]): SourceFile => src('data/events/childhood.json', { range: [10000, 10999], events });
  const book = (json: JsonValue): SourceFile => src('data/states/life.json', json);
  // The two states differ in how long they last. Once 10001 has happened, wed holds for good,
  // while married ends when 10002 happens; the self-exclude cases below turn on this.
  const married = book({ states: { married: 'EVT?[10001]&EVT![10002]', wed: 'EVT?[10001,10009]' } });
  // Uses the married book unless a case brings its own state files.
  const build = (events: JsonValue[], ...books: SourceFile[]) => buildData(sources({ events: [life(events)], states: books.length > 0 ? books : [married] }));
  type Over = Record<string, JsonValue | undefined>;
  // A key given as undefined is left out: a line reached only by a branch has no ages.
  const line = (over: Over): JsonObject =>
    Object.fromEntries(Object.entries({ id: 10001, ages: '1-2', event: '你结婚了。', ...over }).filter(([, v]) => v !== undefined)) as JsonObject;

  // A self-exclude is written for a line drawn by age unless it says repeat or its conditions
  // already refuse a second time. $wed does refuse it, since it holds from 10001 on. $married does
  // not: after 10002 it is false again and the line could return, so EVT?[10001] is put in front.
  it.each<[string, Over, string | undefined]>([
    ['a story line with no exclude', {}, 'EVT?[10001]'],
    ['a story line, in front of its own exclude', { exclude: 'MNY>3&CHR>2|EVT?[10005]' }, 'EVT?[10001]|MNY>3&CHR>2|EVT?[10005]'],
    ['a line that may recur', { repeat: true, exclude: 'MNY>3' }, 'MNY>3'],
    ['a line whose include refuses a second time', { include: 'MNY>1&EVT![10001]' }, undefined],
    ['a line whose exclude holds once it has happened, through a state', { exclude: '$wed' }, '(EVT?[10001,10009])'],
    ['a line whose exclude holds only while a state lasts', { exclude: '$married' }, 'EVT?[10001]|(EVT?[10001]&EVT![10002])'],
    ['an event reached only by a branch', { ages: undefined, NoRandom: 1 }, undefined],
  ])('writes the self-exclude of %s', (_name, over, exclude) => {
    expect(build([line(over)]).tables.events.get('10001')!.exclude).toBe(exclude);
  });

  // The order shows in the lists: each starts with the event's own id, and the group's other
  // member is added to that same list.
  it('writes the self-exclude before a once group merges the others into it', () => {
    const built = build([line({}), line({ id: 10002, event: '你又结婚了。', exclude: 'MNY>3' })], book({ once: { 婚礼: [10001, 10002] } }));
    expect(built.tables.events.get('10001')!.exclude).toBe('EVT?[10001,10002]');
    // Its own exclude MNY>3 stays behind the merged list, because the self-exclude goes in front
    // of what the author wrote.
    expect(built.tables.events.get('10002')!.exclude).toBe('EVT?[10002,10001]|MNY>3');
  });

  it('lists what each event enters, in the order the states are named, and reaches a milestone by them', () => {
    // The state married does not list its events but says entered, and wed refers to married, so
    // both conditions depend on the enters keys of the events below.
    const states = book({
      states: { dating: 'EVT?[10003]', married: 'entered&EVT![10005]', wed: '$married' },
      milestones: [{ name: '婚礼', state: 'married', events: [10004], road: '$dating', at: 1, by: 2 }],
    });
    const built = build(
      [
        line({ id: 10001, enters: ['married'] }),
        line({ id: 10002, event: '你们领了证。', enters: ['married'] }),
        line({ id: 10003, event: '你恋爱了。', enters: ['dating'] }),
        line({ id: 10004, event: '你们私奔了。' }),
      ],
      states,
    );
    // The order is that of the states, not of the events: dating comes first although 10003 stands
    // after the two events that enter married.
    expect([...built.states.enter]).toEqual([
      ['dating', [10003]],
      ['married', [10001, 10002]],
    ]);
    // The milestone takes the events that enter its state and then adds 10004, which it lists
    // itself.
    expect(built.states.milestones[0].events).toEqual([10001, 10002, 10004]);
    // `entered` in a state's own condition is the list of what enters it.
    expect(built.states.states.get('wed')).toBe('(EVT?[10001,10002]&EVT![10005])');
    // The key is an instruction to the build and is stripped from the shipped record.
    expect(built.tables.events.get('10001')).not.toHaveProperty('enters');
    // Both events that enter married are asked for by its condition through entered, so there is
    // nothing to remark on.
    expect(built.authoring).toEqual([]);
  });

  // These mistakes stop the build. A null in the third place means that the case runs with the
  // married book.
  it.each<[string, JsonObject[], SourceFile | null, string]>([
    ['"repeat" that is not true', [line({ repeat: 1 })], null, 'data/events/childhood.json|10001|"repeat" is true or absent'],
    ['"repeat" on an event only a branch reaches', [line({ ages: undefined, NoRandom: 1, repeat: true })], null, 'data/events/childhood.json|10001|"repeat" is for an event drawn by age; this one is only reached by a branch'],
    ['"enters" naming no state', [line({ enters: ['wedded'] })], null, 'data/events/childhood.json|10001|"enters" names no state: wedded'],
    ['"enters" that is not a list of names', [line({ enters: 'married' })], null, 'data/events/childhood.json|10001|"enters" lists the names of the states the event begins'],
    ['a state file listing what enters a state', [line({})], book({ states: { married: 'EVT?[10001]' }, enter: { married: [10001] } }), 'data/states/life.json|enter|an event says which states it begins ("enters": ["name"]); list no events here'],
    ['a state that says entered when nothing enters it', [line({})], book({ states: { married: 'entered' } }), 'data/states/life.json|state married|says "entered", but no event enters it'],
    [
      'a milestone on a state no event enters',
      [line({})],
      book({ states: { married: 'EVT?[10001]' }, milestones: [{ name: '婚礼', state: 'married', road: 'AGE>=0', at: 1, by: 2 }] }),
      'data/states|milestone 婚礼|no event enters married',
    ],
  ])('refuses %s', (_name, events, states, expected) => {
    expect(issuesOf(sources({ events: [life(events)], states: [states ?? married] }))).toEqual([expected]);
  });

  // These are remarks, not refusals: the build completes and returns them. Entering married is
  // remarked on for 10002, which the condition names only to refuse, and for 10003, which it does
  // not name at all.
  it.each<[string, Over, string[]]>([
    ['a self-exclude typed by hand', { exclude: 'EVT?[10001]' }, ['excludes itself by hand (EVT?[10001]); the build writes that for every line drawn by age']],
    ['a self-exclude typed by hand among other alternatives', { exclude: 'MNY>3|EVT?[10001]' }, ['excludes itself by hand (EVT?[10001]); the build writes that for every line drawn by age']],
    ['a line that says repeat and excludes itself', { repeat: true, exclude: 'EVT?[10001]' }, ['says "repeat" and excludes itself (EVT?[10001]): drop one']],
    ['a state named by a line its condition only refuses', { id: 10002, enters: ['married'] }, ['"enters" names married, whose condition never asks for this event to have happened']],
    ['a state whose condition never names the line', { id: 10003, enters: ['married'] }, ['"enters" names married, whose condition never asks for this event to have happened']],
    // The include refuses a second time already, so the build would write nothing: the exclude is not a copy of it.
    ['nothing for a hand self-exclude the include already says', { include: '!$wed', exclude: 'EVT?[10001]', enters: ['married'] }, []],
  ])('leaves the validator %s', (_name, over, reasons) => {
    // Reads the remarks from the build's result, so a case would also fail if the build threw
    // instead.
    expect(build([line(over)]).authoring.map((i) => i.reason)).toEqual(reasons);
  });
});
