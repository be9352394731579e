/*
 * Checks how talents are read, when they fire, how ten are drawn for a new life and how
 * replacement rules are resolved. Small tables are filled directly with rows, and their insertion
 * order matters because many expected ids are the first of a pool. Scripted fractions decide the
 * grade and position of each draw where an exact result is expected. Math.random serves where the
 * outcome must hold for any draw, or where no draw should decide it.
 */
import { describe, expect, it } from 'vitest';
import { startedProperty } from '../../tests/fixtures/engine';
import { scriptedSource } from './random';
import { Talent, TalentResult, Talents } from './talent';
import { TYPE } from './type';

type Row = Record<string, unknown> & { id: number };
/**
 * The row is spread last, so its members override the defaults; a test states only what it depends
 * on.
 */
const talent = (row: Row) => Talent.fromJson({ name: `天赋${row.id}`, description: `说明${row.id}`, grade: 0, ...row });

function table(rows: Row[]): Talents {
  const talents = new Talents();
  for (const row of rows) talents.data.set(row.id, talent(row));
  return talents;
}

/** Twelve talents of each grade: ids 1000+ for grade 0, 1100+ for grade 1, and so on. */
function gradedTable(perGrade = 12): Talents {
  const rows: Row[] = [];
  // Grade 2 with i = 5 gives id 1205. The ids stay distinct as long as a grade has at most 100
  // talents.
  for (let grade = 0; grade <= 3; grade++) for (let i = 0; i < perGrade; i++) rows.push({ id: 1000 + grade * 100 + i, grade });
  return table(rows);
}

/** Scripted draws for whole slots: the grade draw x (0 to 999), then position 0 of the pool. */
const slots = (...xs: number[]) => xs.flatMap((x) => [(x + 0.5) / 1000, 0]);

describe('Talent', () => {
  it('reads its record, an id given as text included', () => {
    const t = Talent.fromJson({
      id: '1004',
      name: '天选',
      description: '开局替换',
      grade: 2,
      status: 3,
      exclusive: 1,
      exclude: [1001, '1002'],
      replacement: { grade: ['2', '3*0.5'], talent: [1005], other: 1 },
      effect: { CHR: 2 },
      condition: 'AGE?[10,20]',
    });
    expect([t.id, t.status, t.exclusive, t.excludes, t.maxTriggers]).toEqual([1004, 3, 1, [1001, 1002], 2]);
    // A bare grade weighs 1, and the part after the asterisk is the weight otherwise, so "3*0.5"
    // becomes 3 with 0.5. The unknown rule `other` is dropped.
    expect(t.replacement).toEqual(
      new Map([
        [
          'grade',
          new Map([
            [2, 1],
            [3, 0.5],
          ]),
        ],
        ['talent', new Map([[1005, 1]])],
      ]),
    );
  });

  it.each([
    [{ id: 1, description: 'x', grade: 0 }, /talent 1: "name" must be a text/],
    [{ id: 1, name: 'x', description: 'x' }, /"grade" must be an integer/],
    [{ id: 1, name: 'x', description: 'x', grade: 0, replacement: { grade: ['2*z'] } }, /^Invalid double "z"/],
    [{ id: 1, name: 'x', description: 'x', grade: 0, effect: { LUCK: 1 } }, /"LUCK" is not a property kind/],
    [{ id: 'a', name: 'x', description: 'x', grade: 0 }, /"a" is not a decimal integer/],
  ])('rejects %j', (record, message) => {
    expect(() => Talent.fromJson(record)).toThrow(message);
  });

  // The two ages listed in the first condition allow two firings; a plain comparison or no
  // condition allows one.
  it.each([
    ['AGE?[10,20]', 2],
    ['CHR>5', 1],
    [undefined, 1],
  ])('with condition %s may fire %i times', (condition, n) => {
    expect(talent({ id: 1, condition }).maxTriggers).toBe(n);
  });

  it('names the first chosen id on its own exclude list', () => {
    // The order of the chosen ids decides, not that of the exclude list: 1002 is met before 1003
    // although the list names 1003 first.
    expect(talent({ id: 1, exclude: [1003, 1002] }).exclude([1001, 1002, 1003])).toBe(1002);
    expect(talent({ id: 1, exclude: [9] }).exclude([1001])).toBeUndefined();
    expect(talent({ id: 1 }).exclude([1001])).toBeUndefined();
  });

  it('fires only when its condition holds and it has no replacement rule', () => {
    const p = startedProperty({ [TYPE.AGE]: 3 });
    const t = talent({ id: 1, condition: 'AGE>2', effect: { INT: 1 }, grade: 1 });
    expect(t.doit(p)).toEqual(new TalentResult(new Map([[TYPE.INT, 1]]), '天赋1', '说明1', 1));
    // The result holds its own map, so changing it cannot alter the talent's effect for later
    // firings.
    expect(t.doit(p)?.effect).not.toBe(t.effect);
    expect(talent({ id: 1, condition: 'AGE>3' }).doit(p)).toBeUndefined();
    // This talent has no condition to stop it, so the replacement rule alone keeps it from firing.
    expect(talent({ id: 1, replacement: { talent: [2] } }).doit(p)).toBeUndefined();
  });
});

