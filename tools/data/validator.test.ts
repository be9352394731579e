/*
 * Runs validateData on a small in-memory data set that passes, changes it a little per case and
 * compares the messages that come back. Tests that alter the data call fixture() again first, so a
 * change in one case cannot leak into another. The failing cases look for one expected message
 * among the errors, while the passing ones demand an empty list. Later groups cover branch
 * targets, roads, the file named in a message, and what the "formats" stage leaves to the
 * "content" stage.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './build_lib';
import { formatDataIssue, validateData, type ShippedTables } from './validator';

/**
 * The rows are loose JSON objects so that a case can delete a required field or store a value of
 * the wrong type, which the parsed record types would not allow.
 */
type Tables = { age: Record<string, JsonObject>; events: Record<string, JsonObject>; talents: Record<string, JsonObject>; achievement: Record<string, JsonObject> };

/** A small, sound data set: three ages, a fallback event, a branch into a NoRandom event, eleven talents. */
function fixture(): Tables {
  // Ids 1000 to 1009 give exactly ten drawable grade-0 talents, the minimum of the content stage.
  // Making a single one exclusive therefore leaves 9 and triggers the error.
  const talents: Record<string, JsonObject> = {};
  for (let id = 1000; id < 1010; id++) talents[id] = { id, name: `天赋${id}`, description: `说明${id}`, grade: 0 };
  // Being exclusive keeps 1010 out of the drawable count. The replacement rule of 1011 grants it,
  // so it raises no warning about an exclusive talent that nothing grants.
  talents['1010'] = { id: 1010, name: '龙脉', description: '只能由替换获得', grade: 3, exclusive: 1 };
  talents['1011'] = { id: 1011, name: '天选', description: '替换', grade: 2, replacement: { talent: ['1010'] } };
  // An exclusion has to be written on both talents. The one-sided case empties the list of 1001
  // and expects the error on 1000, whose entry is then unanswered.
  talents['1000'].exclude = [1001];
  talents['1001'].exclude = [1000];
  return {
    age: {
      '0': { age: '0', event: [10001] },
      '1': { age: '1', event: [10001, '10002*2'], talent: [1005] },
      '2': { age: '2', event: [10001] },
    },
    events: {
      '10001': { id: 10001, event: '平常的一年。' },
      '10002': { id: 10002, event: '你学会了走路。', include: 'STR>2 & TLT![1003]', branch: ['EVT?[10001]:10003'] },
      '10003': { id: 10003, event: '你跑了起来。', NoRandom: 1, effect: { STR: 1 } },
    },
    talents,
    achievement: { '100': { id: 100, name: '开始', description: '开始一段人生', grade: 0, condition: 'AGE>=-1', opportunity: 'START' } },
  };
}

/**
 * The cast lets malformed rows through to the validator. "content" is the default because it
 * applies the completeness rules on top of those of "formats".
 */
const run = (t: Tables, stage: 'formats' | 'content' = 'content') => validateData(t as unknown as ShippedTables, { stage });
/**
 * Comparing the formatted line checks file, id and reason in one go.
 */
const errorsOf = (t: Tables, stage: 'formats' | 'content' = 'content'): string[] => run(t, stage).errors.map(formatDataIssue);

