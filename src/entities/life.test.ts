/*
 * Plays lives on small talent, event and achievement tables and checks what each year shows,
 * stores and unlocks. `makeLife` builds fresh tables and a `Life` around them, `restart` applies
 * the starting values and talents, and each `next` then plays one year. The long first test
 * scripts the draws and the clock, so its whole course can be compared exactly. The shorter tests
 * each isolate a rule or an error.
 */
import { describe, expect, it } from 'vitest';
import { ageTable, pick } from '../../tests/fixtures/engine';
import { type Achievement, Achievements } from './achievement';
import type { Age } from './age';
import { EventResult, Events } from './event';
import { Life, MAX_EVENT_CHAIN } from './life';
import { type ChangeValue, Property } from './property';
import { type Clock, type RandomSource, scriptedSource } from './random';
import { MemoryStore } from './store';
import { TalentResult, Talents } from './talent';
import { TYPE } from './type';

/**
 * 1003 can only be replaced by 1004, and 1007 grants that same 1004, so both ways of gaining a
 * talent end in STR+1.
 */
const talentRows = [
  { id: 1001, name: '天生丽质', description: '颜值+2', grade: 1, effect: { CHR: 2 } },
  { id: 1002, name: '早慧', description: '1岁和2岁时智力+1', grade: 2, condition: 'AGE?[1,2]', effect: { INT: 1 } },
  { id: 1003, name: '换个活法', description: '开局换成别的天赋', grade: 1, replacement: { talent: [1004] } },
  { id: 1004, name: '壮实', description: '体质+1', grade: 0, effect: { STR: 1 } },
  { id: 1006, name: '臭美', description: '颜值高了就不开心', grade: 0, condition: 'CHR>3', effect: { SPR: -1 } },
  { id: 1007, name: '带挈', description: '获得天赋壮实', grade: 0, effect: { TLT: 1004 } },
  { id: 1008, name: '短命', description: '生命-1', grade: 0, condition: 'AGE>=1', effect: { LIF: -1 } },
];

/**
 * 10003 and 10006 are `NoRandom`, so they are reached through branches only. 10006 leads back to
 * itself while CHR is below 100 and adds 1 on each pass, which makes the length of its chain
 * depend on the starting CHR.
 */
const eventRows = [
  { id: 10001, event: '你出生了。', effect: { CHR: 1 }, branch: ['CHR>3:10003'], postEvent: '护士夸你长得周正。' },
  { id: 10002, event: '平平无奇的一年。' },
  { id: 10003, event: '你被选去拍了广告。', NoRandom: 1, effect: { RDM: 1 }, grade: 2 },
  { id: 10004, event: '你睡着了，再也没有醒来。', include: 'AGE>=2', effect: { LIF: -1 } },
  { id: 10005, event: '你上了幼儿园。', branch: ['CHR>3:10003'], postEvent: '老师没注意到你。', grade: 1 },
  { id: 10006, event: '你在原地打转。', NoRandom: 1, effect: { CHR: 1 }, branch: ['CHR<100:10006'] },
  { id: 10007, event: '你转了一圈。', branch: ['AGE>=0:10006'] },
];

/**
 * One achievement for each opportunity, so every unlock shows which moment of the life was
 * checked.
 */
const achievementRows = [
  { id: 1, name: '来了', description: '开始', grade: 0, condition: 'AGE=-1', opportunity: 'START' },
  { id: 2, name: '上镜', description: '拍广告', grade: 2, condition: 'EVT?[10003]', opportunity: 'TRAJECTORY' },
  { id: 3, name: '一世', description: '活完一世', grade: 0, condition: 'TMS>=1', opportunity: 'END' },
  { id: 4, name: '好看', description: '颜值到过4', grade: 1, condition: 'HCHR>=4', opportunity: 'SUMMARY', hide: 1 },
];

