/*
 * Checks the archive figures, the event log and the life curve on plain in-memory data, with no
 * page mounted. The first group feeds hand-built lives, a log map and a text lookup to
 * `archiveFigures`. The second writes through a `MemoryStore` and reads the log back, and the
 * third passes years through their JSON form before asking for a curve. Each test builds its own
 * records or store, so none depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { Record, Step } from '../../entities/record';
import { MemoryStore } from '../../entities/store';
import { summary } from '../../entities/summary';
import { TYPE } from '../../entities/type';
import { EVENT_LOG_KEY, logLife, readEventLog } from '../../services/event_log';
import { curveOf } from '../../utils/curve';
import { archiveFigures } from './archive';

/** A stored life that died at `age` with the total `score` and the given attribute values. */
function life(id: number, age: number, score: number, chr = 5): Record {
  // The total is given, not summed from the attributes, so a test can pick a score freely.
  const kinds: [TYPE, number][] = [
    [TYPE.AGE, age],
    [TYPE.SUM, score],
    [TYPE.CHR, chr],
    [TYPE.INT, 5],
    [TYPE.STR, 5],
    [TYPE.MNY, 5],
    [TYPE.SPR, 5],
  ];
  return new Record(id, new Map(), new Map(kinds.map(([k, v]) => [k, summary(k, v)!])));
}

/**
 * Event 9 is left out on purpose: its lookup gives undefined, which drops it from the catalogue.
 */
const TEXTS: ReadonlyMap<number, string> = new Map([
  [1, '你出生了。'],
  [2, '你上学了。'],
  [3, '你结婚了。'],
  [4, '你退休了。'],
]);

describe('the record of all lives', () => {
  it('counts the days whose daily start was played, once each, and the best score among those lives only', () => {
    // Borrows the summaries of a life that died at 70; only the day in the last argument makes it
    // a daily life.
    const daily = (id: number, score: number, day: string) =>
      new Record(id, new Map(), life(id, 70, score).summaries, undefined, { daily: day });
    // Lives 1 and 2 share a day, so three daily lives make two days. Life 4 has no day: its 400
    // raises `bestScore` but leaves `bestDaily` at 180.
    const f = archiveFigures({
      records: [daily(1, 120, '2027-01-01'), daily(2, 180, '2027-01-01'), daily(3, 90, '2027-01-02'), life(4, 80, 400)],
      metEvents: [],
      log: new Map(),
      eventText: () => undefined,
      eventCount: 0,
    });
    expect([f.dailyDays, f.bestDaily?.value, f.bestScore?.value]).toEqual([2, 180, 400]);
    const none = archiveFigures({ records: [life(4, 80, 400)], metEvents: [], log: new Map(), eventText: () => undefined, eventCount: 0 });
    expect([none.dailyDays, none.bestDaily]).toEqual([0, undefined]);
  });

  it('counts ages by decade, the longest life, the best score, grades per attribute and the events met', () => {
    const log = new Map([
      [1, { lives: 3, firstAge: 0 }],
      [2, { lives: 2, firstAge: 6 }],
      [3, { lives: 1, firstAge: 31 }],
    ]);
    // Ages 8, 64, 68 and 103 fall in bars 0, 6, 6 and 10, the last bar taking everything from 100
    // up.
    const f = archiveFigures({
      records: [life(1, 8, 40, 1), life(2, 64, 210, 9), life(3, 68, 190, 9), life(4, 103, 300, 1)],
      // 4 was met before the log was kept; 9 is no longer in the data.
      metEvents: [3, 1, 2, 4, 9],
      log,
      eventText: (id) => TEXTS.get(id),
      eventCount: 6,
    });
    expect(f.lives).toBe(4);
    expect(f.longest).toBe(103);
    expect(f.bestScore?.value).toBe(300);
    // Empty decades between filled ones stay; only those after the last filled bar are cut.
    expect(f.decades.map((d) => `${d.label}:${d.lives}`)).toEqual([
      '0–9:1',
      '10–19:0',
      '20–29:0',
      '30–39:0',
      '40–49:0',
      '50–59:0',
      '60–69:2',
      '70–79:0',
      '80–89:0',
      '90–99:0',
      '100+:1',
    ]);
    // Charm 1 and charm 9 earn different judges, two lives each. Later rows of the judge table
    // sort first, so the judge of 9 leads.
    const chr = f.grades.get(TYPE.CHR)!;
    expect(chr.map((g) => g.lives)).toEqual([2, 2]);
    expect(chr[0]!.judge).toBe(summary(TYPE.CHR, 9)!.judge);
    // Event 4 has a text but no log entry, so it counts 0 lives and is kept out of the top list.
    expect(f.topEvents.map((e) => [e.id, e.lives])).toEqual([
      [1, 3],
      [2, 2],
      [3, 1],
    ]);
    // By the age of first meeting; the ones met before the log come last.
    expect(f.catalogue.map((e) => [e.id, e.firstAge])).toEqual([
      [1, 0],
      [2, 6],
      [3, 31],
      [4, undefined],
    ]);
    // Six events less the four catalogued; the met event without a text does not count.
    expect(f.unmet).toBe(2);
  });

  it('is empty, not broken, with no lives', () => {
    const f = archiveFigures({ records: [], metEvents: [], log: new Map(), eventText: () => undefined, eventCount: 3 });
    expect(f).toMatchObject({ lives: 0, longest: undefined, bestScore: undefined, topEvents: [], catalogue: [], unmet: 3 });
    // The trimming of empty bars stops at the first, so one bar is left to draw.
    expect(f.decades).toEqual([{ label: '0–9', lives: 0 }]);
  });
});

