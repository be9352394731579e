/*
 * Turns the raw counters of a simulation run into figures, pass or fail goals and a printable
 * text. buildReport derives every figure from the stats and the game tables, adds the story and
 * thread parts when the run has them, and appends their goals after the basic ones. formatReport
 * then only lays out the finished report, so a new figure has to be computed in buildReport first.
 * Shares are fractions from 0 to 1 throughout and become percentages only in the texts.
 */
import { JUDGE_TABLE, SUMMARY_KINDS } from '../../src/entities';
import type { SimStats } from './stats';
import { LONG_LIFE, type StoryRules } from './story';
import type { GameTables } from './tables';
import { formatThreads, threadGoals, threadReport, type ThreadReport } from './thread_report';

export interface Goal {
  goal: string;
  pass: boolean;
  value: string;
}

export interface SimReport {
  /**
   * Lives that ended normally and were played without a forced talent; lives that threw are
   * counted in errors instead.
   */
  lives: number;
  careers: number;
  errors: number;
  errorMessages: { message: string; lives: number }[];
  livesPerSecond: number;
  agePercentiles: Record<string, number>;
  ageShares: { before10: number; reach100: number; reach500: number };
  verdicts: Record<string, Record<string, number>>;
  events: { total: number; met: number; neverMet: number[] };
  /**
   * perLife counts the yearly draws only, not the events chained to them, and can exceed 1 when an
   * event is drawn several times in a life.
   */
  mostRepeated: { id: number; text: string; perLife: number }[];
  talents: {
    total: number;
    owned: number;
    neverOwned: number[];
    /** Grade to the mean share of lives that own a talent of that grade. */
    byGrade: Record<string, number>;
    /**
     * Talents nobody owned are not filtered out here, so they come first with a share of 0.
     */
    rarest: { id: number; name: string; share: number }[];
  };
  achievements: {
    total: number;
    unlocked: number;
    neverUnlocked: number[];
    /** The least unlocked ones, by the share of careers that unlocked them. */
    rarest: { id: number; name: string; share: number }[];
    /**
     * The share is of lives, or of careers' first lives where the condition builds up over many
     * lives.
     */
    tooCommon: { id: number; name: string; share: number }[];
  };
  /** Mean share of one life's events that another random life also met, fallback events left out. */
  variety: number;
  /** Whether lives read as one, from the replay against the state rules (absent when the run had none). */
  story?: StoryReport;
  goals: Goal[];
}

export interface StoryReport {
  /** Share of lives with at least one contradiction of the state rules. */
  contradictions: number;
  /** The rules most often broken: "rule: event id", and the share of lives breaking it. */
  offenders: { rule: string; share: number }[];
  /** Share of years whose event depends on an earlier event or a talent. */
  dependentYears: number;
  /**
   * Sorted by share, lowest first; storyGoals relies on this to name the worst one.
   */
  milestones: { name: string; onRoad: number; reached: number; share: number }[];
  /** Share of lives under the long-life age that show one text twice, and the events most often shown again. */
  repeatLives: number;
  repeatOffenders: { id: number; text: string; share: number }[];
  /** Share of the years past the long-life age that show a text already shown, and how many such years there were. */
  lateRepeats: number;
  lateYears: number;
  /** People, marriages, stories told twice, quiet stretches, roads, promises and the most frequent texts. */
  threads?: ThreadReport;
}

/** The story goals: each figure and the bound it must keep. */
export const STORY_GOALS = { contradictions: 0.02, dependentYears: 0.35, milestone: 0.95, repeatLives: 0.01, lateRepeats: 0.2 };

/**
 * Returns undefined when no life was replayed, which leaves both the story section and its goals
 * out of the report. The rules matter only for the threads part; the other figures come from the
 * counters in stats.story.
 */
