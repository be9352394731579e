/** The thread figures of a run (see threads.ts), their goals and how they print. */
import type { Goal } from './report';
import type { SimStats } from './stats';
import type { StoryRules } from './story';
import type { GameTables } from './tables';
import { isMarriage, LONG_MARRIAGE, PEOPLE_AGE, QUIET_FROM, QUIET_TO, RETURN_AGE } from './threads';

/**
 * Counts are lives, marriages or draws, and shares are fractions from 0 to 1 that become per cent
 * only when printed. threadReport fills the record from the run's stats; threadGoals and
 * formatThreads then work from the record alone.
 */
export interface ThreadReport {
  people: {
    key: string;
    name: string;
    /** Lives meeting them, and the share of all lives that is. */
    met: number;
    metShare: number;
    /** Of the lives that meet them, those living to 80; and of those, the shares with a return after 25 and a close. */
    eligible: number;
    returned: number;
    closed: number;
    /** Lives that show one of their lines or closes before meeting them. */
    unmet: number;
  }[];
  /** The lines most often shown before their person was met ("person: event"), by share of lives. */
  unmetLines: { rule: string; share: number }[];
  /**
   * `silent` counts a part of `long`: a marriage is tested for silence only once it has lasted
   * LONG_MARRIAGE years, so `silent` cannot exceed `long`.
   */
  marriages: { key: string; name: string; long: number; silent: number }[];
  /** Share of marriages of 30+ years, all spouses together, with no spouse line after the wedding year. */
  silentShare: number;
  onceTwice: number;
  onceOffenders: { name: string; share: number }[];
  /** Lives that reached 18; the share whose longest quiet adult stretch is at most 10 years; its percentiles. */
  quiet: { lives: number; within: number; p50: number; p95: number; max: number };
  /** The same, counting only lines that name a particular earlier story (absent without the sources). */
  quietStory?: { lives: number; within: number; p50: number; p95: number; max: number };
  roads: number;
  roadDraws: number;
  offRoad: number;
  offRoadRules: { rule: string; draws: number }[];
  /**
   * `kept` is out of `forced` and `naturalKept` out of `natural`. The two samples do not overlap,
   * because a forced life is counted for its forced talent alone.
   */
  promises: { talent: number; name: string; means: string; forced: number; kept: number; natural: number; naturalKept: number }[];
  /** The events met by the most lives, with whether each is a birth line or a milestone (allowed to be common). */
  frequent: { id: number; text: string; share: number; allowed: boolean }[];
}

/**
 * `silent`, `onceTwice`, `frequent` and `quietYears` are upper limits and the others lower ones;
 * `quietYears` is a number of years, the rest are shares. The goal sentences in threadGoals spell
 * the shares out as text, so a change here has to be made there too; `quietYears` alone is
 * inserted into its sentence.
 */
export const THREAD_GOALS = {
  silent: 0.03,
  returned: 0.6,
  closed: 0.8,
  onceTwice: 0.005,
  promise: 0.9,
  frequent: 0.3,
  quietYears: 10,
  quietLives: 0.95,
};

/**
 * An empty sample gives 0 instead of NaN. As 0 satisfies an upper limit, a goal that needs a
 * sample has to test its count as well.
 */
const ratio = (a: number, b: number): number => (b === 0 ? 0 : a / b);

/** Events only a newborn can draw: the row of age 0 holds them and no other row does. */
export function birthEvents(tables: GameTables): Set<number> {
  // The later rows are read first, so that an id listed at age 0 and again at age 3 is dropped
  // from the result.
  const later = new Set<number>();
  for (const [age, row] of tables.ages) if (age > 0) for (const id of row.event.keys()) later.add(id);
  // Without a row for age 0 the set is empty. It is a new set, so threadReport can add the
  // milestones to it without changing the tables.
  return new Set([...(tables.ages.get(0)?.event.keys() ?? [])].filter((id) => !later.has(id)));
}

/**
 * Takes a map of value to count and returns the smallest value at which the running count reaches
 * the share `p`, without interpolating. For {10: 3, 20: 1} the total is 4: p = 0.5 needs 2 and
 * stops at 10, p = 0.95 needs 3.8 and goes on to 20. An empty map gives 0.
 */