describe('the event log', () => {
  it('adds each life once per event and keeps the youngest first age', () => {
    const store = new MemoryStore();
    // Not awaited: the read below follows synchronously, so `logLife` must have written before it
    // first yields.
    void logLife(
      store,
      new Map([
        [1, 0],
        [2, 7],
      ]),
    );
    void logLife(
      store,
      new Map([
        [2, 6],
        [3, 30],
      ]),
    );
    // Event 2 was met at 7, then at 6: its lives add up to 2 and the younger age wins.
    expect([...readEventLog(store)]).toEqual([
      [1, { lives: 1, firstAge: 0 }],
      [2, { lives: 2, firstAge: 6 }],
      [3, { lives: 1, firstAge: 30 }],
    ]);
  });

  it.each([
    ['not JSON', '{', []],
    ['a list', '[1,2]', []],
    ['one bad entry among good ones', '{"1":[2,0],"x":[1,1],"3":[-1,4],"4":"a","5":[1,1e300],"6":[3,5]}', [1, 6]],
  ])('reads %s without losing the readable entries', (_name, text, ids) => {
    const store = new MemoryStore();
    store.write(EVENT_LOG_KEY, text);
    expect([...readEventLog(store).keys()]).toEqual(ids);
  });
});

describe('the curve of a life', () => {
  it('takes the stored values of each year after birth, and marks the years with an achievement', () => {
    // The year at -1 gets no values and must not appear in the curve. The fifth value falls with
    // age, 5, 4, 3, so a mixed-up series would show.
    const years = [-1, 0, 1, 2].map((age) => {
      const s = new Step(age);
      s.add('一年。', 0);
      if (age >= 0) s.values = [age, 5, 5, 5, 5 - age];
      if (age === 1) s.achieved = 101;
      return Step.fromJson(JSON.parse(JSON.stringify(s.toJson())));
    });
    // One series per attribute, not per year: five rows of three values.
    expect(curveOf(years)).toEqual({
      ages: [0, 1, 2],
      series: [
        [0, 1, 2],
        [5, 5, 5],
        [5, 5, 5],
        [5, 5, 5],
        [5, 4, 3],
      ],
      marks: [1],
    });
  });

  it('is absent for a life stored before the curve, which still reads as before', () => {
    const old = Step.fromJson({ age: 3, contents: ['旧的一年。'], grades: [0], effects: [null] });
    expect(old.values).toBeUndefined();
    expect(old.toJson()).toEqual({ age: 3, contents: ['旧的一年。'], grades: [0], effects: [null] });
    expect(curveOf([old])).toBeUndefined();
    // Values that cannot be read are dropped; the year is kept.
    const odd = Step.fromJson({ age: 4, contents: ['x'], grades: [0], effects: [null], values: [1, 2] });
    expect(odd.values).toBeUndefined();
    expect(odd.contents).toEqual(['x']);
  });
});