const byId = (rows: { id: number }[]) => `{${rows.map((r) => `"${r.id}": ${JSON.stringify(r)}`).join(',')}}`;

/**
 * The defaults are evaluated on each call, so lives share no store unless a test passes one in.
 */
function makeLife(
  ages: Map<number, Age>,
  { store = new MemoryStore(), random = Math.random as RandomSource, clock = Date.now as Clock } = {},
) {
  const events = new Events();
  events.readFromJson(byId(eventRows));
  const talents = new Talents();
  talents.readFromJson(byId(talentRows));
  const unlocked: string[] = [];
  // The emit callback records unlocks in order, which lets a test read the newest with `at(-1)`.
  const achievements = new Achievements((name, value) => unlocked.push(`${name}:${(value as Achievement).name}`));
  achievements.readFromJson(byId(achievementRows));
  const life = new Life(events, talents, achievements, new Property(ages, store, { random, clock }));
  return { life, unlocked };
}

const initial = (talents: number[], chr = 1): Map<TYPE, ChangeValue> =>
  new Map<TYPE, ChangeValue>([
    [TYPE.CHR, chr],
    [TYPE.INT, 0],
    [TYPE.STR, 0],
    [TYPE.MNY, 0],
    [TYPE.SPR, 5],
    [TYPE.TLT, talents],
  ]);

/** A line as a player would read it, with its changes. */
function line(r: TalentResult | EventResult): string {
  // A negative number brings its own minus sign, so only positive values get a sign added.
  const marks = [...(r.effect ?? [])].map(([k, v]) => `${k}${v > 0 ? '+' : ''}${v}`).join(' ');
  const text = r instanceof TalentResult ? `【${r.name}】${r.description}` : r.event + (r.postEvent ? `\t${r.postEvent}` : '');
  return marks ? `${text} ${marks}` : text;
}

const stateOf = (p: Property) =>
  [TYPE.AGE, TYPE.CHR, TYPE.INT, TYPE.STR, TYPE.MNY, TYPE.SPR, TYPE.LIF].map((k) => `${k}=${String(p.get(k))}`).join(' ');