function percentileOf(counts: Map<number, number>, p: number): number {
  const total = [...counts.values()].reduce((a, b) => a + b, 0);
  let seen = 0;
  // The running count depends on ascending values, while a Map iterates in order of insertion.
  for (const [v, n] of [...counts].sort((a, b) => a[0] - b[0])) {
    seen += n;
    if (seen >= p * total) return v;
  }
  return 0;
}

export function threadReport(stats: SimStats, tables: GameTables, rules: StoryRules): ThreadReport {
  const t = stats.story.threads;
  // The divisor for the shares of people, early lines and one-time stories. The frequent texts are
  // divided by `stats.lives` instead.
  const lives = stats.story.checked;
  const threads = rules.threads ?? { people: [], promises: [], roads: [] };
  const people = threads.people.map((p) => {
    // Position alone tells these counts apart, so the order must match the row that
    // LifeThreads.end fills.
    const [met, eligible, returned, closed, unmet] = t.people.get(p.key) ?? [0, 0, 0, 0, 0];
    return { key: p.key, name: p.name, met, metShare: ratio(met, lives), eligible, returned, closed, unmet };
  });
  const marriages = threads.people
    .filter((p) => isMarriage(p.key))
    .map((p) => ({ key: p.key, name: p.name, long: t.marriages.get(p.key) ?? 0, silent: t.silentMarriages.get(p.key) ?? 0 }));
  const sum = (xs: number[]): number => xs.reduce((a, b) => a + b, 0);
  // Turns a map of longest stretch to lives into the printed figures. For {10: 19, 12: 1} there
  // are 20 lives, 19 of them within the limit of 10, so `within` is 0.95, the median and p95 are
  // both 10 and the maximum is 12. A stretch equal to the limit still counts as within.
  const quietOf = (counts: Map<number, number>): ThreadReport['quiet'] => {
    const adults = sum([...counts.values()]);
    const within = sum([...counts].filter(([k]) => k <= THREAD_GOALS.quietYears).map(([, c]) => c));
    return {
      lives: adults,
      within: ratio(within, adults),
      p50: percentileOf(counts, 0.5),
      p95: percentileOf(counts, 0.95),
      max: Math.max(0, ...counts.keys()),
    };
  };
  const allowed = birthEvents(tables);
  for (const m of rules.milestones) for (const id of m.events) allowed.add(id);
  const n = Math.max(1, stats.lives);
  // Equal counts are ordered by the lower id, which keeps the list the same whatever order the
  // lives were merged in.
  const frequent = [...stats.eventLives]
    .sort((a, b) => b[1] - a[1] || a[0] - b[0])
    .slice(0, 40)
    .map(([id, count]) => ({ id, text: tables.events.data.get(id)?.event ?? '', share: count / n, allowed: allowed.has(id) }));
  // The worst line not allowed to be common is always shown, however far down the list it is.
  const firstOther = frequent.findIndex((f) => !f.allowed);
  // Twelve rows are kept, or more when the first text that is not allowed stands lower: at index
  // 15 it makes sixteen rows. With no such text among the forty, findIndex gives -1 and twelve
  // remain. threadGoals depends on that row being kept.
  const shown = frequent.slice(0, Math.max(12, firstOther + 1));
  return {
    people,
    unmetLines: [...t.unmetLines]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 10)
      .map(([rule, c]) => ({ rule, share: ratio(c, lives) })),
    marriages,
    silentShare: ratio(sum(marriages.map((m) => m.silent)), sum(marriages.map((m) => m.long))),
    onceTwice: ratio(t.onceTwiceLives, lives),
    onceOffenders: [...t.onceTwice]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 10)
      .map(([name, c]) => ({ name, share: ratio(c, lives) })),
    quiet: quietOf(t.quietLongest),
    quietStory: t.quietStory.size > 0 ? quietOf(t.quietStory) : undefined,
    roads: threads.roads.length,
    roadDraws: t.roadDraws,
    offRoad: sum([...t.offRoad.values()]),
    offRoadRules: [...t.offRoad]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 15)
      .map(([rule, draws]) => ({ rule, draws })),
    promises: threads.promises.map((p) => {
      // A talent without a row reads as 0 of 0, which threadGoals takes as a promise that was not
      // tested.
      const [forced, kept] = t.forced.get(p.talent) ?? [0, 0];
      const [natural, naturalKept] = t.natural.get(p.talent) ?? [0, 0];
      const name = tables.talents.data.get(p.talent)?.name ?? '';
      return { talent: p.talent, name, means: p.means, forced, kept, natural, naturalKept };
    }),
    frequent: shown,
  };
}