describe('validateData', () => {
  it('passes the sound fixture', () => {
    // The cases below rest on this one: an error they find comes from their own change only if the
    // unchanged fixture has none.
    expect(errorsOf(fixture())).toEqual([]);
  });

  // These repeat the default paths of the validator, which apply here because run() passes neither
  // origins nor files.
  const AGE = 'public/assets/data/age.json';
  const EV = 'public/assets/data/events.json';
  const TL = 'public/assets/data/talents.json';
  const AC = 'public/assets/data/achievement.json';
  // Each row holds a name, a change made to a new fixture, and the exact line that must appear
  // among the errors.
  it.each<[string, (t: Tables) => void, string]>([
    // formats
    ['an event without text', (t) => delete t.events['10001'].event, `${EV} id 10001: "event" must be a text`],
    ['an event grade out of range', (t) => (t.events['10001'].grade = 4), `${EV} id 10001: "grade" must be 0, 1, 2 or 3`],
    ['an unknown key', (t) => (t.events['10001'].inlcude = 'AGE>1'), `${EV} id 10001: unknown key "inlcude"`],
    ['an effect on no property', (t) => (t.events['10003'].effect = { STRR: 1 }), `${EV} id 10003: "effect" names no property ("STRR")`],
    ['an effect that is no whole number', (t) => (t.events['10003'].effect = { STR: 1.5 }), `${EV} id 10003: "effect": STR must be a whole number`],
    ['an effect on a derived kind', (t) => (t.events['10003'].effect = { HSTR: 1 }), `${EV} id 10003: "effect": HSTR cannot be changed by an effect`],
    ['a talent granting talents', (t) => (t.talents['1002'].effect = { TLT: 1003 }), `${TL} id 1002: "effect": a talent cannot grant talents`],
    ['a malformed branch', (t) => (t.events['10002'].branch = ['EVT?[10001]']), `${EV} id 10002: branch "EVT?[10001]" is not "condition:eventId"`],
    ['an age given as a number', (t) => (t.age['2'].age = 2), `${AGE} id 2: "age" must be a text holding a whole number`],
    ['an unreadable weight', (t) => (t.age['2'].event = ['10001*x']), `${AGE} id 2: event "10001*x" has an unreadable weight`],
    ['a talent without a name', (t) => delete t.talents['1002'].name, `${TL} id 1002: "name" must be a text`],
    ['an unknown replacement key', (t) => ((t.talents['1011'].replacement as JsonObject).talnet = []), `${TL} id 1011: replacement has the unknown key "talnet"`],
    ['an unknown opportunity', (t) => (t.achievement['100'].opportunity = 'BIRTH'), `${AC} id 100: "opportunity" must be one of START, TRAJECTORY, SUMMARY, END`],
    ['a record under another key', (t) => (t.achievement['100'].id = 101), `${AC} id 100: is stored under the key "100"`],
    // dangling ids
    ['an age row listing a missing event', (t) => (t.age['0'].event = [10001, 19999]), `${AGE} id 0: lists the missing event 19999`],
    ['an age row granting a missing talent', (t) => (t.age['1'].talent = [1999]), `${AGE} id 1: grants the missing talent 1999`],
    ['a branch to a missing event', (t) => (t.events['10002'].branch = ['AGE>0:10009']), `${EV} id 10002: branch 1 leads to the missing event 10009`],
    ['a replacement naming a missing talent', (t) => (t.talents['1011'].replacement = { talent: [1999] }), `${TL} id 1011: replacement names the missing talent 1999`],
    ['an exclude of a missing talent', (t) => (t.talents['1002'].exclude = [1999]), `${TL} id 1002: excludes the missing talent 1999`],
    ['a one-sided exclude', (t) => (t.talents['1001'].exclude = []), `${TL} id 1000: excludes 1001, but 1001 does not exclude it (write both sides)`],
    ['a TLT condition naming a missing talent', (t) => (t.events['10002'].include = 'TLT?[1999]'), `${EV} id 10002: "include" names the missing talent 1999`],
    ['an EVT condition naming a missing event', (t) => (t.achievement['100'].condition = 'EVT?[19999]'), `${AC} id 100: "condition" names the missing event 19999`],
    ['an effect granting a missing talent', (t) => (t.events['10003'].effect = { TLT: 1999 }), `${EV} id 10003: "effect" grants the missing talent 1999`],
    // conditions
    ['a condition that does not parse', (t) => (t.events['10002'].exclude = 'AGE>1&'), `${EV} id 10002: "exclude": the condition ends where a comparison is expected`],
    ['a condition naming no property', (t) => (t.talents['1003'].condition = 'AEG>1'), `${TL} id 1003: "condition": "AEG>1" names no property ("AEG")`],
    ['a blank inside a comparison', (t) => (t.events['10002'].branch = ['AGE >1:10003']), `${EV} id 10002: branch 1: "AGE >1" has a blank inside the comparison`],
    // whole-table rules
    ['a gap in the ages', (t) => delete t.age['1'], `${AGE} id 1: a gap in the ages: no row`],
    [
      'a replacement cycle',
      (t) => {
        // The walk opens 1010 first, goes on to 1011 and comes back to 1010, so the message starts
        // and ends with 1010.
        t.talents['1010'] = { id: 1010, name: '轮回', description: '换回去', grade: 3, exclusive: 1, replacement: { talent: [1011] } };
      },
      `${TL} id 1010: replacement cycle 1010 → 1011 → 1010`,
    ],
    ['a replacement whose candidates all exclude it', (t) => (t.talents['1010'].exclude = [1011]), `${TL} id 1011: replacement: every candidate excludes this talent, so there is nothing to replace it with`],
    ['an age row without a fallback event', (t) => (t.age['2'].event = ['10002']), `${AGE} id 2: no fallback event (one without "include" and "exclude"): its events can all be excluded at once`],
    ['fewer than ten drawable grade-0 talents', (t) => (t.talents['1009'].exclusive = 1), `${TL}: only 9 drawable grade-0 talents; the draw of ten needs at least 10`],
    ['an unreachable event', (t) => (t.events['10002'].branch = []), `${EV} id 10003: no age row and no branch of a reachable event leads to it`],
    ['a duplicate event text', (t) => (t.events['10003'].event = '平常的一年。'), `${EV} id 10003: the same text as event 10001`],
  ])('fails on %s', (_name, breakIt, expected) => {
    const t = fixture();
    breakIt(t);
    // One change can cause several errors, hence toContain. Leading the branch of 10002 to 10009,
    // for example, reports the missing event and also leaves 10003 unreachable, since that branch
    // was its only way in.
    expect(errorsOf(t)).toContain(expected);
  });

  // A branch target's own "include" and "exclude" must follow from what is known when the branch
  // is taken: the parent's conditions and ages, the branch condition, the earlier branches that
  // failed, and what the parent itself changes.
  describe('branches honour their target', () => {
    // 10002 (include STR>2 & TLT![1003], drawn at age 1) branches on EVT?[10001] to the NoRandom 10003.
    const skips = (key: string, condition: string, how: string): string =>
      `${EV} id 10002: branch 1 leads to 10003 without its conditions: its "${key}" ${condition} can ${how} where the branch is taken (gate the branch with them, or lead to a "NoRandom" event)`;
    it.each<[string, (t: Tables) => void, string]>([
      ['a target whose exclude the branch leaves open', (t) => (t.events['10003'].exclude = 'EVT?[10003]'), skips('exclude', 'EVT?[10003]', 'hold')],
      ['a target whose include the branch does not imply', (t) => (t.events['10003'].include = 'TLT?[1004]'), skips('include', 'TLT?[1004]', 'fail')],
      ['a target barred by its parent, which is in EVT by then', (t) => (t.events['10003'].exclude = 'EVT?[10002]'), skips('exclude', 'EVT?[10002]', 'hold')],
      [
        "a target's include the parent's own effect undoes",
        (t) => {
          // The parent's include guarantees a STR of at least 3, but its effect of -2 can bring
          // that down to 1, so STR>2 is no longer certain at the target.
          t.events['10003'].include = 'STR>2';
          t.events['10002'].effect = { STR: -2 };
        },
        skips('include', 'STR>2', 'fail'),
      ],
    ])('fails on %s', (_name, breakIt, expected) => {
      const t = fixture();
      breakIt(t);
      expect(errorsOf(t)).toContain(expected);
    });

    it.each<[string, (t: Tables) => void]>([
      [
        'an exclude the branch condition refutes',
        (t) => {
          // Both alternatives are refuted: the first by EVT![10003] in the branch condition, the
          // second by TLT![1003] in the parent's include. The AGE<40 part therefore does not
          // matter.
          t.events['10003'].exclude = 'EVT?[10003]|TLT?[1003]&AGE<40';
          t.events['10002'].branch = ['EVT?[10001]&EVT![10003]:10003'];
        },
      ],
      ['an include the parent guarantees', (t) => (t.events['10003'].include = 'STR>1&TLT![1003]')],
      ['an include the ages of the parent guarantee', (t) => (t.events['10003'].include = 'AGE<5')],
      ['an include that holds once the parent has happened', (t) => (t.events['10003'].include = 'EVT?[10002]')],
      [
        'an exclude refuted by an earlier branch failing',
        (t) => {
          // The second branch is reached only after CHR>5 has failed, so CHR is at most 5 there
          // and the target's exclude cannot hold.
          t.events['10003'].exclude = 'CHR>5';
          t.events['10002'].branch = ['CHR>5:10001', 'EVT?[10001]:10003'];
        },
      ],
    ])('passes %s', (_name, change) => {
      const t = fixture();
      change(t);
      // The whole list must be empty, so the change may not cause an error of another kind either.
      expect(errorsOf(t)).toEqual([]);
    });
  });

  // The third column holds only the inner reason; the text around it is added where the errors are
  // compared.
  it.each<[string, string, string[]]>([
    ['a road the branch does not imply', 'TLT?[1004]', ['it is on the road "office" (TLT?[1004]), which can fail where the branch is taken']],
    ['a road the parent guarantees', 'TLT![1003]', []],
  ])('names the road of a branch target: %s', (_name, road, reasons) => {
    const t = fixture();
    // The event's include is the same condition as the road's. The failing case expects a single
    // error, so the road is named in place of the include, not in addition to it.
    t.events['10003'].include = road;
    const roads = new Map([['office', { while: road, events: [10003] }]]);
    // validateData is called directly because run() has no way to pass roads.
    const errors = validateData(t as unknown as ShippedTables, { stage: 'content', roads }).errors.map((e) => e.reason);
    // An empty list of reasons maps to an empty list of errors, so one assertion serves both the
    // failing and the passing row.
    expect(errors).toEqual(reasons.map((r) => `branch 1 leads to 10003 without its conditions: ${r} (gate the branch with them, or lead to a "NoRandom" event)`));
  });

  it('names the source file of a record when its origin is known', () => {
    const t = fixture();
    t.events['10003'].event = '平常的一年。';
    // Only 10003 has an origin. The repeated text is reported on the later of the two events, so
    // the message takes its file from this map instead of the default path.
    const report = validateData(t as unknown as ShippedTables, { stage: 'content', origins: { events: new Map([[10003, 'data/events/childhood.json']]) } });
    expect(report.errors.map(formatDataIssue)).toEqual(['data/events/childhood.json id 10003: the same text as event 10001']);
  });

  it('leaves the completeness rules to the content stage', () => {
    const t = fixture();
    t.age['2'].event = ['10002'];
    t.talents['1009'].exclusive = 1;
    expect(errorsOf(t, 'formats')).toEqual([]);
    // The two errors are the missing fallback event at age 2 and the nine drawable grade-0 talents
    // that remain. The same data gives none at the formats stage.
    expect(errorsOf(t, 'content')).toHaveLength(2);
  });

  it('accepts empty tables at the formats stage', () => {
    // The age table still needs one row, since a table without rows is an error at either stage.
    // An age 0 row alone also leaves no gap.
    const empty = { age: { '0': { age: '0', event: [] } }, events: {}, talents: {}, achievement: {} };
    expect(errorsOf(empty, 'formats')).toEqual([]);
    expect(run(empty, 'formats').warnings).toEqual([]);
  });

  it('warns about amounts below the plan at the content stage only', () => {
    const reasons = run(fixture()).warnings.map((w) => w.reason);
    // The fixture holds three events and no hidden achievement. Falling short of the plan is a
    // warning, which is why the same fixture can still pass with no errors.
    expect(reasons).toContain('3 events, fewer than the planned 1200');
    expect(reasons).toContain('0 hidden achievements, fewer than the planned 15');
    expect(run(fixture(), 'formats').warnings.map((w) => w.reason)).not.toContain('3 events, fewer than the planned 1200');
  });
});