function storyReport(stats: SimStats, tables: GameTables, rules?: StoryRules): StoryReport | undefined {
  const s = stats.story;
  if (s.checked === 0) return undefined;
  const lives = s.checked;
  // A zero denominator gives 0 instead of NaN. So a run without any year past the long-life age
  // has a lateRepeats of 0 and passes that goal.
  const ratio = (a: number, b: number): number => (b === 0 ? 0 : a / b);
  return {
    contradictions: ratio(s.contradictionLives, lives),
    offenders: [...s.offenders]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 15)
      .map(([rule, n]) => ({ rule, share: n / lives })),
    dependentYears: ratio(s.dependentYears, s.years),
    milestones: [...s.milestoneRoad]
      .map(([name, onRoad]) => {
        // A milestone that no life reached has no entry in this map, hence the 0; it still belongs
        // in the list, with the lowest possible share.
        const reached = s.milestoneReached.get(name) ?? 0;
        return { name, onRoad, reached, share: ratio(reached, onRoad) };
      })
      .sort((a, b) => a.share - b.share),
    repeatLives: ratio(s.shortLivesRepeating, s.shortLives),
    repeatOffenders: [...s.repeatOffenders]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 10)
      .map(([id, n]) => ({ id, text: tables.events.data.get(id)?.event ?? '', share: ratio(n, s.shortLives) })),
    lateRepeats: ratio(s.lateRepeatYears, s.lateYears),
    lateYears: s.lateYears,
    threads: rules?.threads && threadReport(stats, tables, rules),
  };
}

/**
 * All bounds are inclusive: exactly 2 % of contradicting lives still passes. The goal texts spell
 * the percentages out by hand, so a changed bound in STORY_GOALS needs its text changed here as
 * well.
 */
function storyGoals(r: StoryReport): Goal[] {
  const pct = (x: number): string => `${(100 * x).toFixed(2)} %`;
  // The list is sorted by rising share, so the first entry is the lowest. With no milestones it is
  // undefined, and the goal passes because every() holds for an empty list.
  const worst = r.milestones[0];
  return [
    {
      goal: 'at most 2 % of lives contradict a state rule',
      pass: r.contradictions <= STORY_GOALS.contradictions,
      value: pct(r.contradictions),
    },
    {
      goal: 'at least 35 % of years draw an event that depends on an earlier event or talent',
      pass: r.dependentYears >= STORY_GOALS.dependentYears,
      value: pct(r.dependentYears),
    },
    {
      goal: 'each milestone reached by at least 95 % of the lives on its road',
      pass: r.milestones.every((m) => m.share >= STORY_GOALS.milestone),
      value: worst === undefined ? 'no milestone has a life on its road' : `lowest ${worst.name} ${pct(worst.share)}`,
    },
    {
      goal: `at most 1 % of lives under ${LONG_LIFE} show one text twice`,
      pass: r.repeatLives <= STORY_GOALS.repeatLives,
      value: pct(r.repeatLives),
    },
    {
      goal: `at most 20 % of the years past ${LONG_LIFE} repeat a text already shown`,
      pass: r.lateRepeats <= STORY_GOALS.lateRepeats,
      value: r.lateYears === 0 ? 'no year past 150' : pct(r.lateRepeats),
    },
  ];
}

const PERCENTILES = [1, 5, 10, 25, 50, 75, 90, 95, 99];
/** Conditions on these build up over many lives, so one life's chance says nothing about them. */
const CUMULATIVE = /TMS|CEVT|CTLT|CACHV|ATLT|AEVT/;
/** An achievement met by nearly every life is taken as a deliberate welcome. */
const WELCOME_SHARE = 0.99;
/**
 * Both ends of the band are exclusive: an achievement is reported as too common above 0.6 and
 * below WELCOME_SHARE. A share of 0.75 is reported, 0.6 and 0.99 are not.
 */
export const COMMON_SHARE = 0.6;

/**
 * Nearest-rank percentile, which returns a value that occurs in the list and never interpolates.
 * The input must be sorted in ascending order. With 10 values, p = 25 gives ceil(2.5) - 1 = 2, the
 * third smallest, and p = 50 gives index 4, the lower of the two middle values. An empty list
 * gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** Mean over random ordered pairs of |A∩B| / |A|. */
