/*
 * Plays small simulations end to end on fixture tables and checks the merged figures, once in this
 * thread, once across worker threads and once with tables in which no life can end. The expected
 * numbers are exact where the fixture or the plan of careers forces them, and only bounds where
 * chance decides. The career planner and the variety figure are then checked on their own with
 * small inputs.
 */
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildReport, varietyFigure } from './report';
import { planCareers, runSimulation } from './run';
import { loadTables } from './tables';

const FIXTURE = 'tests/fixtures/sim';

describe('the simulator', () => {
  it('plays careers on one store each, carrying counts and unlocks across lives', async () => {
    const { stats } = await runSimulation({ dataDir: FIXTURE, lives: 60, careerSize: 20, workers: 1, sampleLimit: 100 });
    expect(stats.errors).toBe(0);
    expect(stats.lives).toBe(60);
    expect(stats.careers).toBe(3);
    // The welcome unlocks in the first life of every career; "five lives" only later, once per career.
    expect(stats.achievementCareers.get(100)).toBe(3);
    expect(stats.achievementFirstLife.get(100)).toBe(3);
    expect(stats.achievementCareers.get(102)).toBe(3);
    expect(stats.achievementFirstLife.get(102)).toBeUndefined();
    // Held from the fifth life of each career on.
    expect(stats.achievementHeld.get(102)).toBe(3 * 16);
    expect(stats.eventLives.get(10001)).toBe(60);
    expect(stats.eventLives.get(10002)).toBe(60);
    // Each graded kind gives one verdict per life, so the counts of every kind add up to the 60
    // lives.
    for (const counts of stats.verdicts.values()) expect([...counts.values()].reduce((s, c) => s + c, 0)).toBe(60);
    // All 60 lives met 10001, yet the samples leave it out: fallback events would make lives look
    // more alike.
    expect(stats.samples.every((events) => !events.includes(10001))).toBe(true);

    const report = buildReport(stats, loadTables(FIXTURE), 1, Math.random);
    expect(report.goals.find((g) => g.goal.startsWith('0 errors'))?.pass).toBe(true);
    expect(report.events.total).toBe(5);
    expect(report.agePercentiles.p50).toBeGreaterThan(29);
  });

  it('spreads whole careers over worker threads', async () => {
    const { stats } = await runSimulation({ dataDir: FIXTURE, lives: 50, careerSize: 10, workers: 2, sampleLimit: 20 });
    expect(stats.errors).toBe(0);
    expect(stats.lives).toBe(50);
    expect(stats.careers).toBe(5);
    expect(stats.achievementCareers.get(102)).toBe(5);
    // Each worker fills its own sample, so the merge has to trim. With parts drawn from 30 and 20
    // lives and a limit of 20, the second gives round(20 * 20 / 50) = 8 and the first keeps 12.
    expect(stats.samples.length).toBeLessThanOrEqual(20);
  });

  it('counts a life that fails as an error with its reason', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sim-'));
    cpSync(FIXTURE, dir, { recursive: true });
    // Without the death event no life ends: it runs out of events to draw in the last row, or past it.
    const age = readFileSync(join(dir, 'age.json'), 'utf8').replace(/,"10002\*[\d.]+"/g, '');
    // The pattern took the leading comma along with each entry, so the lists remain valid JSON.
    // The result goes to the copy, as other tests read the fixture.
    writeFileSync(join(dir, 'age.json'), age);
    const { stats } = await runSimulation({ dataDir: dir, lives: 3, careerSize: 3, workers: 1, sampleLimit: 10 });
    // A failed life adds to the errors and not to the lives.
    expect(stats.errors).toBe(3);
    expect(stats.lives).toBe(0);
    expect([...stats.errorMessages.keys()].join()).toMatch(/age row 120 may happen|no row for age 121/);
  });
});

describe('planCareers', () => {
  it.each<[number, number, number[]]>([
    [10, 5, [5, 5]],
    [12, 5, [5, 5, 2]],
    [3, 100, [3]],
  ])('%i lives in careers of %i', (lives, size, expected) => {
    expect(planCareers(lives, size)).toEqual(expected);
  });
});

describe('varietyFigure', () => {
  // The last case shares one event of two, giving 1/2 from either life; dividing by the three
  // distinct events would give 1/3.
  it.each<[string, number[][], number]>([
    [
      'identical lives',
      [
        [1, 2],
        [1, 2],
      ],
      1,
    ],
    [
      'disjoint lives',
      [
        [1, 2],
        [3, 4],
      ],
      0,
    ],
    [
      'half shared, both ways',
      [
        [1, 2],
        [2, 3],
      ],
      0.5,
    ],
  ])('is the shared share for %s', (_name, samples, expected) => {
    expect(varietyFigure(samples, 50, Math.random)).toBeCloseTo(expected);
  });
});
