// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { nextTick, shallowReactive } from 'vue';
import { mount } from '@vue/test-utils';
import { Step } from '../../entities/record';
import { Summary } from '../../entities/summary';
import { TYPE } from '../../entities/type';
import { amber, blueGrey, cyan, purple } from '../common';
import AgeItem from './AgeItem.vue';
import EffectItem from './EffectItem.vue';
import JudgePanel from './JudgePanel.vue';
import PropCell from './PropCell.vue';
import StepList from './StepList.vue';
import TalentItem from './TalentItem.vue';

/** "#RRGGBB" as the browser writes it back. */
function rgb(hex: string): string {
  // The 24-bit number is cut into its three bytes by shifting and masking: "#EF5350" gives 0xEF,
  // 0x53 and 0x50, so "rgb(239, 83, 80)".
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
/**
 * A style may be read back as the hex it was set with or as rgb(); bringing the hex form to rgb()
 * lets both compare equal. Other values pass unchanged.
 */
const norm = (c: string): string => (c.startsWith('#') ? rgb(c) : c);
const colorOf = (el: Element): string => norm((el as HTMLElement).style.color);
const backgroundOf = (el: Element): string => norm((el as HTMLElement).style.background);

describe('talent item', () => {
  const talent = (grade: number) => ({ id: 7, name: '早慧', description: '3岁时智力+2', grade });

  // Grade 5 expects the colours of grade 0. For grade 2, selecting moves the background from shade
  // 400 to 500 and leaves the text white.
  it.each([
    [0, false, blueGrey[400], '#212121'],
    [5, false, blueGrey[400], '#212121'],
    [2, false, purple[400], '#FFFFFF'],
    [2, true, purple[500], '#FFFFFF'],
    [3, true, amber[500], '#212121'],
  ])('grade %i, selected %s: background %s, text %s', (grade, selected, background, text) => {
    const w = mount(TalentItem, { props: { talent: talent(grade), selected } });
    expect(backgroundOf(w.element)).toBe(rgb(background));
    expect(colorOf(w.element)).toBe(rgb(text));
  });

  it('marks only the inherited talent as inherited', () => {
    const inherited = mount(TalentItem, { props: { talent: talent(1), selected: false, inherited: true } });
    const drawn = mount(TalentItem, { props: { talent: talent(1), selected: false } });
    expect(inherited.find('.talent-item__inherited').text()).toBe('继承');
    expect(drawn.find('.talent-item__inherited').exists()).toBe(false);
  });

  it('marks a pick with the hand, a dark frame and a raised card, the title unchanged; a tap hands the talent back', async () => {
    const off = mount(TalentItem, { props: { talent: talent(1), selected: false } });
    const on = mount(TalentItem, { props: { talent: talent(1), selected: true } });
    expect(off.find('.talent-item__title').text()).toBe('早慧（3岁时智力+2）');
    expect(on.find('.talent-item__title').text()).toBe('早慧（3岁时智力+2）');
    expect([off.find('.talent-item__mark').text(), on.find('.talent-item__mark').text()]).toEqual(['', '👉🏻']);
    expect((on.element as HTMLElement).style.borderColor).toBe('rgba(0, 0, 0, 0.26)');
    expect((off.element as HTMLElement).style.borderColor).toBe('transparent');
    expect(on.classes()).toContain('talent-item--selected');
    await off.trigger('click');
    // emitted() holds one list of arguments per event, hence the double brackets: a single tap
    // carrying a single talent. toEqual compares by content, so a freshly built talent matches.
    expect(off.emitted('tap')).toEqual([[talent(1)]]);
  });
});

describe('judge panel', () => {
  const kinds = [TYPE.CHR, TYPE.INT, TYPE.STR, TYPE.MNY, TYPE.SPR, TYPE.AGE, TYPE.SUM];
  // Value and grade are kept apart on purpose: CHR has value -2 with grade 3, while the others
  // take ten times their index as value and the index modulo 4 as grade. SPR, at index 4, thus has
  // value 40 and grade 0, and STR, at index 2, has 20 and grade 2. The colour cases below rely on
  // these grades.
  const summaries = new Map(
    kinds.map((k, i) => [k, new Summary(k, k === TYPE.CHR ? -2 : i * 10, k === TYPE.CHR ? 3 : i % 4, '评语', '😀')]),
  );

  it('lays the cells out in pairs then the overall grade', () => {
    const w = mount(JudgePanel, { props: { summaries } });
    // One inner list per row, so the comparison covers both the order of the cells and how they
    // are paired; SUM, the seventh kind, stands alone in the last row.
    const rows = w.findAll('.judge__row').map((r) => r.findAll('.judge__cell').map((c) => c.attributes('data-kind')));
    expect(rows).toEqual([['CHR', 'INT'], ['STR', 'MNY'], ['SPR', 'AGE'], ['SUM']]);
    const chr = w.find('[data-kind="CHR"]');
    expect(chr.findAll('span').map((s) => s.text())).toEqual(['颜值：', '-2', '😀 评语']);
    expect(w.find('[data-kind="AGE"] .judge__label').text()).toBe('享年：');
    expect(w.find('[data-kind="SUM"] .judge__label').text()).toBe('🎉 总评：');
  });

  // Colour follows the grade, not the value (CHR is -2 at grade 3). White cells with the text in the
  // grade's 600 where it reads on white; only cyan and amber fill the cell.
  it.each([
    ['SPR', 0, '', blueGrey[600]],
    ['STR', 2, '', purple[600]],
    ['INT', 1, cyan[600], '#212121'],
    ['CHR', 3, amber[600], '#212121'],
  ])('a %s cell of grade %i: background "%s", text %s', (kind, grade, background, text) => {
    const cell = mount(JudgePanel, { props: { summaries } }).find(`[data-kind="${kind}"]`);
    expect(cell.attributes('data-grade')).toBe(String(grade));
    expect(backgroundOf(cell.element)).toBe(background && rgb(background));
    expect(colorOf(cell.element)).toBe(rgb(text));
  });
});

describe('a year', () => {
  // The colour of a mark follows the sign of its change: the gain in CHR is red, the losses in MNY
  // and LIF are green. The LIF mark is a skull without a number, so its amount is heard only in
  // the spoken words.
  it('shows a line with its marks after the text, coloured by grade shade 800, each mark on its change colour', () => {
    const w = mount(EffectItem, {
      props: {
        text: '你中了彩票。',
        grade: 1,
        effects: new Map([
          [TYPE.CHR, 1],
          [TYPE.MNY, -2],
          [TYPE.LIF, -1],
        ]),
      },
    });
    // The hidden span with the spoken changes is left out here, so index 0 is the line itself and
    // the rest are its marks in the order of the Map.
    const spans = w.findAll('span:not(.lum-sr-only)');
    expect(spans.map((s) => s.text())).toEqual(['你中了彩票。', '👩🏻+1', '💰-2', '💀']);
    expect(colorOf(spans[0]!.element)).toBe(rgb(cyan[800]));
    expect(spans.slice(1).map((s) => backgroundOf(s.element))).toEqual([rgb('#EF5350'), rgb('#66BB6A'), rgb('#66BB6A')]);
    // A screen reader skips the marks and hears the changes in words after the line.
    expect(spans.slice(1).map((s) => s.attributes('aria-hidden'))).toEqual(['true', 'true', 'true']);
    expect(w.find('.lum-sr-only').text()).toBe('，颜值加一，家境减二，生命减一');
    expect(w.text()).toBe('你中了彩票。👩🏻+1 💰-2 💀 ，颜值加一，家境减二，生命减一');
  });

  it('lays amber 800, which does not read on white, behind the line and writes it in near-black', () => {
    const text = mount(EffectItem, { props: { text: '你成了首富。\t全家欢喜。', grade: 3 } }).find('span');
    expect(backgroundOf(text.element)).toBe(rgb(amber[800]));
    expect(colorOf(text.element)).toBe(rgb('#212121'));
    // The tab stays in the text.
    expect(text.text()).toBe('你成了首富。\t全家欢喜。');
  });

  it('shows a line without changes as its text alone', () => {
    const w = mount(EffectItem, { props: { text: '平淡的一年过去了。', grade: 0 } });
    expect(w.findAll('span')).toHaveLength(1);
  });

  it('labels a year with the trophy only when an achievement came that year', () => {
    // Age -1 is the step before the first year, labelled "初始" instead of an age. The trophy is
    // driven by the achieved prop alone: both mounts share this one step and differ only in that
    // prop.
    const step = new Step(-1);
    step.add('📜【天生丽质】发动：初始颜值+2。', 1, new Map([[TYPE.CHR, 2]]));
    step.add('第二行', 0);
    const plain = mount(AgeItem, { props: { step, achieved: false } });
    const marked = mount(AgeItem, { props: { step, achieved: true } });
    expect(plain.find('.age-item__label').text()).toBe('初始');
    expect(marked.find('.age-item__label').text()).toBe('🏆初始');
    expect(plain.findAll('.effect-item')).toHaveLength(2);
  });

  it('shows the attribute cell with its name and value', () => {
    const w = mount(PropCell, { props: { kind: TYPE.MNY, value: -3 } });
    expect(w.text()).toBe('家境-3');
  });

  // The second text starts with the minus sign "−" (U+2212), not the hyphen that the marks of a
  // year's line use, so the two are not interchangeable in these expectations.
  it.each([
    [3, 5, '+2', '#EF5350'],
    [3, 2, '−1', '#66BB6A'],
  ])('a change from %i to %i shows %s on the cell, in its change colour, then goes', async (from, to, text, colour) => {
    // The fake clock has to be in place before the value changes, or the timer that removes the
    // flash would run on real time and advancing the clock below would not fire it.
    vi.useFakeTimers();
    const w = mount(PropCell, { props: { kind: TYPE.STR, value: from } });
    // The first value is no change: the flash needs an earlier value to subtract from, so nothing
    // shows until setProps.
    expect(w.find('[data-change]').exists()).toBe(false);
    await w.setProps({ value: to });
    const change = w.find('[data-change]');
    expect(change.text()).toBe(text);
    expect(backgroundOf(change.element)).toBe(rgb(colour));
    // The value's own text stays the number: what is read back from the bar does not change with the flash.
    expect(w.find('.prop-cell__value').text()).toBe(String(to));
    vi.advanceTimersByTime(1300);
    // The timer only changes the component's state; Vue updates the DOM on the next tick, so
    // looking without this wait would still find the flash.
    await nextTick();
    expect(w.find('[data-change]').exists()).toBe(false);
    vi.useRealTimers();
  });

  it('shows no change with reduced motion', async () => {
    const original = window.matchMedia;
    // Answers any query containing "reduce" with a match, which covers "(prefers-reduced-motion:
    // reduce)". It is set before mounting so that it holds whether the cell asks on mount or on
    // change, and the original is put back at the end for later tests.
    window.matchMedia = ((q: string) => ({ matches: q.includes('reduce'), media: q }) as MediaQueryList) as typeof window.matchMedia;
    const w = mount(PropCell, { props: { kind: TYPE.STR, value: 3 } });
    await w.setProps({ value: 5 });
    expect(w.find('[data-change]').exists()).toBe(false);
    window.matchMedia = original;
  });
});

describe('the list of years', () => {
  it('draws a new year without drawing the earlier blocks again', async () => {
    // Shallow, so that pushing a year notifies the list while the Step objects inside stay plain
    // rather than becoming reactive themselves.
    const steps = shallowReactive<Step[]>([]);
    const year = (age: number) => {
      const s = new Step(age);
      s.add(`第${age}年`, 0);
      return s;
    };
    for (let age = 0; age < 6; age++) steps.push(year(age));
    const asked: number[] = [];
    // The comma expression records the age and then returns the answer, so `asked` shows which
    // years were drawn. Only age 4 counts as achieved.
    const achieved = (s: Step) => (asked.push(s.age), s.age === 4);
    const w = mount(StepList, { props: { steps, achieved, blockSize: 3 } });
    expect(w.findAll('.step-block').map((b) => b.findAll('.age-item').length)).toEqual([3, 3]);
    // Forgets the calls of the first drawing. Setting the length empties the very array that
    // `achieved` writes to, so what it holds afterwards comes from the push alone.
    asked.length = 0;
    steps.push(year(6));
    await nextTick();
    expect(w.findAll('.step-block').map((b) => b.findAll('.age-item').length)).toEqual([3, 3, 1]);
    // Year 6 opens a third block, as the first two are full with three years each. Had either of
    // them been drawn again, its ages would be listed here too.
    expect(asked).toEqual([6]);
    expect(w.findAll('.age-item__label').map((l) => l.text())).toEqual(['0岁', '1岁', '2岁', '3岁', '🏆4岁', '5岁', '6岁']);
  });
});
