import {
  Life,
  MemoryStore,
  Opportunity,
  Property,
  random,
  randomInt,
  summary,
  SUMMARY_KINDS,
  TYPE,
  type Achievement,
  type ChangeValue,
  type EventResult,
} from '../../src/entities';
import { pickThree, randomAllocation } from './choices';
import { bump, offerSample, type SimStats } from './stats';
import { type LifeStory, StoryChecker, type StoryRules } from './story';
import type { GameTables } from './tables';

/** A life that has not ended by this age is taken for one that never will. */
export const AGE_LIMIT = 2000;

/**
 * A life's values that tell the story replay of each event as it starts: the engine notes an event in the
 * life just before applying its changes, so the state there is the one the event ran in.
 */
class WatchedProperty extends Property {
  story: LifeStory | undefined;
  /** The next event noted is the year's drawn one. */
  first = false;
  override change(kind: TYPE, value: ChangeValue): void {
    if (kind === TYPE.EVT && typeof value === 'number' && this.story) {
      this.story.willRun(value, this.first);
      this.first = false;
    }
    super.change(kind, value);
  }
}

/** Counts the year's drawn event and keeps the ids of the year's chain, which the year's results do not name. */
class CountingLife extends Life {
  readonly drawn: number[] = [];
  chain: number[] = [];
  override random(eventWeights: ReadonlyMap<number, number>): number {
    const id = super.random(eventWeights);
    this.drawn.push(id);
    return id;
  }
  override doEvent(id: number): EventResult[] {
    if (this.property instanceof WatchedProperty) this.property.first = true;
    const results = super.doEvent(id);
    const chain = [id];
    for (let i = 0; i + 1 < results.length; i++) chain.push(results[i].next!);
    this.chain = chain;
    return results;
  }
}

/** Row events without include or exclude: every life meets them, so they say nothing of variety. */
export function fallbackEvents(tables: GameTables): Set<number> {
  const out = new Set<number>();
  for (const row of tables.ages.values())
    for (const id of row.event.keys()) {
      const e = tables.events.data.get(id);
      if (e && !e.noRandom && e.include === undefined && e.exclude === undefined) out.add(id);
    }
  return out;
}

interface CareerContext {
  tables: GameTables;
  fallback: ReadonlySet<number>;
  byMoment: Map<Opportunity, Achievement[]>;
  sampleLimit: number;
  story: StoryChecker | undefined;
}

export function careerContext(tables: GameTables, sampleLimit: number, rules?: StoryRules): CareerContext {
  const byMoment = new Map<Opportunity, Achievement[]>();
  for (const a of tables.achievements.data.values()) byMoment.set(a.opportunity, [...(byMoment.get(a.opportunity) ?? []), a]);
  const story = rules === undefined ? undefined : new StoryChecker(rules, tables.events);
  return { tables, fallback: fallbackEvents(tables), byMoment, sampleLimit, story };
}

/**
 * Plays `lives` lives on one fresh store, as one player would: the draw, three picks, a random
 * allocation, the years, the count and the summary, and a random talent to inherit. With `forced`, each
 * life picks that talent among its three, and tells only whether the talent's promise was kept (and
 * its errors): the other figures stay those of lives as players choose them.
 */
export function playCareer(ctx: CareerContext, lives: number, stats: SimStats, forced?: number): void {
  const { tables } = ctx;
  const store = new MemoryStore();
  const unlockedInCareer = new Set<number>();
  if (forced === undefined) stats.careers++;
  for (let n = 0; n < lives; n++) {
    const unlockedNow: number[] = [];
    tables.onUnlock.current = (a) => unlockedNow.push(a.id);
    const held = new Set<number>();
    let story: LifeStory | undefined;
    const property = new WatchedProperty(tables.ages, store);
    const life = new CountingLife(tables.events, tables.talents, tables.achievements, property);
    // The engine tests only achievements still locked; this sees whether each one's condition holds in this life.
    const shadow = (moment: Opportunity): void => {
      for (const a of ctx.byMoment.get(moment) ?? []) if (!held.has(a.id) && a.check(property)) held.add(a.id);
    };
    try {
      const drawn = life.talentRandom().map((t) => t.id);
      const picks = pickThree(drawn, (selected, id) => life.exclusive(selected, id), forced);
      if (picks.length < 3) throw new Error(`the draw ${drawn.join(', ')} holds no three compatible talents`);
      const alloc = randomAllocation(20 + life.getTalentAllocationAddition(picks));
      const initial = new Map<TYPE, ChangeValue>([
        [TYPE.CHR, alloc.CHR],
        [TYPE.INT, alloc.INT],
        [TYPE.STR, alloc.STR],
        [TYPE.MNY, alloc.MNY],
        [TYPE.SPR, 5],
        [TYPE.TLT, [...picks]],
      ]);
      life.restart(initial);
      shadow(Opportunity.START);
      story = ctx.story?.begin(property);
      property.story = story;
      for (;;) {
        const year = life.next();
        shadow(Opportunity.TRAJECTORY);
        // The year's events follow its talents in the content.
        story?.year(life.chain, year.content.slice(year.content.length - life.chain.length) as EventResult[]);
        if (year.isEnd) break;
        if (property.getNumber(TYPE.AGE) >= AGE_LIMIT) throw new Error(`a life passed age ${AGE_LIMIT} without ending`);
      }
      life.times = life.times + 1;
      shadow(Opportunity.END);
      const values = life.getSummary();
      shadow(Opportunity.SUMMARY);
      for (const kind of SUMMARY_KINDS) {
        const s = summary(kind, values.get(kind) ?? 0);
        if (!s) continue;
        const counts = stats.verdicts.get(kind) ?? new Map<string, number>();
        bump(counts, s.judge);
        stats.verdicts.set(kind, counts);
      }
      life.talentExtend(picks[randomInt(picks.length)]);
    } catch (e) {
      stats.errors++;
      bump(stats.errorMessages, (forced === undefined ? '' : `forced to pick ${forced}: `) + (e as Error).message);
      continue;
    }
    story?.end(stats.story, forced);
    if (forced !== undefined) continue;
    stats.lives++;
    stats.ages.push(property.getNumber(TYPE.AGE));
    const met = property.getList(TYPE.EVT);
    for (const id of met) bump(stats.eventLives, id);
    for (const id of life.drawn) bump(stats.eventDraws, id);
    for (const id of property.getList(TYPE.TLT)) bump(stats.talentLives, id);
    for (const id of held) bump(stats.achievementHeld, id);
    for (const id of unlockedNow) {
      if (unlockedInCareer.has(id)) continue;
      unlockedInCareer.add(id);
      bump(stats.achievementCareers, id);
      if (n === 0) bump(stats.achievementFirstLife, id);
    }
    stats.sampledFrom++;
    offerSample(
      stats.samples,
      met.filter((id) => !ctx.fallback.has(id)),
      stats.sampledFrom,
      ctx.sampleLimit,
      random,
    );
  }
}
