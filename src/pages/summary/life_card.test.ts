/*
 * Checks the card's content and file name, using the shipped game data as the source of the
 * longest texts. The layout runs on a fake text measure, so the frame check needs no real canvas.
 * The small fixtures below, a map of summaries and three years, are shared by the cases, which
 * read them without changing them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fakeMeasure, outOfFrame } from '../../../tests/fixtures/card_measure';
import { Step } from '../../entities/record';
import { summary } from '../../entities/summary';
import { TYPE } from '../../entities/type';
import { lumFileName } from '../../lumutil/picture/lum_card';
import { layoutCard } from '../../lumutil/picture/lum_card_layout';
import { highlightLines, lifeCardName, lifeCardSpec, type CardLife } from './life_card';

const shipped = (name: string): Record<string, { title?: string; name?: string; text?: string; slot?: string }> =>
  JSON.parse(readFileSync(`public/assets/data/${name}.json`, 'utf8'));
/**
 * Compares by code points, since spreading a string keeps surrogate pairs whole; on a tie the
 * earlier text stays.
 */
const longest = (texts: string[]): string => texts.reduce((a, b) => ([...b].length > [...a].length ? b : a), '');

const summaries = new Map(
  [TYPE.CHR, TYPE.INT, TYPE.STR, TYPE.MNY, TYPE.SPR, TYPE.AGE, TYPE.SUM].map((k) => [k, summary(k, k === TYPE.AGE ? 79 : 9)!]),
);
function year(age: number, values: number[], ...lines: [string, number][]): Step {
  const s = new Step(age);
  for (const [text, grade] of lines) s.add(text, grade);
  s.values = values;
  return s;
}
/**
 * The grades 0, 2 and 1 differ from the order of the years, so a missing second sort would show.
 * The tab in the middle line marks where the card cuts a text.
 */
const steps = [
  year(0, [1, 2, 3, 4, 5], ['你出生了。', 0]),
  year(1, [2, 3, 4, 5, 6], ['你会走了。\t全家鼓掌。', 2]),
  year(2, [3, 3, 3, 3, 3], ['你走了。', 1]),
];

describe('the card of a life', () => {
  it('holds the longest name, talents and lines the game can give inside its frame', () => {
    const epitaph = Object.values(shipped('epitaph'));
    const talents = Object.values(shipped('talents')).map((t) => t.name!);
    // Placeholders such as `{name}` become four digits, so the line is measured at a filled-in
    // width.
    const line = longest(epitaph.filter((r) => r.slot).map((r) => r.text!)).replace(/\{\w+\}/g, '1000');
    const byLength = [...talents].sort((a, b) => [...b].length - [...a].length);
    const life: CardLife = {
      title: longest(epitaph.flatMap((r) => (r.title ? [r.title] : []))),
      summaries,
      talents: byLength.slice(0, 3).map((name) => ({ name, grade: 3 })),
      steps,
      memories: Array.from({ length: 6 }, () => line),
    };
    const layout = layoutCard(lifeCardSpec(life), fakeMeasure);
    expect(outOfFrame(layout, fakeMeasure)).toEqual([]);
    const shown = layout.ops.flatMap((op) => (op.kind === 'text' ? [op.text] : []));
    expect(shown).toEqual(expect.arrayContaining([life.title, '79岁', byLength[0]]));
  });

  it('tells a life stored without lines by its three brightest years, in the order they came', () => {
    // By grade the years rank 1, 2, 0, yet they must come back as 0, 1, 2. With six own lines the
    // fifth gives way to the last.
    const lines = highlightLines({ summaries, talents: [], steps, memories: [] });
    expect(lines).toEqual(['0岁，你出生了。', '1岁，你会走了。', '2岁，你走了。']);
    const six = ['一', '二', '三', '四', '五', '六'];
    expect(highlightLines({ summaries, talents: [], steps, memories: six })).toEqual(['一', '二', '三', '四', '六']);
  });

  it.each([
    [{ title: '石头的股东', summaries }, '浮生一梦-石头的股东-79岁.png'],
    [{ summaries }, '浮生一梦-79岁.png'],
    [{ title: 'a/b: c?', summaries }, '浮生一梦-abc-79岁.png'],
  ])('is called what it is: %o', (life, name) => {
    expect(lifeCardName(life)).toBe(name);
  });

  it('names no file with nothing in it', () => {
    expect(lumFileName('', undefined, '///')).toBe('picture.png');
  });
});
