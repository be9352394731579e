/*
 * Checks named states, clocks and story declarations from the reading of a states file to the
 * built tables. The first group expands references through `readStateBook` and runs the plain
 * result through the engine's `checkCondition`, so meaning is compared and not just text. The
 * later groups pass in-memory sources to `buildData` and compare the stored conditions, or the
 * file, entry and reason of a refusal.
 */
import { describe, expect, it } from 'vitest';
import { Property } from '../../src/entities/property';
import { checkCondition } from '../../src/entities/condition';
import { buildData, type BuildIssue, type SourceFile } from './build_lib';
import { negateCondition, readStateBook } from './states';
import { TYPE } from '../../src/entities/type';
import { MemoryStore } from '../../src/entities/store';

/**
 * Problems met while reading land in `issues`, whereas `expand` throws on a bad reference, so a
 * case can look at either path by itself.
 */
const book = (json: object): { issues: BuildIssue[]; expand: (t: string) => string } => {
  const issues: BuildIssue[] = [];
  const b = readStateBook([{ file: 'data/states/life.json', json: json as SourceFile['json'] }], issues);
  return { issues, expand: b.expand };
};

/** A property at `age` that has met `events`. */
function lifeAt(age: number, events: number[]): Property {
  const p = new Property(new Map(), new MemoryStore(), { random: Math.random, clock: Date.now });
  p.set(TYPE.AGE, age);
  p.set(TYPE.EVT, events);
  p.set(TYPE.TLT, []);
  return p;
}

describe('state references', () => {
  const states = {
    states: {
      wed: 'EVT?[1]',
      married: '$wed&EVT![2,3]',
      single: '!$married',
      grown: 'AGE>=18',
    },
    clocks: { child: [[10, 20, 21], [11, 30, 31]] },
  };

  // Age 29 with event 10 fails because 21 + 7 = 28 is the last age of that mark. At 37 with event
  // 10 the age fits the second mark but the event does not, so the clock is off and its negation
  // holds.
  it.each([
    // condition, age, events, holds
    ['$married', 30, [1], true],
    ['$married', 30, [1, 2], false],
    ['$single', 30, [1, 3], true],
    ['$single', 30, [1], false],
    ['!$single&$grown', 30, [1], true],
    ['!$grown', 17, [], true],
    ['@child(6-7)', 26, [10], true],
    ['@child(6-7)', 29, [10], false],
    ['@child(6-7)', 37, [11], true],
    ['!@child(6-7)', 37, [11], false],
    ['!@child(6-7)', 37, [10], true],
  ])('%s at %i with %j: %s', (condition, age, events, holds) => {
    const { issues, expand } = book(states);
    expect(issues).toEqual([]);
    const plain = expand(condition);
    expect(plain).not.toMatch(/[$@]/);
    expect(checkCondition(lifeAt(age, events), plain)).toBe(holds);
  });

  // The first row becomes `((AGE<3|EVT![1])&TLT?[5])`: `&` binds tighter than `|`, so an `&` run
  // of several parts turns into a bracketed `|` group, and the groups are joined by `&`. Without
  // those brackets the meaning would change.
  it.each([
    ['AGE>=3&EVT?[1]|TLT![5]'],
    ['(AGE<3|AGE>9)&EVT![1,2]'],
    ['CHR=4|INT!=2&MNY?[1,2]'],
  ])('negating %s flips it on every case', (condition) => {
    const negated = negateCondition(condition);
    // Age 3 sits on the bound of `AGE<3` in the second row, so flipping `<` to `>` instead of `>=`
    // would fail there.
    for (const age of [0, 3, 5, 10]) {
      for (const events of [[], [1], [2]]) {
        const p = lifeAt(age, events);
        p.set(TYPE.CHR, age % 5);
        p.set(TYPE.INT, 2);
        p.set(TYPE.MNY, events.length);
        // Talent 5 is held at ages 5 and 10, so in the first row `TLT![5]` settles the result at 0
        // and 3, and the event does at 5 and 10.
        p.set(TYPE.TLT, age > 4 ? [5] : []);
        expect(checkCondition(p, negated)).toBe(!checkCondition(p, condition));
      }
    }
  });

  it('names the fault: unknown state, unknown clock, a loop, a bad clock', () => {
    const { issues, expand } = book({ states: { a: '$b', b: '$a' }, clocks: { bad: [[1, 5, 2]] } });
    // The clock is refused while the file is being read and the states when they are expanded
    // afterwards, hence this order. A failed expansion stores no result, so `b` is tried anew and
    // reports its own path, `b → a`.
    expect(issues.map((i) => i.id + ': ' + i.reason)).toEqual([
      'clock bad: a clock is a non-empty list of [event id, from age, to age]',
      'state a: the state "a" refers to itself through a → b',
      'state b: the state "b" refers to itself through b → a',
    ]);
    expect(() => expand('$nobody')).toThrow('no state is named "nobody"');
    expect(() => expand('@none(1-2)')).toThrow('no clock is named "none"');
  });
});

