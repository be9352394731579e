/*
 * Plays small made-up worlds through the real simulator and checks the thread figures and goals
 * that come out. `world` writes the data files so that nearly every year has a single possible
 * event, and `play` runs ten lives over them and builds the report with the same rules. As the
 * lives are alike, a figure is usually 0 or 10 lives, or a share of 0 or 1, and can be worked out
 * by hand from the ages in a case. The last group calls `memoriesFrom` directly, without a
 * simulation.
 */
import { cpSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildReport } from './report';
import { runSimulation } from './run';
import { memoriesFrom, type StoryRules } from './story';
import { loadTables } from './tables';
import type { ThreadRules } from './threads';

/**
 * The parts of an event a test cares about; `world` supplies the id and a default text.
 */
type Events = Record<number, { event?: string; include?: string; branch?: string[]; NoRandom?: number }>;

/**
 * A world where every life is the same: birth (10001) at 0, the event `byAge` names at each age (a
 * plain year otherwise), and death at `death`. `events` adds the story's own events.
 */
function world(events: Events, byAge: Record<number, number | (number | string)[]>, death: number): string {
  const dir = mkdtempSync(join(tmpdir(), 'threads-'));
  // Talents come from the shared fixture, so the ids 1003 and 1004 and their names in the promise
  // tests must exist there.
  cpSync('tests/fixtures/sim/talents.json', join(dir, 'talents.json'));
  cpSync('tests/fixtures/sim/achievement.json', join(dir, 'achievement.json'));
  const table: Record<number, object> = {
    10001: { id: 10001, event: '你出生了。' },
    10005: { id: 10005, event: '平常的一年。' },
    10008: { id: 10008, event: '你睡去了。', effect: { LIF: -1 } },
  };
  // The test's own fields are spread last and so win over the default text.
  for (const [id, e] of Object.entries(events)) table[Number(id)] = { id: Number(id), event: `第${id}件事。`, ...e };
  const age: Record<string, { age: string; event: (number | string)[] }> = {};
  for (let a = 0; a <= death; a++) {
    const at = byAge[a];
    // Birth at 0 and death at the last age take precedence over `byAge`. A list stands for the
    // whole row, so a test that wants a plain year as an alternative has to put 10005 in it.
    const row = a === 0 ? [10001] : a === death ? [10008] : at === undefined ? [10005] : Array.isArray(at) ? at : [at];
    age[a] = { age: String(a), event: row };
  }
  const write = (name: string, t: object): void => {
    const lines = Object.entries(t).map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`);
    writeFileSync(join(dir, name), `{\n${lines.join(',\n')}\n}\n`);
  };
  write('events.json', table);
  write('age.json', age);
  return dir;
}

/**
 * Empty rules in which a test fills in just the part it is about. `extra` is spread last and
 * replaces whole fields, `threads` included.
 */
const rules = (threads: Partial<ThreadRules>, extra: Partial<StoryRules> = {}): StoryRules => ({
  states: [],
  words: [],
  enter: [],
  once: [],
  milestones: [],
  threads: { people: [], promises: [], roads: [], ...threads },
  ...extra,
});

/**
 * Ten lives in careers of five make two careers. `forcedLives` adds the separate lives played for
 * the promises, and `threads` spreads the run over two workers.
 */
async function play(dir: string, r: StoryRules, forcedLives = 0, threads = false) {
  const workers = threads ? 2 : 1;
  const { stats } = await runSimulation({
    dataDir: dir,
    lives: 10,
    careerSize: 5,
    workers,
    threads,
    sampleLimit: 10,
    rules: r,
    forcedLives,
  });
  // A mistake in a made-up world stops the test here, before it can show up as a puzzling figure.
  expect(stats.errors).toBe(0);
  const report = buildReport(stats, loadTables(dir), 1, Math.random, r);
  // Goals are found by the opening words of their sentence, so rewording one in threadGoals means
  // changing the matching text in these tests.
  const goal = (start: string) => report.goals.find((g) => g.goal.startsWith(start))!;
  return { stats, threads: report.story!.threads!, goal };
}

describe('people', () => {
  const friend = { key: 'aming', name: '阿明', met: [20001, 20004], lines: [20002], close: [20003] };
  const events: Events = { 20001: {}, 20002: {}, 20003: {}, 20004: { branch: ['AGE>0:20002'] }, 20005: { branch: ['AGE>0:20003'] } };
  // `byAge` maps an age to its event, and the number after it is the age at death. At 20 the
  // friend is back too early for RETURN_AGE, so `returned` stays 0; a close at 70 sets both
  // `returned` and `closed`. A death at 70 leaves `eligible` at 0 whatever happened before, since
  // only lives that reach 80 are judged.
  it.each<[string, Record<number, number>, number, { eligible: number; returned: number; closed: number; unmet: number; met?: number }]>([
    ['met, back at 30, closed at 85', { 5: 20001, 30: 20002, 85: 20003 }, 90, { eligible: 10, returned: 10, closed: 10, unmet: 0 }],
    ['back only before 25', { 5: 20001, 20: 20002 }, 90, { eligible: 10, returned: 0, closed: 0, unmet: 0 }],
    ['a close is a return too', { 5: 20001, 70: 20003 }, 90, { eligible: 10, returned: 10, closed: 10, unmet: 0 }],
    ['a life that ends before 80 is not judged', { 5: 20001, 30: 20002, 60: 20003 }, 70, { eligible: 0, returned: 0, closed: 0, unmet: 0 }],
    ['back in the year of the meeting only', { 30: 20004 }, 90, { eligible: 10, returned: 0, closed: 0, unmet: 0 }],
    ['a line before the meeting', { 3: 20002, 5: 20001 }, 90, { eligible: 10, returned: 0, closed: 0, unmet: 10 }],
    ['a close of someone never met', { 40: 20003 }, 90, { met: 0, eligible: 0, returned: 0, closed: 0, unmet: 10 }],
  ])('%s', async (_name, byAge, death, expected) => {
    const { threads } = await play(world(events, byAge, death), rules({ people: [friend] }));
    // Ten lives meet the friend unless a case gives its own `met`, which is spread later and wins.
    expect(threads.people[0]).toMatchObject({ met: 10, ...expected });
    // The two cases with an early line place it at age 3 or at age 40, so this picks the event the
    // rule should name, such as "aming: 20002".
    expect(threads.unmetLines.map((u) => u.rule)).toEqual(expected.unmet > 0 ? [`aming: ${byAge[3] ?? byAge[40]}`] : []);
  });

  it('judges the goal by the worst person among those measured', async () => {
    // No world here has an event 20009, so this person stays unmeasured, is listed as such and
    // leaves the result to the other one.
    const other = { key: 'laoli', name: '老李', met: [20009], lines: [], close: [] };
    const { goal } = await play(world(events, { 5: 20001, 30: 20002, 85: 20003 }, 90), rules({ people: [friend, other] }));
    expect(goal('each recurring person')).toMatchObject({
      pass: true,
      value: 'lowest return 阿明 100.00 %, lowest close 阿明 100.00 %; not measured: 老李',
    });
    // Without the event at 85 the return still stands at 100 %, and the missing close alone fails
    // the goal.
    const { goal: worse } = await play(world(events, { 5: 20001, 30: 20002 }, 90), rules({ people: [friend] }));
    expect(worse('each recurring person')).toMatchObject({ pass: false, value: 'lowest return 阿明 100.00 %, lowest close 阿明 0.00 %' });
  });
});

describe('marriages', () => {
  // The key has to match `isMarriage` for the person to be counted as a marriage. 20014 is a
  // wedding that also tells a spouse line in its own year.
  const spouse = { key: 'spouse', name: '配偶', met: [20011, 20014], lines: [20012], close: [20013] };
  const events: Events = { 20011: {}, 20012: {}, 20013: {}, 20014: { branch: ['AGE>0:20012'] } };
  // The last number is 1 when the spouse stays silent, multiplied by ten lives below. A wedding at
  // 25 with a close at 60 lasts 35 years, and the close itself counts as hearing of the spouse, so
  // that case is not silent.
  it.each<[string, Record<number, number>, number, number]>([
    ['the spouse comes back', { 25: 20011, 40: 20012 }, 80, 0],
    ['never heard of again', { 25: 20011 }, 80, 1],
    ['heard of only in the wedding year', { 25: 20014 }, 80, 1],
    ['the marriage ends after 35 years, told', { 25: 20011, 60: 20013 }, 80, 0],
  ])('%s', async (_name, byAge, death, silent) => {
    const { threads, goal } = await play(world(events, byAge, death), rules({ people: [spouse] }));
    expect(threads.marriages).toEqual([{ key: 'spouse', name: '配偶', long: 10, silent: 10 * silent }]);
    expect(goal('at most 3 % of marriages').pass).toBe(silent === 0);
  });

  it('counts only marriages of 30 years, ended by the close or by the life', async () => {
    // The close at 35 ends the marriage after 10 years, so it is not judged and the line at 50
    // changes nothing.
    const short = await play(world(events, { 25: 20011, 35: 20013, 50: 20012 }, 80), rules({ people: [spouse] }));
    expect(short.threads.marriages[0]).toMatchObject({ long: 0, silent: 0 });
    // Here the life ends the marriage: 50 - 25 is 25 years, short of the 30 needed.
    const young = await play(world(events, { 25: 20011 }, 50), rules({ people: [spouse] }));
    expect(young.threads.marriages[0]).toMatchObject({ long: 0 });
  });
});

describe('stories told twice', () => {
  const events: Events = { 20021: {}, 20022: {} };
  it.each<[Record<number, number>, number]>([
    [{ 10: 20021, 20: 20022 }, 1],
    [{ 10: 20021 }, 0],
  ])('%j: in %i of lives', async (byAge, share) => {
    // The two events form one group, so telling both counts as telling one story twice.
    // `onceNames` gives the name the report prints for the group.
    const { threads, goal } = await play(world(events, byAge, 60), rules({}, { once: [[20021, 20022]], onceNames: ['舞蹈队'] }));
    expect(threads.onceTwice).toBe(share);
    expect(threads.onceOffenders).toEqual(share > 0 ? [{ name: '舞蹈队', share: 1 }] : []);
    expect(goal('at most 0.5 % of lives tell').pass).toBe(share === 0);
  });
});

describe('quiet adult years', () => {
  // 20031 remembers the birth; the plain years remember nothing.
  const events: Events = { 20031: { include: 'EVT?[10001]' } };
  // Places the remembering event 20031 at the given ages; the other years stay plain.
  const at = (...ages: number[]): Record<number, number> => Object.fromEntries(ages.map((a) => [a, 20031]));
  // The last two numbers are the longest stretch and the share within ten years. From 18 to 29 lie
  // 29 - 18 - 1 = 10 quiet years, from 18 to 30 eleven. After the last line the rest counts too:
  // with 85 ignored, 80 - 18 gives 62, and a death at 50 after a line at 25 gives 25. Lines before
  // 18 are not taken, so a life that ends at 19 has the two quiet years 18 and 19.
  it.each<[string, Record<number, number>, number, number, number]>([
    ['a line every eleventh year: stretches of ten', at(18, 29, 40, 51, 62, 73), 90, 10, 1],
    ['eleven quiet years', at(18, 30, 41, 52, 63, 74), 90, 11, 0],
    ['quiet from 19 until 80, past it nothing counts', at(18, 85), 90, 62, 0],
    ['quiet to a death at 50', at(18, 25), 50, 25, 0],
    ['only the years from 18 count', at(10, 16), 19, 2, 1],
  ])('%s', async (_name, byAge, death, longest, within) => {
    const { threads, goal } = await play(world(events, byAge, death), rules({}));
    expect(threads.quiet).toMatchObject({ lives: 10, max: longest, within });
    expect(goal('the longest adult stretch').pass).toBe(within === 1);
  });

  it('counts apart the lines that name a particular story', async () => {
    // 20031 remembers in both counts; 20032 only through a state, which the second count does not take.
    const both: Events = { ...events, 20032: { include: 'EVT?[10001]' } };
    // The extra line at 30 splits one stretch in the general count, but the other gaps of ten keep
    // its maximum at 10.
    const byAge = { ...at(18, 29, 40, 51, 62, 73), 30: 20032 };
    const { threads } = await play(world(both, byAge, 90), rules({}, { memories: { events: [20031], edges: [] } }));
    expect(threads.quiet).toMatchObject({ max: 10, within: 1 });
    expect(threads.quietStory).toMatchObject({ lives: 10, max: 10, within: 1 });
    // With 20032 as the one event that names a story, the line at 30 stands alone: 12 quiet years
    // before it and 80 - 30 = 50 after it.
    const { threads: none } = await play(world(both, byAge, 90), rules({}, { memories: { events: [20032], edges: [] } }));
    expect(none.quietStory).toMatchObject({ max: 50, within: 0 });
    // Without memories in the rules the second count is left undefined, which is different from a
    // count of 0.
    const { threads: unknown } = await play(world(both, byAge, 90), rules({}));
    expect(unknown.quietStory).toBeUndefined();
  });

  it('leaves out lives that never reach 18', async () => {
    const { threads } = await play(world(events, {}, 15), rules({}));
    expect(threads.quiet.lives).toBe(0);
  });
});

describe('lines off their road', () => {
  // 20041 hired, 20043 quits; 20042 and 20044 belong to the office road; 20045 opens the road and leads on to
  // 20044, 20046 closes it and leads on, 20047 leads on with the road shut all the while.
  const events: Events = {
    20041: {},
    20042: {},
    20043: {},
    20044: { NoRandom: 1 },
    20045: { branch: ['AGE>0:20044'] },
    20046: { branch: ['AGE>0:20044'] },
    20047: { branch: ['AGE>0:20044'] },
  };
  // The road holds once 20041 or 20045 has happened and as long as neither 20043 nor 20046 has.
  const road = { name: 'office', while: 'EVT?[20041,20045]&EVT![20043,20046]', events: [20042, 20044] };
  // The last number is the draws off the road per life. A branch target is off the road only if
  // the road is shut both when the parent starts and when the target starts: 20045 opens it in
  // between, 20046 finds it open, and 20047 meets it shut both times.
  it.each<[string, Record<number, number>, number]>([
    ['on the road', { 20: 20041, 30: 20042 }, 0],
    ['never on it', { 30: 20042 }, 1],
    ['after leaving it', { 20: 20041, 25: 20043, 30: 20042 }, 1],
    ['a target after the parent that opens the road', { 30: 20045 }, 0],
    ['a target after the parent that closes the road', { 20: 20041, 30: 20046 }, 0],
    ['a target with the road shut before and after its parent', { 30: 20047 }, 1],
  ])('%s', async (_name, byAge, off) => {
    const { threads, goal } = await play(world(events, byAge, 60), rules({ roads: [road] }));
    expect(threads.offRoad).toBe(10 * off);
    // Each case tells one event of the road per life, as the parents 20045 to 20047 are not among
    // its events.
    expect(threads.roadDraws).toBe(10);
    expect(goal('no line drawn off its road').pass).toBe(off === 0);
  });

  it('fails the goal while no road is declared', async () => {
    const { goal } = await play(world(events, {}, 60), rules({}));
    expect(goal('no line drawn off its road')).toMatchObject({ pass: false, value: 'no road declared' });
  });
});

describe('promises', () => {
  // 20051 comes only to a life with talent 1003; 1004 promises an event no life meets.
  const events: Events = { 20051: { include: 'TLT?[1003]' } };
  // 1004 can't be kept, since no event 20099 exists in this world; it shows that forcing the
  // talent and keeping its promise are counted apart.
  const promises = [
    { talent: 1003, kept: 'EVT?[20051]', means: '遇见' },
    { talent: 1004, kept: 'EVT?[20099]', means: '遇不见' },
  ];
  it.each([false, true])(
    'forces each promising talent over its own careers, apart from the ordinary lives (worker threads: %s)',
    async (inThreads) => {
      // The weight makes a life with talent 1003 all but certain to draw 20051 at age 10. A life
      // without it is barred by the include and falls back on the plain year, which is why the row
      // holds both.
      const { stats, threads, goal } = await play(world(events, { 10: ['20051*100000', 10005] }, 60), rules({ promises }), 10, inThreads);
      // The forced lives must not leak into the ordinary figures, which stay at ten lives in two
      // careers.
      expect(stats.lives).toBe(10);
      expect(stats.careers).toBe(2);
      expect(threads.quiet.lives).toBe(10);
      const [kept, never] = threads.promises;
      expect(kept).toMatchObject({ talent: 1003, name: '平凡3', forced: 10, kept: 10 });
      // How many ordinary lives own the talent is left to chance, so the test compares the two
      // counts and does not fix a number.
      expect(kept.naturalKept).toBe(kept.natural);
      expect(never).toMatchObject({ talent: 1004, forced: 10, kept: 0, naturalKept: 0 });
      // One broken promise fails the goal, although the other was kept in all ten lives.
      expect(goal('each promising talent')).toMatchObject({ pass: false, value: 'lowest 1004 平凡4 0.00 % of 10' });
    },
  );
});

describe('the most frequent texts', () => {
  it('allows birth and milestone lines to be common, and no other', async () => {
    const events: Events = { 20061: {} };
    // The milestone covers 20061, which the world places at age 6; being listed there is what
    // makes a share of 1 acceptable for it.
    const r = rules({}, { milestones: [{ name: '上学', events: [20061], road: 'AGE>=0', at: 5, by: 7 }] });
    const { threads, goal } = await play(world(events, { 6: 20061 }, 30), r);
    const shown = Object.fromEntries(threads.frequent.map((f) => [f.id, [f.share, f.allowed]]));
    expect(shown).toMatchObject({ 10001: [1, true], 20061: [1, true], 10005: [1, false] });
    expect(goal('no text other than birth')).toMatchObject({ pass: false, value: 'highest 10005 100.00 %' });
  });
});

describe('memoriesFrom', () => {
  // The record belongs to event 500. The boolean says whether its own conditions name a particular
  // story, and the pairs are branches from 500 to a target that do. A target that can also be
  // reached through a state gives no pair, because arriving there does not prove a memory.
  it.each<[string, Record<string, unknown>, boolean, [number, number][]]>([
    ['an earlier event named', { include: 'EVT?[10001]' }, true, []],
    ['a talent named', { include: 'AGE>3&TLT?[1003]' }, true, []],
    ['a state only', { include: '$married&!$retired' }, false, []],
    ['only itself barred', { include: '$married', exclude: 'EVT?[500]' }, false, []],
    ['a clock', { include: '$has_child&@child(6-7)' }, true, []],
    ['a branch that names a story', { branch: ['EVT?[10001]:600', 'AGE>0:601'] }, false, [[500, 600]]],
    ['a target reached by a story and by a state', { branch: ['EVT?[10001]:600', '$married:600'] }, false, []],
  ])('%s', (_name, record, remembers, edges) => {
    expect(memoriesFrom(new Map([[500, record]]))).toEqual({ events: remembers ? [500] : [], edges });
  });
});
