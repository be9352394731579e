/*
 * Builds a world in which chance has no say, plays it through the simulator and checks the story
 * figures that come out in the report. Each test picks the age of death: 7 gives short lives whose
 * repeats count per life, 160 gives long ones whose repeats count per year past 150. The same
 * rules run in this thread and in workers, which also covers handing them over and merging the
 * results. The condition scan behind the dependent years is tested separately.
 */
import { cpSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildReport } from './report';
import { runSimulation } from './run';
import { mentionsHistory, type StoryRules } from './story';
import { loadTables } from './tables';

/**
 * A world where every life is the same: one event per year, so each figure is known exactly.
 * 0 birth, 1 wedding, 2 a second wedding (no divorce), 3 a grandchild with no child, 4 and 5 the same
 * plain year, 6 a second birth that branches on the wedding, then plain years until death at `death`.
 */
function world(death: number): string {
  const dir = mkdtempSync(join(tmpdir(), 'story-'));
  // The loader reads four tables from one folder, so the two that do not matter here are copied
  // beside the two written below.
  cpSync('tests/fixtures/sim/talents.json', join(dir, 'talents.json'));
  cpSync('tests/fixtures/sim/achievement.json', join(dir, 'achievement.json'));
  // 10003 includes another event and so depends on the past, while 10004 excludes only itself and
  // does not. Both texts of 10005 come back whenever it is drawn again.
  const events = {
    10001: { id: 10001, event: '你出生了。' },
    10002: { id: 10002, event: '你办了婚礼。' },
    10003: { id: 10003, event: '你又办了一次婚礼。', include: 'EVT?[10002]' },
    10004: { id: 10004, event: '孙子来看你。', exclude: 'EVT?[10004]' },
    10005: { id: 10005, event: '平常的一年。', postEvent: '什么也没发生。' },
    10006: { id: 10006, event: '你又出生了一次。', branch: ['EVT?[10002]:10007'] },
    10007: { id: 10007, event: '你想起了婚礼。', NoRandom: 1 },
    10008: { id: 10008, event: '你睡去了。', effect: { LIF: -1 } },
  };
  // The index is the age. Later ages fall back to 10005, and the age of death overrides the list,
  // so world(7) runs these seven years and then 10008.
  const byAge = [10001, 10002, 10003, 10004, 10005, 10005, 10006];
  const age: Record<string, { age: string; event: number[] }> = {};
  for (let a = 0; a <= death; a++) age[a] = { age: String(a), event: [a === death ? 10008 : (byAge[a] ?? 10005)] };
  const write = (name: string, table: object): void => {
    const lines = Object.entries(table).map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`);
    writeFileSync(join(dir, name), `{\n${lines.join(',\n')}\n}\n`);
  };
  write('events.json', events);
  write('age.json', age);
  return dir;
}

/**
 * No table holds 10099, so has_grandchild never becomes true and 10004 breaks the word rule. 长寿 is
 * judged at 500, an age no life here reaches, so it never enters the figures.
 */
const RULES: StoryRules = {
  states: [
    ['married', 'EVT?[10002,10003]'],
    ['has_grandchild', 'EVT?[10099]'],
  ],
  words: [
    ['孙', ['has_grandchild']],
    ['婚礼', ['married']],
  ],
  enter: [['married', [10002, 10003]]],
  once: [[10001, 10006]],
  milestones: [
    { name: '再婚', events: [10003], road: 'EVT?[10002]', at: 1, by: 3 },
    { name: '抱孙', events: [10099], road: 'AGE>=0', at: 0, by: 3 },
    { name: '长寿', events: [10008], road: 'AGE>=0', at: 0, by: 500 },
  ],
};

/**
 * Ten lives in careers of five make two careers. With two workers each takes one as its first
 * order, so the threaded run really merges two parts.
 */
const play = async (death: number, threads = false) => {
  const dir = world(death);
  const { stats } = await runSimulation({
    dataDir: dir,
    lives: 10,
    careerSize: 5,
    workers: threads ? 2 : 1,
    threads,
    sampleLimit: 10,
    rules: RULES,
  });
  return { stats, report: buildReport(stats, loadTables(dir), 1, Math.random) };
};

describe('the story replay', () => {
  it.each([false, true])('finds each broken rule once per life (worker threads: %s)', async (threads) => {
    const { stats, report } = await play(7, threads);
    expect(stats.errors).toBe(0);
    const story = report.story!;
    // A life counts once however many rules it breaks, so three broken rules still give a share of
    // 1.
    expect(story.contradictions).toBe(1);
    // The first wedding's own word and the recalled wedding hold their state; the birth starts the once group.
    expect(story.offenders.map((o) => [o.rule, o.share]).sort()).toEqual([
      ['enter married: 10003', 1],
      ['once 10001/10006: 10006', 1],
      ['word 孙: 10004', 1],
    ]);
  });

  it('counts years that remember, milestones on their road and repeats in short lives', async () => {
    const { report } = await play(7);
    const story = report.story!;
    // Of 8 years, the second wedding is gated on the first and the second birth branches on it.
    expect(story.dependentYears).toBeCloseTo(2 / 8);
    // The wedding at age 1 puts every life on the road to 再婚, and 10003 at age 2 comes before the
    // check at 3. 抱孙 takes every life in at age 0 but waits for an event that never runs.
    expect(story.milestones).toEqual([
      { name: '抱孙', onRoad: 10, reached: 0, share: 0 },
      { name: '再婚', onRoad: 10, reached: 10, share: 1 },
    ]);
    expect(story.repeatLives).toBe(1);
    // The first repeat is at age 5, when 10005 shows the texts of age 4 again. Only the first
    // repeated event of a life is noted, so one id is expected.
    expect(story.repeatOffenders.map((o) => o.id)).toEqual([10005]);
    expect(story.lateYears).toBe(0);
    const goals = Object.fromEntries(report.goals.map((g) => [g.goal, g]));
    expect(goals['each milestone reached by at least 95 % of the lives on its road']).toMatchObject({
      pass: false,
      value: 'lowest 抱孙 0.00 %',
    });
    expect(goals['at most 2 % of lives contradict a state rule'].pass).toBe(false);
  });

  it('counts repeats past 150 by year, not by life', async () => {
    const { report } = await play(160);
    const story = report.story!;
    // These lives repeat texts from age 5 on, but they end at 150 or later and so are left out of
    // the per-life figure.
    expect(story.repeatLives).toBe(0);
    // Ages 151 to 160: nine plain years again, then the death, shown for the first time.
    expect(story.lateYears).toBe(10 * 10);
    expect(story.lateRepeats).toBeCloseTo(0.9);
  });

  it('leaves the story out of a run without rules', async () => {
    const { stats } = await runSimulation({ dataDir: world(7), lives: 2, careerSize: 2, workers: 1, sampleLimit: 2 });
    expect(buildReport(stats, loadTables(world(7)), 1, Math.random).story).toBeUndefined();
  });
});

describe('mentionsHistory', () => {
  // The event's own id is 500 in each row, so naming it alone is no history, while 501 beside it
  // is. AEVT, CEVT and ATLT must not match as EVT or TLT, which the pattern ensures by refusing a
  // capital letter just before the name.
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['AGE>10&CHR>5', false],
    ['EVT?[500]', false],
    ['EVT![500]&AGE<3', false],
    ['EVT?[500,501]', true],
    ['EVT![12]', true],
    ['TLT?[1001]', true],
    ['AEVT?[12]|CEVT>3|ATLT?[1]', false],
    ['(EVT?[12]&AGE>=30&AGE<=31)', true],
  ])('%s from event 500: %s', (condition, expected) => {
    expect(mentionsHistory(condition, 500)).toBe(expected);
  });
});
