/*
 * Exercises the text checks on a small sound game, which the cases change through its plain source
 * objects and then pass through `buildData`. The unchanged fixture yields no issues, so whatever a
 * case reports comes from its change. Edits must precede the build. Two tables at the end call the
 * helpers directly, pinning how Chinese numerals are read and when a condition guarantees a state.
 */
import { describe, expect, it } from 'vitest';
import { buildData, type JsonObject, type Sources } from './build_lib';
import { readCondition } from '../../src/entities/condition';
import { canonical, checkTexts, readNumber, requiresState, textReport } from './texts';

type Fixture = { events: JsonObject[]; talents: JsonObject[]; achievements: JsonObject[]; states: JsonObject };

/** A small sound world: a wedding that starts a clock, texts that say 老伴 only while married, ages that match. */
function fixture(): Fixture {
  return {
    events: [
      { id: 10001, ages: '0-100', event: '平常的一年。' },
      { id: 10002, ages: '25-26', event: '你结婚了。', exclude: 'EVT?[10002]' },
      { id: 10003, ages: '44-48', event: '你和老伴结婚二十年了。', include: '$married&@marriage(20-21)' },
      { id: 10004, ages: '30-60', event: '你们吵了一架。', include: '$married', branch: ['CHR>5:10005'] },
      { id: 10005, NoRandom: 1, event: '老伴先认了错。' },
      { id: 10006, ages: '70', event: '你七十岁了，腰板还是直的。' },
      { id: 10007, ages: '30-40', event: '你三十年来第一次迟到。' },
      { id: 10008, ages: '10-20', event: '下了一场雪，你堆了一个不像自己的雪人。' },
    ],
    talents: [
      { id: 1000, name: '锦鲤', description: '运气好一点', grade: 0 },
      { id: 1001, name: '夜猫子', description: '晚上精神好', grade: 0 },
    ],
    achievements: [
      { id: 100, name: '开始', description: '开始一段人生', grade: 0, condition: 'AGE>=-1', opportunity: 'START' },
      { id: 101, name: '成家', description: '结了婚', grade: 1, condition: '$married', opportunity: 'TRAJECTORY' },
    ],
    states: {
      states: { married: 'EVT?[10002]&EVT![10009]', widowed: 'EVT?[10009]' },
      clocks: { marriage: [[10002, 25, 26]] },
      words: { 老伴: ['married', 'widowed'] },
      once: [],
    },
  };
}

/**
 * `eventsFile` gives the same events another source path, which decides in the report cases
 * whether some issues are warnings or errors.
 */
function build(f: Fixture, eventsFile = 'data/events/life.json') {
  const sources: Sources = {
    ages: { file: 'data/ages.json', json: { maxAge: 100, talents: {} } },
    events: [{ file: eventsFile, json: { range: [10000, 10999], events: f.events } }],
    talents: [{ file: 'data/talents/common.json', json: { range: [1000, 1099], talents: f.talents } }],
    achievements: [{ file: 'data/achievements/growing.json', json: { range: [100, 149], achievements: f.achievements } }],
    states: [{ file: 'data/states/life.json', json: f.states }],
  };
  return buildData(sources);
}

/**
 * Returns the fixture's own object, so assigning to the result edits the fixture. The id must
 * exist.
 */
const event = (f: Fixture, id: number): JsonObject => f.events.find((e) => e.id === id)!;
const issuesOf = (f: Fixture): string[] => checkTexts(build(f)).map((i) => `${i.check} ${i.id}: ${i.reason}`);