describe('a whole life with scripted draws', () => {
  it('runs year by year: talents, the drawn event, its branches', () => {
    // The talents in row 1 are granted on reaching that age, so 1002 and 1006 take part from year
    // 1 although they were not chosen at the start.
    const ages = ageTable({
      0: { event: [10001] },
      1: { event: [10002, 10005], talent: [1002, 1006] },
      2: { event: ['10002*1', '10004*3'] },
    });
    let now = 1_000;
    // The order must match the order in which the life draws. For year 2 the total weight is 4, so
    // 0.5 gives 2; taking off 1 leaves 1, and taking off 3 goes below 0, which picks 10004.
    const random = scriptedSource([
      0, // the replacement of 1003
      0, // year 0: the only event
      0.75, // year 1: 10005 rather than 10002
      pick(1, 5), // year 1: the random attribute of 10003 lands on INT
      0.5, // year 2: 10004 (weights 1 and 3)
    ]);
    // The clock reads `now` at each call, so assigning `now` later moves the time of the following
    // unlocks.
    const { life, unlocked } = makeLife(ages, { random, clock: () => now });
    const chosen = initial([1001, 1003]);
    const start = life.restart(chosen);
    // `restart` writes the replacement into the caller's own map: 1004 is added and 1003 stays in
    // the list.
    expect(chosen.get(TYPE.TLT)).toEqual([1001, 1003, 1004]);
    expect(start.map(line)).toEqual(['【换个活法】替换为天赋【壮实】', '【天生丽质】颜值+2 CHR+2', '【壮实】体质+1 STR+1']);
    // CHR starts at 1 and 1001 adds 2. The lowest value is already 3, so the extremes are counted
    // from the state after the starting talents, not from the raw allocation.
    expect([life.property.get(TYPE.LCHR), life.property.get(TYPE.HCHR), life.property.get(TYPE.HAGE)]).toEqual([3, 3, -1]);
    expect(unlocked).toEqual(['achievement:来了']);

    now = 2_000;
    const years: string[][] = [];
    // The year is stored before the end is tested, so the year of death is part of the comparison.
    for (;;) {
      const year = life.next();
      years.push([`${year.age.age}岁`, ...year.content.map(line), stateOf(life.property)]);
      if (year.isEnd) break;
    }
    // In year 1 CHR is 4, so 10005 branches to 10003 and loses its postEvent. The RDM+1 of 10003
    // is shown as INT+1, because applying an effect rewrites it to the change really made. In year
    // 2 talent 1006 stays silent although CHR is still above 3, as it has already triggered once.
    expect(years).toEqual([
      // The branch asks CHR>3 before the event's own CHR+1 is applied.
      ['0岁', '你出生了。\t护士夸你长得周正。 CHR+1', 'AGE=0 CHR=4 INT=0 STR=1 MNY=0 SPR=5 LIF=1'],
      [
        '1岁',
        '【早慧】1岁和2岁时智力+1 INT+1',
        '【臭美】颜值高了就不开心 SPR-1',
        '你上了幼儿园。',
        '你被选去拍了广告。 INT+1',
        'AGE=1 CHR=4 INT=2 STR=1 MNY=0 SPR=4 LIF=1',
      ],
      ['2岁', '【早慧】1岁和2岁时智力+1 INT+1', '你睡着了，再也没有醒来。 LIF-1', 'AGE=2 CHR=4 INT=3 STR=1 MNY=0 SPR=4 LIF=0'],
    ]);
    // Exactly the five scripted draws are used, so walking talents and choosing branches cost no
    // randomness.
    expect(random.used).toBe(5);
    expect(unlocked).toEqual(['achievement:来了', 'achievement:上镜']);
    expect(life.property.get(TYPE.EVT)).toEqual([10001, 10005, 10003, 10004]);
    // 1002 triggers at ages 1 and 2. Being replaced does not count as a trigger, so 1003 stays at
    // 0.
    expect([1001, 1002, 1003, 1004, 1006].map((id) => life.getTalentCurrentTriggerCount(id))).toEqual([1, 2, 0, 1, 1]);

    now = 3_000;
    // Assigning `times` is what checks the END achievements: the count goes from 0 to 1 and
    // `TMS>=1` holds.
    life.times = life.times + 1;
    now = 4_000;
    expect(unlocked.at(-1)).toBe('achievement:一世');
    // SPR is 5 although the life ended with 4, so the summary reports the highest value reached,
    // not the final one.
    expect(life.getSummary()).toEqual(
      new Map([
        [TYPE.AGE, 2],
        [TYPE.CHR, 4],
        [TYPE.INT, 3],
        [TYPE.STR, 1],
        [TYPE.MNY, 0],
        [TYPE.SPR, 5],
        [TYPE.SUM, 27],
      ]),
    );
    // Asking for the summary unlocks this one: CHR reached 4 in year 0, which meets `HCHR>=4`.
    expect(unlocked.at(-1)).toBe('achievement:好看');
    // The latest unlock comes first, at clock times 4000, 3000, 2000 and 1000; this is why `now`
    // was moved between the steps.
    expect(life.getAchievements().map((a) => [a.id, a.achieved])).toEqual([
      [4, true],
      [3, true],
      [2, true],
      [1, true],
    ]);
  });

  it('shows a branch result with next and without postEvent, then the branch target', () => {
    const { life } = makeLife(ageTable({ 0: { event: [10001] } }), { random: scriptedSource([0, pick(0, 5)]) });
    // CHR must already be 4, because the branch is chosen before the event's own CHR+1 applies.
    life.restart(initial([], 4));
    const [first, second] = life.next().content as EventResult[];
    expect([first.next, first.postEvent, second.event, second.next]).toEqual([10003, undefined, '你被选去拍了广告。', undefined]);
    expect(life.property.get(TYPE.EVT)).toEqual([10001, 10003]);
  });
});

