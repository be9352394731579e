/*
 * Runs the terminal player on the fixture data files and judges a life by the lines it hands to
 * its print callback. Most random draws go through a source shared by the whole module, so tests
 * that need a fixed outcome install a seeded or scripted one first. The smaller helpers for talent
 * lists, point allocation and change marks are checked directly with hand-made input.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { resetRandomSource, scriptedSource, setRandomSource } from '../src/entities/random';
import { TYPE } from '../src/entities/type';
import { Talents } from '../src/entities/talent';
import { seededRandom } from './bench/seeded';
import { DATA_FILES, type DataTexts, effectMarks, playLife, randomAllocation, resolveTalents } from './life_player';

// The random source outlives a test, so without this a seeded or scripted one would leak into the
// next.
afterEach(resetRandomSource);

const fixtureDir = join(import.meta.dirname, '../tests/fixtures/data');
const fixture = Object.fromEntries(
  Object.entries(DATA_FILES).map(([key, file]) => [key, readFileSync(join(fixtureDir, file), 'utf8')]),
) as unknown as DataTexts;

describe('the terminal player', () => {
  it('plays whole lives on the fixture data and ends each with the seven grades', () => {
    for (let i = 0; i < 30; i++) {
      const lines: string[] = [];
      const { years, summaries } = playLife(fixture, (line) => lines.push(line));
      expect(summaries).toBe(7);
      expect(lines).toContain('初始');
      expect(lines.filter((l) => /^\d+岁$/.test(l))).toHaveLength(years);
      // The grades are the last thing printed, so everything after the heading is one line per
      // grade, with its name before the first space.
      const grades = lines.slice(lines.indexOf('人生总结') + 1).map((l) => l.split(' ')[0]);
      expect(grades).toEqual(['享年', '颜值', '智力', '体质', '家境', '快乐', '🎉']);
    }
  });

  it('never picks two talents where one excludes the other', () => {
    for (let i = 0; i < 100; i++) {
      const lines: string[] = [];
      playLife(fixture, (line) => lines.push(line));
      const picked = lines.find((l) => l.startsWith('选择天赋：')) ?? '';
      expect(picked.includes('【左撇子】') && picked.includes('【右撇子】')).toBe(false);
      // Three brackets prove three picks; a missing line becomes '' above, matches nothing and
      // fails here instead of passing the exclusion check.
      expect(picked.match(/【/g)).toHaveLength(3);
    }
  });
});

describe('replaying a life', () => {
  // Seeds the source anew on each call, so the lines depend on the arguments and not on lives
  // played before.
  const play = (seed: number, talents?: string, ids?: boolean): string[] => {
    setRandomSource(seededRandom(seed));
    const lines: string[] = [];
    playLife(fixture, (line) => lines.push(line), { talents, ids });
    return lines;
  };

  it('plays the same life from the same seed, and another from another', () => {
    expect(play(7)).toEqual(play(7));
    expect(play(7)).not.toEqual(play(8));
  });

  it("starts with the forced talents instead of the draw, keeping the seed's life otherwise", () => {
    // The list mixes an id with a name; both go through resolveTalents, which keeps the order
    // given.
    const lines = play(7, '1003,天生丽质');
    expect(lines.some((l) => l.startsWith('十连抽'))).toBe(false);
    expect(lines.find((l) => l.startsWith('指定天赋：'))).toBe('指定天赋：【身强体壮】（初始体质+2）【天生丽质】（初始颜值+2）');
    expect(lines).toEqual(play(7, '1003,天生丽质'));
  });

  it.each([7, 8, 9, 10])(
    'with ids, seed %i: each line starts with the id of the event or talent that wrote it, and the life is the same',
    (seed) => {
      const events = JSON.parse(fixture.events) as Record<string, { event: string }>;
      const talents = JSON.parse(fixture.talents) as Record<string, { name: string }>;
      const plain = play(seed, '1003,天生丽质');
      const marked = play(seed, '1003,天生丽质', true);
      // Tags are added after a line is formed and draw nothing, so stripping them must give back
      // the plain run.
      expect(marked.map((l) => l.replace(/^\[\d+\] /, ''))).toEqual(plain);
      const tagged = marked.filter((l) => l.startsWith('['));
      // Every year's event line is tagged: each year prints at least one.
      expect(tagged.length).toBeGreaterThanOrEqual(marked.filter((l) => /^\d+岁$/.test(l)).length);
      for (const l of tagged) {
        const [, id, rest] = /^\[(\d+)\] (.*)$/.exec(l)!;
        // A talent line carries its name in brackets, while an event line opens with the event's
        // text, perhaps followed by more text and marks.
        if (rest.startsWith('📜')) expect(rest).toContain(`【${talents[id].name}】`);
        else expect(rest.startsWith(events[id].event)).toBe(true);
      }
    },
  );
});

describe('resolveTalents', () => {
  const talents = new Talents();
  talents.readFromJson(
    JSON.stringify({
      1: { id: 1, name: '锦鲤', description: '甲', grade: 0 },
      2: { id: 2, name: '锦鲤', description: '乙', grade: 0 },
      3: { id: 3, name: '夜猫子', description: '丙', grade: 0 },
    }),
  );
  // A list stands for the ids expected in order, a RegExp for the error message. Both comma forms
  // separate items, and spaces around them are trimmed.
  it.each<[string, number[] | RegExp]>([
    ['3', [3]],
    ['夜猫子, 1', [3, 1]],
    ['2，3', [2, 3]],
    ['锦鲤', /2 talents are named "锦鲤" \(1, 2\): give the id/],
    ['乐天派', /no talent is named "乐天派"/],
    ['9', /no talent has the id 9/],
  ])('"%s"', (list, expected) => {
    if (expected instanceof RegExp) expect(() => resolveTalents(talents, list)).toThrow(expected);
    else expect(resolveTalents(talents, list)).toEqual(expected);
  });
});

describe('randomAllocation', () => {
  // Pools are clamped to 0..40: 45 becomes 40, where each kind's minimum is already 10, so no draw
  // can change the result.
  it.each([
    [40, [10, 10, 10, 10]],
    [0, [0, 0, 0, 0]],
    [-3, [0, 0, 0, 0]],
    [45, [10, 10, 10, 10]],
  ])('a pool of %i gives %j', (points, values) => {
    expect([...randomAllocation(points).values()]).toEqual(values);
  });

  // The rising minimum protects the last kind: after shares of 0 and 0, the third must take 20 -
  // 10 = 10, leaving 10.
  it('spreads a pool of 20 over the four attributes, 0 to 10 each', () => {
    for (let i = 0; i < 200; i++) {
      const values = [...randomAllocation(20).values()];
      expect(values.reduce((a, b) => a + b, 0)).toBe(20);
      for (const v of values) expect(v >= 0 && v <= 10).toBe(true);
    }
  });

  it('draws the shuffled kinds freely and lets the last take the rest', () => {
    // A shuffle that keeps CHR, INT, STR, MNY in order, then shares 10, 0 and 3.
    setRandomSource(scriptedSource([0.99, 0.99, 0.99, 0.99, 0, 0.3]));
    // Three numbers go to the shuffle and three to the shares: 0.99 of 11 gives 10, 0 gives 0, 0.3
    // of the 10 left gives 3, and the last kind takes 7 without a draw.
    expect(randomAllocation(20)).toEqual(
      new Map([
        [TYPE.CHR, 10],
        [TYPE.INT, 0],
        [TYPE.STR, 3],
        [TYPE.MNY, 7],
      ]),
    );
  });
});

describe('effectMarks', () => {
  it('names each change with its sign', () => {
    expect(
      effectMarks(
        new Map([
          [TYPE.CHR, 1],
          [TYPE.INT, -2],
        ]),
      ),
    ).toBe('颜值+1 智力-2');
    // An absent effect gives an empty text, which formatLine relies on to add no trailing space.
    expect(effectMarks(undefined)).toBe('');
  });
});
