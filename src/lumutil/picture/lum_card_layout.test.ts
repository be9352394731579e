/*
 * Checks share-card layout without a canvas: widths come from a fake measure, and the tests
 * inspect the drawing ops that come back. Card cases start from one ordinary spec, override a few
 * parts, then look at the chosen height, the texts placed or the list of texts outside the frame.
 * The last group calls the wrapping and fitting functions directly.
 */
import { describe, expect, it } from 'vitest';
import { fakeMeasure, outOfFrame } from '../../../tests/fixtures/card_measure';
import { CARD_HEIGHTS, CARD_WIDTH, fitText, layoutCard, wrapText, type LumCardLayout, type LumCardSpec } from './lum_card_layout';

const box = (label: string, value: string, note: string) => ({ label, value, note, color: '#fff', background: '#000' });
/**
 * A field given in `over` replaces the whole default field, so a case that passes `lines` or
 * `tags` must give the full list.
 */
function cardSpec(over: Partial<LumCardSpec> = {}): LumCardSpec {
  return {
    app: '浮生一梦',
    address: 'example.com/fusheng',
    kicker: '人生卡片',
    title: '石头的股东',
    figures: [box('享年', '79岁', '👴 长寿'), box('总评', '250分', '🎉 不错')],
    boxes: ['颜值', '智力', '体质', '家境', '快乐'].map((l) => box(l, '12', '😀 很好')),
    tagsLabel: '这一世的天赋',
    tags: ['天赋一', '天赋二', '天赋三'].map((text) => ({ text, color: '#000', background: '#eee' })),
    curve: {
      series: [
        [1, 3, 2],
        [4, 2, 6],
      ],
      colors: ['#f00', '#00f'],
      labels: ['颜值', '智力'],
    },
    lines: ['你出生了。', '你长大了。', '你老了。', '你走了。'],
    colors: { page: ['#eee', '#ddd'], panel: '#fff', ink: '#000', quiet: '#555', accent: '#333' },
    ...over,
  };
}

const texts = (layout: LumCardLayout): string[] => layout.ops.flatMap((op) => (op.kind === 'text' ? [op.text] : []));

describe('a share card', () => {
  it('is 1080 wide and of one of the two heights, with every part of an ordinary life shown', () => {
    const layout = layoutCard(cardSpec(), fakeMeasure);
    expect(layout.width).toBe(CARD_WIDTH);
    expect(CARD_HEIGHTS).toContain(layout.height);
    expect(texts(layout)).toEqual(expect.arrayContaining(['石头的股东', '享年', '79岁', '天赋二', '你走了。', 'example.com/fusheng']));
    expect(outOfFrame(layout, fakeMeasure)).toEqual([]);
  });

  const long = '在别校光荣榜上找名字的人也在天门前转身又回来了很多次';
  it.each([
    [
      'the longest name and talents',
      {
        title: long,
        tags: ['外星信号接收者外星信号接收者', '十万个为什么', '压岁钱大户'].map((text) => ({ text, color: '#000', background: '#eee' })),
      },
    ],
    ['five long lines', { lines: Array.from({ length: 5 }, (_, i) => `${i}岁，${long}${long}${long}`) }],
    [
      'a long address and verdicts',
      {
        address: 'a-very-long-host-name.example.com/some/deep/path/of/the/game/',
        boxes: ['颜值', '智力'].map((l) => box(l, '1234567890', '🧑‍🎓 天下无双的识海')),
      },
    ],
    ['one-character parts', { title: '我', tags: [{ text: '一', color: '#000', background: '#eee' }], lines: ['嗯'] }],
  ])('keeps its text inside the frame with %s', (_, over) => {
    const layout = layoutCard(cardSpec(over), fakeMeasure);
    expect(outOfFrame(layout, fakeMeasure)).toEqual([]);
    expect(CARD_HEIGHTS).toContain(layout.height);
  });

  it('shortens a name too long for two lines with an ellipsis, and shows at most five lines', () => {
    // The title is 78 characters; at the smallest two-line size, 52, a row of 872 holds 16, so it
    // has to be cut. The slice drops the ellipsis to check that the rest is an unbroken run of the
    // name.
    const layout = layoutCard(cardSpec({ title: long.repeat(3), lines: Array.from({ length: 7 }, (_, i) => `第${i}行。`) }), fakeMeasure);
    const shown = texts(layout);
    expect(shown.some((t) => t.endsWith('…') && long.repeat(3).includes(t.slice(0, -1)))).toBe(true);
    expect(shown.filter((t) => /^第\d行。$/.test(t))).toEqual(['第0行。', '第1行。', '第2行。', '第3行。', '第4行。']);
  });

  it('takes the taller height only when the shorter cannot hold the lines', () => {
    expect(layoutCard(cardSpec(), fakeMeasure).height).toBe(1440);
    // At one em a character, each line of 52 fills two rows of 26 at size 32. Ten rows need more
    // than the short card has, and five lines are tried at both heights before any is dropped, so
    // the card grows instead of losing a line.
    const many = layoutCard(cardSpec({ lines: Array.from({ length: 5 }, () => long + long) }), fakeMeasure);
    expect(many.height).toBe(1920);
  });
});

describe('fitting text', () => {
  it('never starts a line with a closing mark', () => {
    // The width holds three characters, yet the comma stays with the first line and makes it four
    // wide: a closing mark may overrun the width here, which `fitText` checks for afterwards.
    const lines = wrapText('一二三，四五六。', 3 * 30, '400 30px x', fakeMeasure);
    expect(lines.every((l) => !/^[，。]/u.test(l))).toBe(true);
  });

  it('shrinks before it cuts', () => {
    // Sizes go down by 2: six characters take 204 at 34, still over 200, and 192 at 32.
    expect(fitText('一二三四五六', 200, 40, 20, 1, 400, fakeMeasure)).toMatchObject({ lines: ['一二三四五六'], size: 32 });
    // At the minimum of 20 a row holds five characters, so one gives way to the ellipsis.
    expect(fitText('一二三四五六七八九十', 100, 40, 20, 1, 400, fakeMeasure).lines).toEqual(['一二三四…']);
  });
});