describe('Talents table', () => {
  it('names a missing id exactly and counts its talents', () => {
    const talents = new Talents();
    talents.readFromJson(JSON.stringify({ a: { id: 1, name: 'a', description: 'a', grade: 0 } }));
    expect(talents.count).toBe(1);
    // An Error given to toThrow must match the whole message, where a string would only have to be
    // contained in it.
    expect(() => talents.get(7)).toThrow(new Error('[ERROR] No Talent[7]'));
  });

  it('adds up the statuses of chosen talents, nested lists included', () => {
    const talents = table([{ id: 1, status: 2 }, { id: 2 }, { id: 3, status: -1 }]);
    expect(talents.allocationAddition([1, 2, 3])).toBe(1);
    // A repeated id counts each time: 2 + 2 − 1 is 3.
    expect(talents.allocationAddition([[1, 1], 3])).toBe(3);
    expect(talents.allocationAddition(2)).toBe(0);
  });
});

describe('talentRandom', () => {
  // Finished lives raise the chance of grade 2 and achievements that of grade 3, while grade 1
  // stays at 100. Nine of either change nothing; ten double the chance, from 10 to 20 or from 1 to
  // 2.
  it.each([
    [0, 0, { 3: 1, 2: 10, 1: 100 }],
    [9, 9, { 3: 1, 2: 10, 1: 100 }],
    [10, 0, { 3: 1, 2: 20, 1: 100 }],
    [0, 10, { 3: 2, 2: 10, 1: 100 }],
    [30, 100, { 3: 6, 2: 30, 1: 100 }],
    [100, 70, { 3: 5, 2: 60, 1: 100 }],
  ])('with %i lives and %i achievements the chances per thousand are %j', (times, achievements, chances) => {
    // The call takes achievements before lives, the reverse of the rows above.
    expect(gradedTable().drawChances(achievements, times)).toEqual(chances);
  });

  // The chances are laid end to end from the rarest grade. With 1, 10 and 100, draw 0 is grade 3,
  // 1 to 10 grade 2, 11 to 110 grade 1 and the rest grade 0. With 6, 30 and 100 the last draws of
  // the rarer grades are 5, 35 and 135, so the listed draws sit on both sides of each border.
  it.each([
    [0, 0, [0, 1, 10, 11, 110, 111, 999, 500, 0, 1], [3, 2, 2, 1, 1, 0, 0, 0, 3, 2]],
    [30, 100, [5, 6, 35, 36, 135, 136, 0, 999, 5, 6], [3, 2, 2, 1, 1, 0, 3, 0, 3, 2]],
  ])('lives %i and achievements %i map the draws %j to grades %j', (times, achievements, xs, grades) => {
    const drawn = gradedTable().talentRandom(0, achievements, times, scriptedSource(slots(...xs)));
    expect(drawn.map((t) => t.grade)).toEqual(grades);
  });

  it('puts the inherited talent in slot 0 and never draws it again', () => {
    // Ten talents for ten slots means each must appear once, whatever the random draws; a second
    // 1004 would make the set smaller than ten.
    const rows: Row[] = Array.from({ length: 10 }, (_, i) => ({ id: 1000 + i }));
    const drawn = table(rows).talentRandom(1004, 0, 0, Math.random);
    expect(drawn[0].id).toBe(1004);
    expect(new Set(drawn.map((t) => t.id)).size).toBe(10);
  });

  it.each([
    ['none', 0],
    ['exclusive', 1099],
    ['unknown', 4242],
  ])('leaves slot 0 to the draw when the inherited id is %s', (_why, extendId) => {
    const rows: Row[] = [...Array.from({ length: 10 }, (_, i) => ({ id: 1000 + i })), { id: 1099, exclusive: 1 }];
    // A draw of 500 is grade 0, and position 0 takes the first talent still left, so the ids come
    // out in table order. The exclusive 1099 is neither inherited nor drawn.
    const drawn = table(rows).talentRandom(extendId, 0, 0, scriptedSource(slots(500, 500, 500, 500, 500, 500, 500, 500, 500, 500)));
    expect(drawn.map((t) => t.id)).toEqual(rows.slice(0, 10).map((r) => r.id));
  });

  it('lowers the grade while its pool is exhausted', () => {
    const rows: Row[] = [{ id: 1300, grade: 3 }, { id: 1200, grade: 2 }, ...Array.from({ length: 10 }, (_, i) => ({ id: 1000 + i }))];
    // The first 0 takes the only grade 3 talent. The second finds that pool empty and falls to
    // grade 2, and the third falls through 2 and the empty grade 1 to 1000.
    const drawn = table(rows).talentRandom(0, 0, 0, scriptedSource(slots(0, 0, 0, 999, 999, 999, 999, 999, 999, 999)));
    expect(drawn.slice(0, 4).map((t) => t.id)).toEqual([1300, 1200, 1000, 1001]);
  });

  it('draws ten different talents from random draws', () => {
    // Twelve talents, three per grade, leave only two undrawn, so at least two pools run dry in
    // every round and the fallback between grades is exercised.
    for (let i = 0; i < 50; i++)
      expect(
        new Set(
          gradedTable(3)
            .talentRandom(0, 50, 50, Math.random)
            .map((t) => t.id),
        ).size,
      ).toBe(10);
  });

  it('takes a rarer talent when no common one is left, and fails clearly when ten cannot be drawn', () => {
    const rare: Row[] = Array.from({ length: 10 }, (_, i) => ({ id: 1100 + i, grade: 1 }));
    // Draw 999 asks for grade 0, which is empty with nothing below it, so the search has to turn
    // upwards to grade 1.
    expect(table(rare).talentRandom(0, 0, 0, scriptedSource(slots(999, 999, 999, 999, 999, 999, 999, 999, 999, 999)))).toHaveLength(10);
    expect(() => table(rare.slice(1)).talentRandom(0, 0, 0, Math.random)).toThrow('has 9 drawable talents; a draw needs 10');
  });
});