describe('the build expands references', () => {
  it('in includes, excludes, branches, talent and achievement conditions, and refuses unknown names', () => {
    const states: SourceFile = { file: 'data/states/life.json', json: { states: { married: 'EVT?[10001]&EVT![10002]' } } };
    const events: SourceFile = {
      file: 'data/events/childhood.json',
      json: {
        range: [10000, 10999],
        events: [
          { id: 10001, ages: '0-2', repeat: true, event: '你结婚了。', exclude: '$married', branch: ['$married:10003', 'AGE>1:10002'] },
          { id: 10002, ages: '0-2', event: '你离婚了。', include: '$married' },
          { id: 10003, NoRandom: 1, event: '又一次。' },
        ],
      },
    };
    const talents: SourceFile = { file: 'data/talents/common.json', json: { range: [1000, 1099], talents: [{ id: 1001, name: 'x', description: 'y', grade: 0, condition: '!$married' }] } };
    const achievements: SourceFile = {
      file: 'data/achievements/growing.json',
      json: { range: [100, 149], achievements: [{ id: 101, name: 'a', description: 'b', grade: 0, condition: '$married', opportunity: 'SUMMARY' }] },
    };
    const built = buildData({ ages: { file: 'data/ages.json', json: { maxAge: 3, talents: {} } }, events: [events], talents: [talents], achievements: [achievements], states: [states] });
    // An expanded reference gets its own brackets, so an `&` or `|` written around it cannot
    // regroup its parts.
    const married = '(EVT?[10001]&EVT![10002])';
    expect(built.tables.events.get('10001')).toMatchObject({ exclude: married, branch: [`${married}:10003`, 'AGE>1:10002'] });
    expect(built.tables.events.get('10002')).toMatchObject({ include: married });
    expect(built.tables.talents.get('1001')).toMatchObject({ condition: '(EVT![10001]|EVT?[10002])' });
    expect(built.tables.achievement.get('101')).toMatchObject({ condition: married });
    expect(built.sourceEvents.get(10002)).toMatchObject({ include: '$married' });

    // This edits the fixture in place, so it has to come after the first build; the second build
    // then reads the changed object.
    (events.json as { events: { include?: string }[] }).events[1].include = '$wedded';
    expect(() => buildData({ ages: null, events: [events], talents: [], achievements: [], states: [states] })).toThrow(
      'data/events/childhood.json id 10002: no state is named "wedded"',
    );
  });
});

