/*
 * Pins down how achievement records are read, unlocked, listed and sorted. The unlocking tests
 * build a small table through real JSON text, run it against a property from the engine fixture
 * and watch the callback that receives each unlock. What has been unlocked lives in the property
 * and its store, not in the table, so one table can serve several lives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startedProperty } from '../../tests/fixtures/engine';
import { Achievement, Achievements, Opportunity, sortAchievements } from './achievement';
import { MemoryStore } from './store';
import { TYPE } from './type';

afterEach(() => vi.useRealTimers());

type Row = Record<string, unknown> & { id: number };
/**
 * Defaults for a row that unlocks at the first START pass; spreading `r` last lets a case override
 * a member, even with a wrong type.
 */
const row = (r: Row) => ({ name: `成就${r.id}`, description: '？', grade: 0, condition: 'AGE>=-1', opportunity: 'START', ...r });

function table(rows: Row[]) {
  const emitted: [string, number][] = [];
  const achievements = new Achievements((name, value) => emitted.push([name, (value as Achievement).id]));
  // Written by hand: JSON.stringify would put the integer-like keys in ascending order.
  achievements.readFromJson(`{${rows.map((r) => `"${r.id}": ${JSON.stringify(row(r))}`).join(',\n')}}`);
  return { achievements, emitted };
}

describe('Achievement.fromJson', () => {
  it('reads its record', () => {
    const a = Achievement.fromJson(row({ id: 7, hide: 1, opportunity: 'SUMMARY', grade: 3 }));
    expect([a.id, a.hide, a.opportunity, a.grade, a.achieved]).toEqual([7, true, Opportunity.SUMMARY, 3, undefined]);
  });

  it.each([
    [{ id: 1, opportunity: 'LATER' }, /"opportunity" must be one of START, TRAJECTORY, SUMMARY, END/],
    [{ id: 1, condition: 3 }, /"condition" must be a text/],
    [{ id: 1, grade: '1' }, /"grade" must be an integer/],
  ])('rejects %j', (r, message) => {
    expect(() => Achievement.fromJson(row(r))).toThrow(message);
  });
});

describe('Achievements', () => {
  // In the first pass 5 is tested while the count is still 0 and stays locked, then 1, 2 and 3
  // each build on the unlock before. The second pass finds a count of 3, so 5 unlocks as well; 6
  // never does.
  it('unlocks the achievements of the moment in table order; later ones see earlier unlocks', () => {
    const { achievements, emitted } = table([
      { id: 5, condition: 'CACHV>=1' },
      { id: 1 },
      { id: 2, condition: 'CACHV>=1' },
      { id: 3, condition: 'CACHV>=2 & ACHV?[2]' },
      { id: 4, opportunity: 'END' },
      { id: 6, condition: 'AGE>0' },
    ]);
    const p = startedProperty();
    achievements.achieve(Opportunity.START, p);
    expect(emitted).toEqual([
      ['achievement', 1],
      ['achievement', 2],
      ['achievement', 3],
    ]);
    achievements.achieve(Opportunity.START, p);
    expect(emitted.map(([, id]) => id)).toEqual([1, 2, 3, 5]);
  });

  // The two properties share only the store, so the second life must find the unlock there.
  it('unlocks once, across lives', () => {
    const { achievements, emitted } = table([{ id: 1, opportunity: 'TRAJECTORY' }]);
    const store = new MemoryStore();
    achievements.achieve(Opportunity.TRAJECTORY, startedProperty({}, { store }));
    achievements.achieve(Opportunity.TRAJECTORY, startedProperty({}, { store }));
    expect(emitted).toEqual([['achievement', 1]]);
  });

  // Id 1 is stored before the condition of id 2 is read and throws, so the count stays at 1.
  it('keeps the unlocks made before a condition fails', () => {
    const { achievements } = table([{ id: 1 }, { id: 2, condition: 'NOPE>1' }]);
    const p = startedProperty();
    expect(() => achievements.achieve(Opportunity.START, p)).toThrow('names no property');
    expect(p.get(TYPE.CACHV)).toBe(1);
  });

  it('lists copies whose flag does not follow later unlocks', () => {
    const { achievements } = table([{ id: 1 }]);
    const p = startedProperty();
    const before = achievements.list(p);
    achievements.achieve(Opportunity.START, p);
    expect([before[0].achieved, achievements.list(p)[0].achieved]).toEqual([false, true]);
    expect(achievements.data.get(1)?.achieved).toBeUndefined();
  });
});

describe('sortAchievements', () => {
  // Unlock times 300 and 100 put 6 before 4; the visible 3 and 2 follow by grade, then the hidden
  // 1 and 5, although 1 has the highest grade.
  it('shows the newest unlocks first, then visible before hidden, rarer first', () => {
    const { achievements } = table([
      { id: 1, grade: 3, hide: 1 },
      { id: 2, grade: 0 },
      { id: 3, grade: 2 },
      { id: 4, grade: 0 },
      { id: 5, grade: 1, hide: 1 },
      { id: 6, grade: 1 },
    ]);
    const unlocked = new Map([
      [4, 100],
      [6, 300],
    ]);
    const sorted = sortAchievements([...achievements.data.values()], unlocked);
    expect(sorted.map((a) => a.id)).toEqual([6, 4, 3, 2, 1, 5]);
  });
});