describe('checkTexts', () => {
  it('passes the sound fixture', () => {
    expect(issuesOf(fixture())).toEqual([]);
  });

  // A word or span must be backed on every way to its text. The branch from event 10001 bypasses
  // the `include` of event 10003, losing both the state and the clock, and so gives two issues. A
  // span or a look back is judged at the youngest age: 三十年 with `25-40` fails at 25. `AGE >= -1`
  // and `AGE>=-1` count as one condition despite the spaces.
  it.each<[string, (f: Fixture) => void, RegExp | RegExp[]]>([
    ['a slash form in an event', (f) => (event(f, 10001).postEvent = '新娘/新郎都没来。'), /^slash 10001: "postEvent" has the slash form "新娘\/新郎都没": write one neutral wording$/],
    ['a slash form in a talent', (f) => (f.talents[1].description = '晚上精神好/坏'), /^slash 1001: "description" has the slash form/],
    ['two talents of one name', (f) => (f.talents[1].name = '锦鲤'), /^talent-names 1001: the name "锦鲤" is also talent 1000's$/],
    ['two achievements of one condition', (f) => (f.achievements[1].condition = 'AGE >= -1'), /^achievement-conditions 101: the same condition as achievement 100: AGE>=-1$/],
    ['a near-duplicate text', (f) => f.events.push({ id: 10009, ages: '50', event: '下了一场雪，你堆了一个很像自己的雪人。' }), /^near-duplicates 10009: .* reads like event 10008/],
    ['a word whose state is only one alternative', (f) => (event(f, 10004).include = '$married|CHR>5'), /^words 10005: "event" says "老伴", but not every way to this text requires \$married or \$widowed$/],
    ['a word under a negated state', (f) => (event(f, 10003).include = '!$married&@marriage(20-21)'), /^words 10003: "event" says "老伴"/],
    ['a word under a state that does not imply it', (f) => {
      // `$wed` is the first half of `$married`, without `EVT![10009]`, so it contains neither
      // state's condition whole.
      f.states.states = { ...(f.states.states as JsonObject), wed: 'EVT?[10002]' };
      event(f, 10003).include = '$wed&@marriage(20-21)';
    }, /^words 10003: "event" says "老伴"/],
    ['a word reached by a branch that skips the target\'s include', (f) => (event(f, 10001).branch = ['CHR>9:10003']), [
      /^words 10003: "event" says "老伴"/,
      /^years 10003: "event": "结婚二十年": no clock reference guarantees 20 years on every way to this text$/,
    ]],
    ['the player\'s age outside the ages', (f) => (event(f, 10006).ages = '65-75'), /^years 10006: "event": "你七十岁了" is the player's age that year, but the text can be shown at 65-75$/],
    ['a span longer than the life so far', (f) => (event(f, 10007).ages = '25-40'), /^years 10007: "event": "三十年" is more years than the player has lived when it is shown at 25$/],
    ['a married span without a clock', (f) => (event(f, 10003).include = '$married'), /^years 10003: "event": "结婚二十年": no clock reference guarantees 20 years/],
    ['a married span the clock does not cover', (f) => Object.assign(event(f, 10003), { ages: '35-40', include: '$married&@marriage(10-12)' }), /^years 10003: .*guarantees 20 years/],
    ['a look back to an age not yet reached', (f) => (event(f, 10008).event = '你翻出了自己十八岁时的日记。'), /^years 10008: "event": "自己十八岁" looks back to age 18, but the text can be shown at 10$/],
  ])('finds %s', (_name, change, expected) => {
    const f = fixture();
    change(f);
    expect(issuesOf(f)).toEqual((Array.isArray(expected) ? expected : [expected]).map((r) => expect.stringMatching(r)));
  });

  it.each<[string, (f: Fixture) => void]>([
    ['a near-duplicate pair in one once group', (f) => {
      // The same pair is reported as near-duplicates above; in one once group, at most one of them
      // happens in a life.
      f.events.push({ id: 10009, ages: '50', event: '下了一场雪，你堆了一个很像自己的雪人。' });
      f.states.once = [[10008, 10009]];
    }],
    ['the age narrowed by the branch condition', (f) => {
      // The branch narrows the 65 to 75 of event 10006 to 70 or 71 for event 10010, which fits
      // 七十岁那年.
      event(f, 10006).ages = '65-75';
      event(f, 10006).branch = ['AGE>=70&AGE<=71:10010'];
      // The parent's own text drops its age, since it is still shown from 65 to 75.
      event(f, 10006).event = '你到了这个岁数。';
      f.events.push({ id: 10010, NoRandom: 1, event: '你七十岁那年学会了游泳。' });
    }],
    ['a word required through the branch condition', (f) => {
      // Event 10004 itself no longer needs `$married`; the branch condition supplies it for event
      // 10005.
      event(f, 10004).include = 'CHR>1';
      event(f, 10004).branch = ['$married&CHR>5:10005'];
    }],
    ['a word under a state built on its state', (f) => {
      // `$long_married` expands to a condition that contains all of `$married`, and so requires
      // it.
      f.states.states = { ...(f.states.states as JsonObject), long_married: '$married&AGE>=40' };
      event(f, 10003).include = '$long_married&@marriage(20-21)';
    }],
    ['years ahead and idioms', (f) => (event(f, 10008).postEvent = '十年后你还记得它。这是一场百年不遇的雪。')],
  ])('accepts %s', (_name, change) => {
    const f = fixture();
    change(f);
    expect(issuesOf(f)).toEqual([]);
  });

  // Ages in Chinese numerals, said as now, as a birthday, without 岁, or as an age just passed.
  it.each<[string, string, string | null]>([
    ['你九十岁了。', '90-91', '"你九十岁了" is the player\'s age that year, but the text can be shown at 90-91'],
    ['你练了几十年，七十岁了腰不酸。', '60-95', '"七十岁了" is the player\'s age that year, but the text can be shown at 60-95'],
    ['你上了新闻：“八旬老人”。你其实才六十八。', '62-80', '"你其实才六十八" is the player\'s age, but the text can be shown at 62-80'],
    ['七十大寿，你吹灭了蜡烛。', '60-80', '"七十大寿" is the player\'s age, but the text can be shown at 60-80'],
    ['你过六十大寿，烟雾报警器也唱了歌。', '55-60', '"你过六十大寿" is the player\'s age, but the text can be shown at 55-60'],
    ['八十岁那年，你学会了游泳。', '70-90', '"八十岁那年" is the player\'s age, but the text can be shown at 70-90'],
    ['你活过了五十岁，放了一挂鞭炮。', '45-60', '"你活过了五十岁" is an age the player has passed, but the text can be shown at 45-60'],
    ['你九十岁了。', '90', null],
    ['你过了九十岁。', '90-95', null],
    ['七十大寿，家里人问你的愿望。', '70-71', null],
    ['你的后人过八十大寿，你也去了。', '60-90', null],
    ['老人说他才五十岁，很生气。你让了座。', '20-40', null],
    ['你才三天就学会了。', '10-20', null],
  ])('reads the age in %j shown at %s', (text, ages, reason) => {
    const f = fixture();
    // Event 10006 has no condition, so `ages` is the whole range the text can be shown at. 你九十岁了
    // passes at `90` and is refused at `90-91`, while 七十大寿 passes at `70-71`. An age already
    // passed may not lie above the start of the range: 你过了九十岁 passes at `90-95`. Another person's
    // age, as in 老人说他才五十岁, is left alone.
    Object.assign(event(f, 10006), { ages, event: text });
    expect(issuesOf(f)).toEqual(reason === null ? [] : [`years 10006: "event": ${reason}`]);
  });

  it.each<[string, string, string[], string[]]>([
    ['a mortal file', 'data/events/oldage.json', [], ['data/events/oldage.json 10006', 'data/events/oldage.json 10009', 'data/talents/common.json 1001', 'data/achievements/growing.json 101']],
    ['a file still reworked', 'data/events/cultivation.json', ['data/events/cultivation.json 10006', 'data/events/cultivation.json 10009'], ['data/talents/common.json 1001', 'data/achievements/growing.json 101']],
  ])('reports years and near-duplicates in %s (%s) as warnings only there; names and conditions always as errors', (_name, file, warnings, errors) => {
    const f = fixture();
    // Four faults go in together: a shared name, a shared condition, an age outside its range and
    // a near-duplicate text. The first two stay errors under either path; the last two turn into
    // warnings for `cultivation.json`.
    f.talents[1].name = '锦鲤';
    f.achievements[1].condition = 'AGE>=-1';
    event(f, 10006).ages = '65-75';
    f.events.push({ id: 10009, ages: '50', event: '下了一场雪，你堆了一个很像自己的雪人。' });
    const report = textReport(build(f, file));
    const where = (list: { file: string; id: string }[]) => list.map((w) => `${w.file} ${w.id}`).sort();
    expect(where(report.warnings)).toEqual(warnings);
    expect(where(report.errors)).toEqual(errors.sort());
  });

  it('reports a slash form as an error, naming the source file', () => {
    const f = fixture();
    event(f, 10001).event = '新娘/新郎都没来。';
    expect(textReport(build(f)).errors.map((w) => `${w.file} ${w.id}`)).toEqual(['data/events/life.json 10001']);
  });
});

describe('readNumber', () => {
  // 零 fills an empty place, so 一百零二 is 102. 一两 is not read as one number and gives NaN.
  it.each<[string, number]>([
    ['五', 5], ['十', 10], ['十二', 12], ['三十五', 35], ['两百', 200], ['一百零二', 102], ['三千', 3000], ['三万', 30000], ['1000', 1000], ['一两', NaN],
  ])('%s is %d', (text, n) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches.
    expect(readNumber(text)).toBe(n);
  });
});

describe('requiresState', () => {
  const married = 'EVT?[1]&EVT![2]';
  const widowed = 'EVT?[2]';
  const states = new Set([canonical(readCondition(married)), canonical(readCondition(widowed))]);
  // A state is required when each `|` alternative contains one. `(married)|AGE>60` fails through
  // its second half, while the row split at age 30 passes because one half holds `married` and the
  // other `widowed`. `(EVT![1]|EVT?[2])` is the negation of `married`: its second half is
  // `widowed`, but its first is no state.
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    [`(${married})`, true],
    [`AGE>30&(${married})`, true],
    [`((${married})|(${widowed}))&AGE>60`, true],
    [`(${married})|AGE>60`, false],
    ['(EVT![1]|EVT?[2])', false],
    [`(AGE>30&(${married}))|(AGE<30&(${widowed}))`, true],
    // A state built on another: "$remarried" as "$married&EVT?[3]".
    [`((${married})&EVT?[3])&AGE>50`, true],
    [widowed, true],
  ])('%s: %s', (condition, expected) => {
    expect(requiresState(condition, states)).toBe(expected);
  });
});