describe('people, promises, roads and named once groups', () => {
  const ages = { file: 'data/ages.json', json: { maxAge: 3, talents: {} } };
  const events: SourceFile = {
    file: 'data/events/childhood.json',
    json: {
      range: [10000, 10999],
      events: [
        { id: 10001, ages: '0-3', event: '你遇见了石头。' },
        { id: 10002, ages: '0-3', event: '石头又来了。' },
        { id: 10003, ages: '0-3', event: '石头走了。' },
      ],
    },
  };
  const talents: SourceFile = { file: 'data/talents/common.json', json: { range: [1000, 1099], talents: [{ id: 1001, name: 'x', description: 'y', grade: 0 }] } };
  // A refused build comes back as `file id: reason` strings with `built` absent, so a case reads
  // either outcome without a try of its own. An error that carries no `issues` list makes the
  // mapping throw and fails the case.
  const run = (json: object): { issues: string[]; built?: ReturnType<typeof buildData> } => {
    const states: SourceFile = { file: 'data/states/people.json', json: json as SourceFile['json'] };
    try {
      return { issues: [], built: buildData({ ages, events: [events], talents: [talents], achievements: [], states: [states] }) };
    } catch (e) {
      return { issues: (e as { issues: BuildIssue[] }).issues.map((i) => `${i.file} ${i.id}: ${i.reason}`) };
    }
  };

  it('reads each declaration, with its conditions expanded and its once groups named', () => {
    const { issues, built } = run({
      states: { met: 'EVT?[10001]' },
      people: { shitou: { name: '石头', met: [10001], lines: [10002], close: [10003] } },
      promises: { 1001: { kept: '$met', means: '遇见石头' } },
      roads: { childhood: { while: '!$met', events: [10002], means: '还没遇见' } },
      once: { 重逢: [10002, 10003] },
    });
    expect(issues).toEqual([]);
    const { threads, once, onceNames } = built!.states;
    expect(threads.people.get('shitou')).toEqual({ key: 'shitou', name: '石头', met: [10001], lines: [10002], close: [10003] });
    expect(threads.promises.get(1001)).toEqual({ talent: 1001, kept: '(EVT?[10001])', means: '遇见石头' });
    // Negating a single comparison adds no brackets, unlike the expanded `$met` above.
    expect(threads.roads.get('childhood')).toMatchObject({ while: 'EVT![10001]', events: [10002] });
    // The two lists share an index: name 0 belongs to group 0.
    expect([once, onceNames]).toEqual([[[10002, 10003]], ['重逢']]);
    // The old bare-list form still reads, named by its ids.
    expect(run({ once: [[10001, 10002]] }).built!.states.onceNames).toEqual(['10001/10002']);
  });

  // Each row must raise exactly one issue against a world that holds events 10001 to 10003 and
  // talent 1001.
  it.each([
    ['a person meeting an unknown event', { people: { shitou: { name: '石头', met: [10001], close: [10009] } } }, 'person shitou: names no event 10009'],
    ['a person without a meeting', { people: { shitou: { name: '石头', met: [] } } }, 'person shitou: "met" must list the events that introduce the person'],
    ['a person without a name', { people: { shitou: { met: [10001] } } }, 'person shitou: needs a "name"'],
    ['a person key that is not a name', { people: { Shitou: { name: '石头', met: [10001] } } }, 'person Shitou: a key is lower case letters, digits and _'],
    ['lines that are not ids', { people: { shitou: { name: '石头', met: [10001], lines: ['10002'] } } }, 'person shitou: "lines" and "close" must list event ids'],
    ['a promise of an unknown talent', { promises: { 1009: { kept: 'EVT?[10001]', means: 'x' } } }, 'promise 1009: names no talent'],
    ['a promise kept by an unknown event', { promises: { 1001: { kept: 'EVT?[10001,10099]', means: 'x' } } }, 'promise 1001: "kept" names no event 10099'],
    ['a promise kept by an unknown state', { promises: { 1001: { kept: '$nobody', means: 'x' } } }, 'promise 1001: no state is named "nobody"'],
    ['a promise without its meaning', { promises: { 1001: { kept: 'EVT?[10001]' } } }, 'promise 1001: needs "kept" (a condition) and "means"'],
    ['a road over an unknown event', { roads: { office: { while: 'AGE>=18', events: [10001, 10042] } } }, 'road office: names no event 10042'],
    ['a road whose condition does not parse', { roads: { office: { while: 'AGE>=18&(', events: [10001] } } }, 'road office:'],
    ['a once group of one event', { once: { 重逢: [10002] } }, 'once 重逢: a "once" group lists two or more event ids'],
  ])('refuses %s, naming file and entry', (_name, json, reason) => {
    const { issues } = run(json);
    expect(issues).toHaveLength(1);
    // Part of the message is enough, since the row whose condition does not parse leaves the
    // parser's wording open.
    expect(issues[0]).toContain(`data/states/people.json ${reason}`);
  });

  it('refuses a person named in two files', () => {
    const person = { people: { shitou: { name: '石头', met: [10001] } } };
    // The files are read in list order, so `a.json` claims the name and `b.json` gets the issue.
    const states = ['a', 'b'].map((n) => ({ file: `data/states/${n}.json`, json: person }));
    expect(() => buildData({ ages, events: [events], talents: [talents], achievements: [], states })).toThrow(
      'data/states/b.json id person shitou: already named in data/states/a.json',
    );
  });
});