const pct = (x: number): string => `${(100 * x).toFixed(2)} %`;

/**
 * Where a goal needs a sample, its `pass` also demands a count above 0, so a run that measured
 * nothing fails it instead of passing on a share of 0.
 */
export function threadGoals(r: ThreadReport): Goal[] {
  const g = THREAD_GOALS;
  const measured = r.people.filter((p) => p.eligible > 0);
  // Sorts a copy, so the report keeps its order of people. The result is undefined when no person
  // was measured, and the lowest return and the lowest close may belong to different people.
  const lowest = (share: (p: ThreadReport['people'][number]) => number): ThreadReport['people'][number] | undefined =>
    [...measured].sort((a, b) => share(a) - share(b))[0];
  const returnShare = (p: ThreadReport['people'][number]): number => ratio(p.returned, p.eligible);
  const closeShare = (p: ThreadReport['people'][number]): number => ratio(p.closed, p.eligible);
  const worstReturn = lowest(returnShare);
  const worstClose = lowest(closeShare);
  // People without an eligible life are named in the value but do not fail the goal while someone
  // else is measured.
  const unmeasured = r.people.filter((p) => p.eligible === 0).map((p) => p.name);
  const long = r.marriages.reduce((a, m) => a + m.long, 0);
  const silent = r.marriages.reduce((a, m) => a + m.silent, 0);
  // Unlike an unmeasured person, a promise that was not forced does fail its goal: `pass` compares
  // this list's length with that of all promises.
  const promised = r.promises.filter((p) => p.forced > 0);
  const worstPromise = [...promised].sort((a, b) => ratio(a.kept, a.forced) - ratio(b.kept, b.forced))[0];
  // The list runs from the highest share down, so the first text not allowed is also the most
  // common one.
  const common = r.frequent.find((f) => !f.allowed);
  return [
    {
      goal: `at most 3 % of marriages of ${LONG_MARRIAGE}+ years leave the spouse silent after the wedding`,
      pass: long > 0 && r.silentShare <= g.silent,
      value: long === 0 ? 'no marriage that long' : `${pct(r.silentShare)} (${silent} of ${long})`,
    },
    {
      goal: `each recurring person, among lives that meet them and live to ${PEOPLE_AGE}: returns after ${RETURN_AGE} in at least 60 %, closed in at least 80 %`,
      pass: measured.length > 0 && measured.every((p) => returnShare(p) >= g.returned && closeShare(p) >= g.closed),
      value:
        worstReturn === undefined || worstClose === undefined
          ? 'no person met by a life that long'
          : `lowest return ${worstReturn.name} ${pct(returnShare(worstReturn))}, lowest close ${worstClose.name} ${pct(closeShare(worstClose))}` +
            (unmeasured.length > 0 ? `; not measured: ${unmeasured.join(', ')}` : ''),
    },
    { goal: 'at most 0.5 % of lives tell one one-time story twice', pass: r.onceTwice <= g.onceTwice, value: pct(r.onceTwice) },
    {
      goal: 'each promising talent, forced over a career of lives, keeps its promise in at least 90 %',
      pass: promised.length > 0 && promised.length === r.promises.length && promised.every((p) => ratio(p.kept, p.forced) >= g.promise),
      value:
        worstPromise === undefined
          ? 'no promise declared or forced'
          : `lowest ${worstPromise.talent} ${worstPromise.name} ${pct(ratio(worstPromise.kept, worstPromise.forced))} of ${worstPromise.forced}`,
    },
    {
      goal: 'no text other than birth and the milestones in more than 30 % of lives',
      pass: common === undefined || common.share <= g.frequent,
      value: common === undefined ? 'none' : `highest ${common.id} ${pct(common.share)}`,
    },
    {
      goal: `the longest adult stretch (${QUIET_FROM}–${QUIET_TO}) without a line that remembers the life is at most ${g.quietYears} years in at least 95 % of lives`,
      pass: r.quiet.lives > 0 && r.quiet.within >= g.quietLives,
      value: `${pct(r.quiet.within)} of ${r.quiet.lives} lives reaching ${QUIET_FROM}`,
    },
    {
      goal: 'no line drawn off its road',
      pass: r.roads > 0 && r.offRoad === 0,
      value: r.roads === 0 ? 'no road declared' : `${r.offRoad} of ${r.roadDraws} draws of road lines`,
    },
  ];
}

