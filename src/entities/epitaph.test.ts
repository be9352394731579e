/*
 * Checks how an epitaph table names a life and chooses the lines that remember it, using small
 * tables written inline. Each table passes through `readFromJson` first, so a malformed record
 * raises before any naming or telling starts. The life supplies the events and age that conditions
 * are tested on, while `LifeBeats` separately carries the age at which each event was first met
 * and the texts of the years.
 */
import { describe, expect, it } from 'vitest';
import { startedProperty } from '../../tests/fixtures/engine';
import { Epitaph, brightestYear, quoteOf, type LifeBeats } from './epitaph';
import { TYPE } from './type';

/**
 * Keyed by each record's own id, so two records with the same id would collapse into the later
 * one.
 */
const table = (records: object[]): string => JSON.stringify(Object.fromEntries(records.map((r) => [String((r as { id: number }).id), r])));

function epitaph(records: object[]): Epitaph {
  const e = new Epitaph();
  e.readFromJson(table(records));
  return e;
}

/**
 * The default age of 70 is the number `{end}` shows wherever a test passes no age.
 */
const life = (events: number[], age = 70) => startedProperty({ [TYPE.EVT]: events, [TYPE.AGE]: age });

describe('naming a life', () => {
  // Record 1 has no condition and fits any life, so it wins only when nothing of higher priority
  // fits. Records 2 and 3 tie on purpose.
  const names = epitaph([
    { id: 1, title: '平常人', priority: 0 },
    { id: 2, title: '猫的人', condition: 'EVT?[5]', priority: 1 },
    { id: 3, title: '狗的人', condition: 'EVT?[6]', priority: 1 },
    { id: 4, title: '仙人', condition: 'EVT?[9]', priority: 5 },
  ]);

  it.each([
    ['a life that holds nothing particular', [1, 2], '平常人'],
    ['a thread outranks the plain name', [1, 5], '猫的人'],
    ['the highest priority wins over every lower one', [5, 6, 9], '仙人'],
  ])('%s', (_, events, title) => {
    expect(names.nameLife(life(events))).toBe(title);
  });

  it('gives one life the same name every time, and spreads equals across lives', () => {
    // Events 5 and 6 fit both records of priority 1; `100 + n` matches no condition and only makes
    // the lives differ.
    const both = (n: number) => life([5, 6, 100 + n]);
    expect(names.nameLife(both(1))).toBe(names.nameLife(both(1)));
    const given = new Set(Array.from({ length: 40 }, (_, n) => names.nameLife(both(n))));
    expect(given).toEqual(new Set(['猫的人', '狗的人']));
  });

  it('leaves a life unnamed when no pattern fits', () => {
    expect(epitaph([{ id: 2, title: '猫的人', condition: 'EVT?[5]' }]).nameLife(life([1]))).toBeUndefined();
  });
});