export function varietyFigure(samples: number[][], pairs: number, rnd: () => number): number {
  // Empty lists are dropped because the overlap is divided by the size of the first set.
  const usable = samples.filter((s) => s.length > 0).map((s) => new Set(s));
  if (usable.length < 2) return 0;
  let sum = 0;
  for (let k = 0; k < pairs; k++) {
    const i = Math.floor(rnd() * usable.length);
    // Draws from one position fewer and steps over i, so a life is never paired with itself and
    // the others stay equally likely. With 4 sets and i = 1, the raw values 0, 1, 2 become 0, 2,
    // 3.
    let j = Math.floor(rnd() * (usable.length - 1));
    if (j >= i) j++;
    let common = 0;
    // The measure is not symmetric: for {1,2,3,4} and {3,4,5} it is 2/4 one way and 2/3 the other.
    // Drawing ordered pairs lets both directions count.
    for (const id of usable[i]) if (usable[j].has(id)) common++;
    sum += common / usable[i].size;
  }
  // Needs pairs above 0, or this is 0/0. buildReport keeps to that: two usable samples already
  // give it at least 40 pairs.
  return sum / pairs;
}

/** `rules` are the state rules the lives were replayed against; with their threads, the thread figures join the story. */
export function buildReport(stats: SimStats, tables: GameTables, seconds: number, rnd: () => number, rules?: StoryRules): SimReport {
  // Sorts a copy, so the stats keep their order, and compares as numbers, since the default sort
  // would put 100 before 20.
  const sorted = [...stats.ages].sort((a, b) => a - b);
  // At least 1, so that a run in which every life failed gives shares of 0 rather than NaN.
  const n = Math.max(1, stats.lives);
  const share = (count: number): number => count / n;
  const agePercentiles: Record<string, number> = {};
  for (const p of PERCENTILES) agePercentiles[`p${p}`] = percentile(sorted, p);
  // Added after the percentiles because formatReport prints the entries in insertion order.
  agePercentiles.max = sorted.length > 0 ? sorted[sorted.length - 1] : NaN;
  const ageShares = {
    before10: share(sorted.filter((a) => a < 10).length),
    reach100: share(sorted.filter((a) => a >= 100).length),
    reach500: share(sorted.filter((a) => a >= 500).length),
  };
  const verdicts: Record<string, Record<string, number>> = {};
  for (const kind of SUMMARY_KINDS) {
    // In the judge table's order, lowest verdict first, so the spread reads as a distribution.
    const counts = stats.verdicts.get(kind) ?? new Map<string, number>();
    // A verdict missing from the table would get index -1 and sort before the known ones.
    const order = (JUDGE_TABLE.get(kind) ?? []).map((r) => r.judge);
    verdicts[kind] = Object.fromEntries(
      [...counts].sort((a, b) => order.indexOf(a[0]) - order.indexOf(b[0])).map(([judge, c]) => [judge, share(c)]),
    );
  }
  const eventIds = [...tables.events.data.keys()];
  // eventLives is filled from each life's own event list, while eventDraws below holds only the
  // yearly draws. An event reached only through a chain can therefore count as met without ever
  // being drawn.
  const neverMet = eventIds.filter((id) => !stats.eventLives.has(id));
  const mostRepeated = [...stats.eventDraws]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10)
    .map(([id, draws]) => ({ id, text: tables.events.data.get(id)?.event ?? '', perLife: draws / n }));
  const talentIds = [...tables.talents.data.keys()];
  const neverOwned = talentIds.filter((id) => !stats.talentLives.has(id));
  const talents = [...tables.talents.data.values()];
  const byGrade: Record<string, number> = {};
  // Averages the shares of the single talents: two talents of a grade owned by 10 % and 30 % of
  // lives give 0.2. It is not the share of lives owning some talent of that grade. A grade without
  // talents gets no entry.
  for (const g of [0, 1, 2, 3]) {
    const ofGrade = talents.filter((t) => t.grade === g);
    if (ofGrade.length > 0) byGrade[g] = ofGrade.reduce((sum, t) => sum + share(stats.talentLives.get(t.id) ?? 0), 0) / ofGrade.length;
  }
  const talentRarest = talents
    .map((t) => ({ id: t.id, name: t.name, share: share(stats.talentLives.get(t.id) ?? 0) }))
    .sort((a, b) => a.share - b.share)
    .slice(0, 5);
  const achievements = [...tables.achievements.data.values()];
  // Unlocks are counted once per career, so they are divided by careers, not by lives.
  const careers = Math.max(1, stats.careers);
  // Achievements with no unlock are filtered out, as neverUnlocked already lists them and they
  // would otherwise fill all five places.
  const achievementRarest = achievements
    .map((a) => ({ id: a.id, name: a.name, share: (stats.achievementCareers.get(a.id) ?? 0) / careers }))
    .filter((a) => a.share > 0)
    .sort((a, b) => a.share - b.share)
    .slice(0, 5);
  const neverUnlocked = achievements.filter((a) => !stats.achievementCareers.has(a.id)).map((a) => a.id);
  const tooCommon = achievements
    .map((a) => {
      // Conditions that build up over lives are judged by the first life of each career, where
      // nothing has accumulated yet: 1300 unlocks in 2000 first lives give 0.65, which is too
      // common. The others use achievementHeld, which counts each life whose condition held, even
      // if the career had unlocked the achievement before.
      const cumulative = CUMULATIVE.test(a.condition);
      const rate = cumulative
        ? (stats.achievementFirstLife.get(a.id) ?? 0) / Math.max(1, stats.careers)
        : share(stats.achievementHeld.get(a.id) ?? 0);
      return { id: a.id, name: a.name, share: rate };
    })
    .filter((a) => a.share > COMMON_SHARE && a.share < WELCOME_SHARE);
  // Twenty pairs per sample, capped at 20000: 300 samples give 6000 pairs, and from 1000 samples
  // on the number stays the same.
  const variety = varietyFigure(stats.samples, Math.min(20000, stats.samples.length * 20), rnd);
  const pct = (x: number): string => `${(100 * x).toFixed(2)} %`;
  // NaN when no life finished. Both comparisons in the median goal are then false, so the goal
  // fails instead of passing on no data.
  const median = percentile(sorted, 50);
  const goals: Goal[] = [
    { goal: '0 errors: every life ends, no missing age row', pass: stats.errors === 0, value: String(stats.errors) },
    { goal: 'median age 60 to 85', pass: median >= 60 && median <= 85, value: String(median) },
    { goal: 'at least 2 % reach 100', pass: ageShares.reach100 >= 0.02, value: pct(ageShares.reach100) },
    { goal: 'at least 0.05 % reach 500', pass: ageShares.reach500 >= 0.0005, value: pct(ageShares.reach500) },
    { goal: 'at most 3 % die before 10', pass: ageShares.before10 <= 0.03, value: pct(ageShares.before10) },
    {
      goal: 'every event met at least once',
      pass: neverMet.length === 0,
      value: `${eventIds.length - neverMet.length}/${eventIds.length}`,
    },
    {
      goal: 'every achievement unlocked at least once',
      pass: neverUnlocked.length === 0,
      value: `${achievements.length - neverUnlocked.length}/${achievements.length}`,
    },
    {
      goal: 'no achievement held by more than 60 % of lives (welcomes aside)',
      pass: tooCommon.length === 0,
      value: String(tooCommon.length),
    },
    { goal: 'two random lives share under 25 % of their events', pass: variety < 0.25, value: pct(variety) },
  ];
  // Comes after the basic goals are built, so story goals and then thread goals follow them in the
  // printed list.
  const story = storyReport(stats, tables, rules);
  if (story) goals.push(...storyGoals(story));
  if (story?.threads) goals.push(...threadGoals(story.threads));
  return {
    lives: stats.lives,
    careers: stats.careers,
    errors: stats.errors,
    errorMessages: [...stats.errorMessages].sort((a, b) => b[1] - a[1]).map(([message, lives]) => ({ message, lives })),
    livesPerSecond: seconds > 0 ? (stats.lives + stats.errors) / seconds : 0,
    agePercentiles,
    ageShares,
    verdicts,
    events: { total: eventIds.length, met: eventIds.length - neverMet.length, neverMet },
    mostRepeated,
    talents: { total: talentIds.length, owned: talentIds.length - neverOwned.length, neverOwned, byGrade, rarest: talentRarest },
    achievements: {
      total: achievements.length,
      unlocked: achievements.length - neverUnlocked.length,
      neverUnlocked,
      rarest: achievementRarest,
      tooCommon,
    },
    variety,
    story,
    goals,
  };
}

