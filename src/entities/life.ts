import { withSteadyState } from './condition';
import { type Achievement, type Achievements, Opportunity, sortAchievements } from './achievement';
import type { Age } from './age';
import { type EventResult, type Events, weightRandomOf } from './event';
import type { ChangeValue, Property } from './property';
import { type Talent, TalentResult, type Talents } from './talent';
import { TYPE } from './type';

/** The most events one year may run through branches before it is taken for an endless loop. */
export const MAX_EVENT_CHAIN = 1000;

/** What one year produced. */
export class LifeResult {
  constructor(
    /** The row of the age just reached. */
    readonly age: Age,
    /** The talents that fired, in firing order, then the events in the order they ran. */
    readonly content: (TalentResult | EventResult)[],
    readonly isEnd: boolean,
  ) {}
}

/** One life: its state and the shared tables, run a year at a time. */
export class Life {
  readonly triggerCounts = new Map<number, number>();
  /** The eligible events of the draw under way; kept between years, only the first entries count. */
  private readonly drawIds: number[] = [];
  private readonly drawWeights: number[] = [];

  constructor(
    readonly events: Events,
    readonly talents: Talents,
    readonly achievements: Achievements,
    readonly property: Property,
  ) {}

  /**
   * Starts the life from the allocation and, under `TLT`, the chosen talent ids; the replacements
   * are appended to that list in place.
   */
  restart(initial: Map<TYPE, ChangeValue>): TalentResult[] {
    this.triggerCounts.clear();
    let chosen = initial.get(TYPE.TLT);
    if (!Array.isArray(chosen)) {
      chosen = chosen === undefined ? [] : [chosen as number];
      initial.set(TYPE.TLT, chosen);
    }
    const ids = chosen as number[];
    const results = this.talentReplace(ids);
    this.property.restart(initial);
    results.push(...this.doTalent([]));
    this.property.restartLastStep();
    this.achievements.achieve(Opportunity.START, this.property);
    return results;
  }

  next(): LifeResult {
    const row = this.property.ageNext();
    if (row === undefined) {
      throw new Error(`The age table has no row for age ${this.property.getNumber(TYPE.AGE)}; the life should have ended before it`);
    }
    const talentResults = this.doTalent(row.talent);
    const drawn = this.random(row.event);
    const eventResults = this.doEvent(drawn);
    const isEnd = this.property.isEnd();
    this.achievements.achieve(Opportunity.TRAJECTORY, this.property);
    return new LifeResult(row, [...talentResults, ...eventResults], isEnd);
  }

  /** Grants `newTalents`, then fires every owned talent whose turn it is, in ownership order. */
  doTalent(newTalents: readonly number[]): TalentResult[] {
    if (newTalents.length > 0) this.property.change(TYPE.TLT, newTalents);
    const owned = this.property.getList(TYPE.TLT);
    const results: TalentResult[] = [];
    // Indexed on purpose: a talent granted by an effect in this walk joins the same walk.
    for (let i = 0; i < owned.length; i++) {
      const id = owned[i];
      const talent = this.talents.get(id);
      if (this.getTalentCurrentTriggerCount(id) >= talent.maxTriggers) continue;
      const result = talent.doit(this.property);
      if (result === undefined) continue;
      this.triggerCounts.set(id, this.getTalentCurrentTriggerCount(id) + 1);
      if (result.effect) this.property.effect(result.effect);
      results.push(result);
    }
    return results;
  }

  /** The year's event among the row's events that may happen now. */
  random(eventWeights: ReadonlyMap<number, number>): number {
    const { events, property } = this;
    const row = events.candidates(eventWeights);
    const ids = this.drawIds;
    const weights = this.drawWeights;
    const { tests } = row;
    let count = 0;
    withSteadyState(() => {
      for (let i = 0; i < tests.length; i++) {
        if (tests[i](property)) {
          ids[count] = row.ids[i];
          weights[count] = row.weights[i];
          count++;
        }
      }
    });
    if (count === 0) {
      throw new Error(
        `No event of the age row ${this.property.getNumber(TYPE.AGE)} may happen now (row events: ${[...eventWeights.keys()].join(', ') || 'none'})`,
      );
    }
    return weightRandomOf(ids, weights, count, property.random);
  }

  /** Runs an event and the chain of branches it leads to; branch targets skip the eligibility test. */
  doEvent(id: number): EventResult[] {
    const results: EventResult[] = [];
    let next: number | undefined = id;
    while (next !== undefined) {
      // Branches may legitimately revisit an event, but a chain this long never ends.
      if (results.length >= MAX_EVENT_CHAIN) {
        throw new Error(`The branches of event ${id} ran ${MAX_EVENT_CHAIN} events without ending (last ${next})`);
      }
      const event = this.events.get(next);
      const result = event.doit(this.property);
      this.property.change(TYPE.EVT, next);
      if (result.effect) this.property.effect(result.effect);
      results.push(result);
      next = result.next;
    }
    return results;
  }

  /** The values graded at the end of the life: the highest reached, not the final ones. */
  getSummary(): Map<TYPE, number> {
    this.achievements.achieve(Opportunity.SUMMARY, this.property);
    const p = this.property;
    return new Map([
      [TYPE.AGE, p.getNumber(TYPE.HAGE)],
      [TYPE.CHR, p.getNumber(TYPE.HCHR)],
      [TYPE.INT, p.getNumber(TYPE.HINT)],
      [TYPE.STR, p.getNumber(TYPE.HSTR)],
      [TYPE.MNY, p.getNumber(TYPE.HMNY)],
      [TYPE.SPR, p.getNumber(TYPE.HSPR)],
      [TYPE.SUM, p.getNumber(TYPE.SUM)],
    ]);
  }

  get times(): number {
    return this.property.getNumber(TYPE.TMS);
  }

  /** Counts a finished life; the END achievements see the new count. */
  set times(n: number) {
    this.property.set(TYPE.TMS, n);
    this.achievements.achieve(Opportunity.END, this.property);
  }

  talentRandom(): Talent[] {
    return this.talents.talentRandom(
      this.getLastExtendTalent(),
      this.property.getNumber(TYPE.CACHV),
      this.property.getNumber(TYPE.TMS),
      this.property.random,
    );
  }

  /** Replaces the talents of `ids` that have a rule, appending each replacement to `ids`. */
  talentReplace(ids: number[]): TalentResult[] {
    const results: TalentResult[] = [];
    for (const [replaced, replacement] of this.talents.replace(ids, this.property.random)) {
      ids.push(replacement);
      const from = this.talents.get(replaced);
      const to = this.talents.get(replacement);
      results.push(new TalentResult(from.effect && new Map(from.effect), from.name, '替换为天赋【' + to.name + '】', from.grade));
    }
    return results;
  }

  talentExtend(id: number): void {
    this.property.set(TYPE.EXT, id);
  }

  getLastExtendTalent(): number {
    return this.property.getNumber(TYPE.EXT);
  }

  exclusive(ids: readonly number[], id: number): number | undefined {
    return this.talents.get(id).exclude(ids);
  }

  getTalentAllocationAddition(ids: readonly number[]): number {
    return this.talents.allocationAddition(ids);
  }

  getTalentCurrentTriggerCount(id: number): number {
    return this.triggerCounts.get(id) ?? 0;
  }

  getAchievements(): Achievement[] {
    return sortAchievements(this.achievements.list(this.property), this.property.get(TYPE.ACHV) as Map<number, number>);
  }
}