describe('randomOne', () => {
  it('picks a talent of exactly that grade outside the taken ids, exclusive ones included', () => {
    const talents = table([
      { id: 1, grade: 2 },
      { id: 2, grade: 3, exclusive: 1 },
      { id: 3, grade: 2 },
    ]);
    expect(talents.randomOne(2, [1], scriptedSource([0.99]))?.id).toBe(3);
    expect(talents.randomOne(3, [], scriptedSource([0]))?.id).toBe(2);
    // The script is empty, so any draw would throw; an exhausted pool must answer undefined
    // without drawing.
    expect(talents.randomOne(2, [1, 3], scriptedSource([]))).toBeUndefined();
  });
});

describe('replace', () => {
  it('replaces only the talents with a rule', () => {
    const talents = table([{ id: 1, replacement: { talent: [3] } }, { id: 2 }, { id: 3 }]);
    expect(talents.replace([1, 2], Math.random)).toEqual(new Map([[1, 3]]));
  });

  it('follows a replacement that has a rule of its own to the end', () => {
    const talents = table([{ id: 1, replacement: { talent: [2] } }, { id: 2, replacement: { talent: [3] } }, { id: 3 }]);
    // The result stays keyed by the talent originally chosen and names only the end of the chain,
    // not the step through 2.
    expect(talents.replace([1], Math.random)).toEqual(new Map([[1, 3]]));
  });

  it('offers by grade only drawable talents that do not conflict with those taken', () => {
    // Talent 2 drops out because it excludes the taken 1, 3 because it is exclusive, and 6 because
    // the rule does not name its grade.
    const talents = table([
      { id: 1, grade: 0, replacement: { grade: ['2', '3*4'] } },
      { id: 2, grade: 2, exclude: [1] },
      { id: 3, grade: 2, exclusive: 1 },
      { id: 4, grade: 2 },
      { id: 5, grade: 3 },
      { id: 6, grade: 1 },
    ]);
    // Candidates 4 (weight 1) and 5 (weight 4): a draw at 0.1 lands on 4, at 0.3 on 5.
    const random = scriptedSource([0.1, 0.3]);
    // Both calls share one script, so each must use exactly one draw. Talent 4 holds 1 of 5 weight
    // parts, which puts the border at 0.2, between the two fractions.
    expect(talents.replace([1], random)).toEqual(new Map([[1, 4]]));
    expect(talents.replace([1], random)).toEqual(new Map([[1, 5]]));
  });

  it('names a missing talent of a rule exactly', () => {
    expect(() => table([{ id: 1, replacement: { talent: [9] } }]).replace([1], Math.random)).toThrow(new Error('[ERROR] No Talent[9]'));
  });

  it('never offers a talent back into its own chain, so a cycle fails instead of looping', () => {
    const cycle = table([
      { id: 1, replacement: { talent: [2] } },
      { id: 2, replacement: { talent: [1] } },
    ]);
    // From 1 the chain reaches 2, whose only candidate is 1 again. That id is already in the
    // chain, so nothing remains to choose.
    expect(() => cycle.replace([1], Math.random)).toThrow('no talent is left to replace it with (chain 1 -> 2)');
    // Talent 1 matches its own rule by grade and stands first in the table, so a draw of 0 would
    // return it if it were not left out.
    const selfByGrade = table([
      { id: 1, grade: 2, replacement: { grade: [2] } },
      { id: 2, grade: 2 },
    ]);
    expect(selfByGrade.replace([1], scriptedSource([0]))).toEqual(new Map([[1, 2]]));
  });

  it('fails when every candidate conflicts', () => {
    // The talent being replaced still counts as taken: 2 is refused for excluding 1, although 1 is
    // the one that would give way.
    const talents = table([
      { id: 1, replacement: { talent: [2] } },
      { id: 2, exclude: [1] },
    ]);
    expect(() => talents.replace([1], Math.random)).toThrow('no talent is left');
  });
});