/**
 * The number in brackets is the full length, not the remainder: 45 ids print as the first 30
 * followed by "… (45)". An empty list prints as a dash.
 */
const list = (ids: number[], max = 30): string =>
  ids.length === 0 ? '-' : ids.slice(0, max).join(', ') + (ids.length > max ? `, … (${ids.length})` : '');
/**
 * Shares above 0 and below 1 % get three decimals so that rare cases stay visible: 0.0004 prints
 * as 0.040%, 0.25 as 25.0%, and 0 as 0.0%.
 */
const pc = (x: number): string => `${(100 * x).toFixed(x > 0 && x < 0.01 ? 3 : 1)}%`;

export function formatReport(r: SimReport): string {
  const lines: string[] = [];
  lines.push(`lives ${r.lives} in ${r.careers} careers, errors ${r.errors}, ${r.livesPerSecond.toFixed(0)} lives/s`);
  // The messages arrive sorted by frequency, so the ten printed are the most common ones; the
  // total stays in the line above.
  for (const e of r.errorMessages.slice(0, 10)) lines.push(`  error ×${e.lives}: ${e.message}`);
  lines.push(
    'age ' +
      Object.entries(r.agePercentiles)
        .map(([k, v]) => `${k} ${v}`)
        .join(', '),
  );
  lines.push(
    `  before 10 ${pc(r.ageShares.before10)}, reach 100 ${(100 * r.ageShares.reach100).toFixed(2)}%, reach 500 ${(100 * r.ageShares.reach500).toFixed(3)}%`,
  );
  lines.push('verdicts');
  for (const [kind, shares] of Object.entries(r.verdicts))
    lines.push(
      `  ${kind}: ` +
        Object.entries(shares)
          .map(([j, s]) => `${j} ${pc(s)}`)
          .join(', '),
    );
  lines.push(`events met ${r.events.met}/${r.events.total}; never met: ${list(r.events.neverMet)}`);
  lines.push('most repeated (draws per life)');
  for (const e of r.mostRepeated) lines.push(`  ${e.id} ${e.perLife.toFixed(2)} ${e.text}`);
  lines.push(`talents owned ${r.talents.owned}/${r.talents.total}; never owned: ${list(r.talents.neverOwned)}`);
  lines.push(
    '  share of lives owning a given talent, mean by grade: ' +
      Object.entries(r.talents.byGrade)
        .map(([g, x]) => `grade ${g} ${pc(x)}`)
        .join(', '),
  );
  lines.push('  least owned: ' + r.talents.rarest.map((t) => `${t.id} ${t.name} ${pc(t.share)}`).join(', '));
  lines.push(`achievements unlocked ${r.achievements.unlocked}/${r.achievements.total}; never: ${list(r.achievements.neverUnlocked)}`);
  lines.push('  least unlocked (share of careers): ' + r.achievements.rarest.map((a) => `${a.id} ${a.name} ${pc(a.share)}`).join(', '));
  for (const a of r.achievements.tooCommon) lines.push(`  too common: ${a.id} ${a.name} ${pc(a.share)}`);
  lines.push(`variety: two random lives share ${pc(r.variety)} of their events (fallback events left out)`);
  // Absent when no life was replayed; the thread lines inside depend in turn on the rules having
  // threads.
  if (r.story) {
    const st = r.story;
    lines.push(
      `story: ${pc(st.contradictions)} of lives contradict a state rule; ${pc(st.dependentYears)} of years remember something earlier`,
    );
    for (const o of st.offenders) lines.push(`  ${pc(o.share)} ${o.rule}`);
    for (const m of st.milestones) lines.push(`  milestone ${m.name}: ${m.reached}/${m.onRoad} on its road (${pc(m.share)})`);
    lines.push(
      `  repeats: ${pc(st.repeatLives)} of lives under ${LONG_LIFE} show a text twice; ${pc(st.lateRepeats)} of ${st.lateYears} years past ${LONG_LIFE} repeat one`,
    );
    for (const o of st.repeatOffenders) lines.push(`  ${pc(o.share)} first shown again: ${o.id} ${o.text}`);
    if (st.threads) lines.push(...formatThreads(st.threads));
  }
  lines.push('goals');
  // Prints the verdicts stored with the goals and tests nothing again, so the text cannot disagree
  // with the report object.
  for (const g of r.goals) lines.push(`  ${g.pass ? 'PASS' : 'FAIL'} ${g.goal}: ${g.value}`);
  return lines.join('\n');
}