describe('the lines that remember a life', () => {
  const beats = (firstAges: [number, number][], years: LifeBeats['years'] = []): LifeBeats => ({ firstAges: new Map(firstAges), years });
  const lines = [
    { id: 1000, slot: 'love', text: '{age}岁，你遇见了TA。', at: [5, 6] },
    { id: 1001, slot: 'friend', text: '{age}岁，石头把辣条分你一半。', at: [7] },
    { id: 1002, slot: 'best', text: '最像你的一年是{qage}岁：{quote}' },
    { id: 1003, slot: 'last', text: '你活到了{end}岁。' },
    { id: 1004, slot: 'filler', text: '你按时吃饭。' },
    { id: 1005, slot: 'filler', text: '你按时睡觉。' },
    { id: 1006, slot: 'filler', text: '你按时发呆。' },
  ];

  it('tells the beats in their order, each with the year the life met it, and ends with the last year', () => {
    const told = epitaph(lines).remember(
      life([6, 5, 7], 81),
      beats(
        [
          [6, 24],
          [5, 30],
          [7, 8],
        ],
        [
          { age: 20, text: '你考上了大学。\t全家都哭了。', grade: 2 },
          { age: 33, text: '你买了一把伞。', grade: 0 },
          { age: 81, text: '你走了。', grade: 3 },
          { age: -1, text: '天赋发动。', grade: 3 },
        ],
      ),
    );
    // The love line lists events 5 and 6, met at 30 and 24, and takes the earlier age. The quoted
    // year is 20: grade 3 at 81 is the last year, and age -1 is passed over. Its line follows the
    // dated ones although 20 comes before 24.
    expect(told).toEqual(['8岁，石头把辣条分你一半。', '24岁，你遇见了TA。', '最像你的一年是20岁：你考上了大学。', '你活到了81岁。']);
  });

  it('tells the beats in the order they were lived, whatever their slots', () => {
    const told = epitaph(lines).remember(
      life([6, 7], 81),
      beats([
        [6, 24],
        [7, 30],
      ]),
    );
    expect(told.slice(0, 2)).toEqual(['24岁，你遇见了TA。', '30岁，石头把辣条分你一半。']);
  });

  it('fills a life with few beats up to four lines with different plain lines', () => {
    // With no events met and no years to quote, only the closing line and the three fillers
    // remain, exactly four.
    const told = epitaph(lines).remember(life([1], 3), beats([]));
    expect(told).toHaveLength(4);
    expect(new Set(told).size).toBe(4);
    expect(told.at(-1)).toBe('你活到了3岁。');
  });

  it('never tells more than six lines', () => {
    // Six undated lines and the closing one make seven candidates; the `best` line gives way and
    // the closing line stays.
    const many = ['friend', 'love', 'work', 'pet', 'parting', 'best'].map((slot, i) => ({ id: 1100 + i, slot, text: `第${i}件事。` }));
    const told = epitaph([...many, lines[3]!]).remember(life([1]), beats([]));
    expect(told).toEqual(['第0件事。', '第1件事。', '第2件事。', '第3件事。', '第4件事。', '你活到了70岁。']);
  });

  it('skips a line whose condition fails even when its events were met', () => {
    // Event 5 was met at 20, but the life's age of 70 fails `AGE>90`. This table has no fillers,
    // so the result stays at one line.
    const told = epitaph([{ ...lines[0], condition: 'AGE>90' }, lines[3]!]).remember(life([5]), beats([[5, 20]]));
    expect(told).toEqual(['你活到了70岁。']);
  });
});

describe('reading the epitaph table', () => {
  it.each([
    ['an unknown blank', { id: 1, slot: 'love', text: '{name}和你' }, 'the blank {name} is not one of'],
    ['{age} without the events that date it', { id: 1, slot: 'love', text: '{age}岁' }, '{age} needs the events of "at"'],
    ['an unknown slot', { id: 1, slot: 'dream', text: '梦' }, '"slot" must be one of'],
    ['a weight of 0', { id: 1, title: '人', weight: 0 }, '"weight" must be a number above 0'],
    ['a misspelt member', { id: 1, title: '人', conditon: 'AGE>1' }, 'unknown member "conditon"'],
  ])('refuses %s, naming the record', (_, record, message) => {
    // `toThrow` with a string looks for a substring, so the reason and the record's name are
    // checked separately.
    expect(() => epitaph([record])).toThrow(message);
    expect(() => epitaph([record])).toThrow('epitaph 1');
  });
});

describe('the year most like the life', () => {
  it('is the brightest year before the last, the later of equals; a quote drops what followed', () => {
    const years = [
      { age: 10, text: 'a', grade: 2 },
      { age: 40, text: 'b', grade: 2 },
      { age: 50, text: 'c', grade: 1 },
      { age: -1, text: 'talent', grade: 3 },
      { age: 60, text: 'the end', grade: 3 },
    ];
    // Ages 10 and 40 tie at grade 2 and the later wins; both grade 3 years are out, one being the
    // end at 60, the other having age -1.
    expect(brightestYear(years, 60)?.age).toBe(40);
    expect(quoteOf('你考上了。\t全家都哭了。')).toBe('你考上了。');
  });
});