/**
 * Shares above 0 but under 1 % get three decimals, so that 0.0004 prints as 0.040% and not as
 * 0.0%.
 */
const pc = (x: number): string => `${(100 * x).toFixed(x > 0 && x < 0.01 ? 3 : 1)}%`;

export function formatThreads(r: ThreadReport): string[] {
  const lines: string[] = [];
  lines.push(`people (among lives that meet them and live to ${PEOPLE_AGE}: returned after ${RETURN_AGE}, closed)`);
  for (const p of r.people)
    lines.push(
      `  ${p.key} ${p.name}: met in ${pc(p.metShare)} of lives; ${p.eligible} live to ${PEOPLE_AGE}: returned ${pc(ratio(p.returned, p.eligible))}, closed ${pc(ratio(p.closed, p.eligible))}` +
        (p.unmet > 0 ? `; ${p.unmet} lives show them before meeting them` : ''),
    );
  for (const u of r.unmetLines) lines.push(`  ${pc(u.share)} shown before the meeting: ${u.rule}`);
  for (const m of r.marriages)
    lines.push(
      `  ${m.key}: ${m.long} marriages of ${LONG_MARRIAGE}+ years, silent after the wedding in ${m.silent} (${pc(ratio(m.silent, m.long))})`,
    );
  lines.push(`one-time stories told twice: ${pc(r.onceTwice)} of lives`);
  for (const o of r.onceOffenders) lines.push(`  ${pc(o.share)} ${o.name}`);
  lines.push(
    `quiet adult years (${QUIET_FROM}–${QUIET_TO}, longest stretch without a line that remembers the life): median ${r.quiet.p50}, p95 ${r.quiet.p95}, max ${r.quiet.max}; ` +
      `at most ${THREAD_GOALS.quietYears} in ${pc(r.quiet.within)} of ${r.quiet.lives} lives`,
  );
  // Missing when no life reported on particular stories, as when the rules carry no memories; the
  // line is then left out instead of printing zeros.
  const qs = r.quietStory;
  if (qs)
    lines.push(
      `  counting only lines that name a particular earlier event, talent or clock (not a state): median ${qs.p50}, p95 ${qs.p95}, max ${qs.max}; at most ${THREAD_GOALS.quietYears} in ${pc(qs.within)}`,
    );
  lines.push(`roads: ${r.roads} declared; ${r.offRoad} of ${r.roadDraws} draws of their lines made off the road`);
  for (const o of r.offRoadRules) lines.push(`  ${o.draws} ${o.rule}`);
  lines.push('promises (forced: the talent picked in every life; owned: lives that drew and picked it)');
  for (const p of r.promises)
    lines.push(
      `  ${p.talent} ${p.name} (${p.means}): forced ${p.kept}/${p.forced} (${pc(ratio(p.kept, p.forced))}), owned ${p.naturalKept}/${p.natural} (${pc(ratio(p.naturalKept, p.natural))})`,
    );
  lines.push('most frequent texts (share of lives; * birth or milestone)');
  for (const f of r.frequent) lines.push(`  ${f.allowed ? '*' : ' '} ${f.id} ${pc(f.share)} ${f.text}`);
  return lines;
}
