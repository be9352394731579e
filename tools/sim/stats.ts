import { emptyStoryStats, mergeStoryStats, type StoryStats } from './story';

/** Figures gathered while lives are played; plain data, so workers can post them and runs can merge. */
export interface SimStats {
  lives: number;
  careers: number;
  errors: number;
  /** Error text to how many lives it ended. */
  errorMessages: Map<string, number>;
  /** The age each finished life ended at. */
  ages: number[];
  /** Graded kind to verdict to count. */
  verdicts: Map<string, Map<string, number>>;
  /** Event id to the number of lives that met it. */
  eventLives: Map<number, number>;
  /** Event id to the number of years it was the year's drawn event. */
  eventDraws: Map<number, number>;
  /** Talent id to the number of lives that owned it. */
  talentLives: Map<number, number>;
  /** Achievement id to the number of lives in which its condition held at its moment. */
  achievementHeld: Map<number, number>;
  /** Achievement id to the number of careers that unlocked it. */
  achievementCareers: Map<number, number>;
  /** Achievement id to the number of careers that unlocked it in their first life. */
  achievementFirstLife: Map<number, number>;
  /** The events of some lives (a uniform sample), fallback events left out, for the variety figure. */
  samples: number[][];
  /** How many lives the sample was drawn from. */
  sampledFrom: number;
  /** The lives replayed against the state rules, when the run has them. */
  story: StoryStats;
  /** Name given to a life to the number of lives given it. */
  titles: Map<string, number>;
}

export function emptyStats(): SimStats {
  return {
    lives: 0,
    careers: 0,
    errors: 0,
    errorMessages: new Map(),
    ages: [],
    verdicts: new Map(),
    eventLives: new Map(),
    eventDraws: new Map(),
    talentLives: new Map(),
    achievementHeld: new Map(),
    achievementCareers: new Map(),
    achievementFirstLife: new Map(),
    samples: [],
    sampledFrom: 0,
    story: emptyStoryStats(),
    titles: new Map(),
  };
}

export const bump = <K>(map: Map<K, number>, key: K, by = 1): void => {
  map.set(key, (map.get(key) ?? 0) + by);
};

const mergeCounts = <K>(into: Map<K, number>, from: Map<K, number>): void => {
  for (const [k, v] of from) bump(into, k, v);
};

/** Adds `from` into `into`. The samples are merged in proportion to the lives each came from. */
export function mergeStats(into: SimStats, from: SimStats, sampleLimit: number): void {
  into.lives += from.lives;
  into.careers += from.careers;
  into.errors += from.errors;
  mergeCounts(into.errorMessages, from.errorMessages);
  for (const age of from.ages) into.ages.push(age);
  for (const [kind, counts] of from.verdicts) {
    const mine = into.verdicts.get(kind) ?? new Map<string, number>();
    mergeCounts(mine, counts);
    into.verdicts.set(kind, mine);
  }
  mergeCounts(into.eventLives, from.eventLives);
  mergeCounts(into.eventDraws, from.eventDraws);
  mergeCounts(into.talentLives, from.talentLives);
  mergeCounts(into.achievementHeld, from.achievementHeld);
  mergeCounts(into.achievementCareers, from.achievementCareers);
  mergeCounts(into.achievementFirstLife, from.achievementFirstLife);
  const total = into.sampledFrom + from.sampledFrom;
  const fromShare = total === 0 ? 0 : Math.round((sampleLimit * from.sampledFrom) / total);
  into.samples = [...into.samples.slice(0, sampleLimit - Math.min(fromShare, from.samples.length)), ...from.samples.slice(0, fromShare)];
  into.sampledFrom = total;
  mergeStoryStats(into.story, from.story);
  mergeCounts(into.titles, from.titles);
}

/** Keeps a uniform sample of at most `limit` items (reservoir sampling); `seen` counts the offers. */
export function offerSample<T>(sample: T[], item: T, seen: number, limit: number, rnd: () => number): void {
  if (sample.length < limit) sample.push(item);
  else {
    const j = Math.floor(rnd() * seen);
    if (j < limit) sample[j] = item;
  }
}