describe('Life rules', () => {
  it('lets a talent granted in a walk take part in the same walk', () => {
    const { life } = makeLife(new Map());
    const results = life.restart(initial([1007]));
    expect(results.map((r) => r.name)).toEqual(['带挈', '壮实']);
    expect(life.property.get(TYPE.STR)).toBe(1);
  });

  it("still draws the year's event after a talent ended the life", () => {
    const { life } = makeLife(ageTable({ 0: { event: [10002] }, 1: { event: [10002] } }));
    // 1008 needs `AGE>=1`, so year 0 passes unharmed and year 1 takes the only point of LIF.
    life.restart(initial([1008]));
    expect(life.next().isEnd).toBe(false);
    const year = life.next();
    // The content holds the talent and the event, so the draw still took place. 10002 happened in
    // both years but is listed once in EVT.
    expect([year.isEnd, year.content.length, life.property.get(TYPE.EVT)]).toEqual([true, 2, [10002]]);
  });

  it('fails clearly when the age table has no row for the next age', () => {
    const { life } = makeLife(ageTable({ 0: { event: [10002] } }));
    life.restart(initial([]));
    life.next();
    expect(() => life.next()).toThrow('The age table has no row for age 1');
  });

  it('fails clearly when no event of the row may happen', () => {
    // 10004 needs age 2 and 10003 is `NoRandom`, so the row has events but no candidate at age 0.
    const { life } = makeLife(ageTable({ 0: { event: [10004, 10003] } }));
    life.restart(initial([]));
    expect(() => life.next()).toThrow('No event of the age row 0 may happen now (row events: 10004, 10003)');
  });

  it('names a missing event or talent exactly', () => {
    const { life } = makeLife(ageTable({ 0: { event: [99] }, 1: { event: [10002], talent: [77] } }));
    expect(() => life.restart(initial([66]))).toThrow(new Error('[ERROR] No Talent[66]'));
    life.restart(initial([]));
    expect(() => life.next()).toThrow(new Error('[ERROR] No Event[99]'));
    // The failed call had already moved the life to age 0, so this one reads row 1, where the
    // missing talent is met before the event is drawn.
    expect(() => life.next()).toThrow(new Error('[ERROR] No Talent[77]'));
  });

  it('lets branches revisit an event but stops a chain that never ends', () => {
    const { life } = makeLife(ageTable({ 0: { event: [10007] } }));
    life.restart(initial([], 95));
    // 10007 runs once, then 10006 runs at CHR 95, 96, 97, 98, 99 and 100. The last run finds
    // `CHR<100` false and ends the chain, which makes 1 + 6 = 7 results.
    expect(life.next().content).toHaveLength(7);
    const endless = makeLife(ageTable({ 0: { event: [10007] } })).life;
    // From -5000 the chain would need 5100 passes to reach CHR 100, so the limit stops it first.
    endless.restart(initial([], -5000));
    expect(() => endless.next()).toThrow(`ran ${MAX_EVENT_CHAIN} events without ending`);
  });

  it('offers the talent operations of the draw and the choice', () => {
    const store = new MemoryStore();
    const { life } = makeLife(new Map(), { store });
    life.talentExtend(1004);
    expect(life.getLastExtendTalent()).toBe(1004);
    // None of these talents names an exclusion, so there is no conflict to report.
    expect(life.exclusive([1001, 1002], 1002)).toBeUndefined();
    expect(life.getTalentAllocationAddition([1001, 1002])).toBe(0);
    expect(life.times).toBe(0);
    // The table holds seven talents, too few for a draw, and the call throws instead of returning
    // a shorter list.
    expect(() => life.talentRandom()).toThrow('has 7 drawable talents');
  });
});
