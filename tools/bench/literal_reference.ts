import {
  ACHIEVEMENT_EVENT,
  checkConditionLiteral,
  EventResult,
  LifeResult,
  Opportunity,
  TalentResult,
  TYPE,
  weightRandom,
  type Achievements,
  type ChangeValue,
  type Events,
  type Property,
  type Talent,
  type Talents,
} from '../../src/entities';

/**
 * The year loop written out plainly, reading every condition text again each time it is evaluated:
 * the yardstick the engine's speed is measured against, and an independent second implementation
 * that the engine's results must match draw for draw.
 */
export class LiteralLife {
  readonly triggerCounts = new Map<number, number>();

  constructor(
    readonly events: Events,
    readonly talents: Talents,
    readonly achievements: Achievements,
    readonly property: Property,
  ) {}

  restart(initial: Map<TYPE, ChangeValue>): TalentResult[] {
    this.triggerCounts.clear();
    let chosen = initial.get(TYPE.TLT);
    if (!Array.isArray(chosen)) {
      chosen = chosen === undefined ? [] : [chosen as number];
      initial.set(TYPE.TLT, chosen);
    }
    const ids = chosen as number[];
    const results: TalentResult[] = [];
    for (const [replaced, replacement] of this.talents.replace(ids, this.property.random)) {
      ids.push(replacement);
      const from = this.talents.get(replaced);
      const to = this.talents.get(replacement);
      results.push(new TalentResult(from.effect && new Map(from.effect), from.name, '替换为天赋【' + to.name + '】', from.grade));
    }
    this.property.restart(initial);
    results.push(...this.doTalent([]));
    this.property.restartLastStep();
    this.achieve(Opportunity.START);
    return results;
  }

  next(): LifeResult {
    const row = this.property.ageNext();
    if (row === undefined) throw new Error(`no age row for ${this.property.getNumber(TYPE.AGE)}`);
    const talentResults = this.doTalent(row.talent);
    const eventResults = this.doEvent(this.random(row.event));
    const isEnd = this.property.isEnd();
    this.achieve(Opportunity.TRAJECTORY);
    return new LifeResult(row, [...talentResults, ...eventResults], isEnd);
  }

  doTalent(newTalents: readonly number[]): TalentResult[] {
    if (newTalents.length > 0) this.property.change(TYPE.TLT, newTalents);
    const owned = this.property.getList(TYPE.TLT);
    const results: TalentResult[] = [];
    for (let i = 0; i < owned.length; i++) {
      const id = owned[i];
      const talent = this.talents.get(id);
      const count = this.triggerCounts.get(id) ?? 0;
      if (count >= talent.maxTriggers) continue;
      if (talent.condition !== undefined && !checkConditionLiteral(this.property, talent.condition)) continue;
      if (talent.replacement !== undefined) continue;
      const result = new TalentResult(talent.effect && new Map(talent.effect), talent.name, talent.description, talent.grade);
      this.triggerCounts.set(id, count + 1);
      if (result.effect) this.property.effect(result.effect);
      results.push(result);
    }
    return results;
  }

  random(eventWeights: ReadonlyMap<number, number>): number {
    const eligible = new Map<number, number>();
    for (const [id, weight] of eventWeights) {
      const event = this.events.get(id);
      if (event.noRandom) continue;
      if (event.exclude !== undefined && checkConditionLiteral(this.property, event.exclude)) continue;
      if (event.include !== undefined && !checkConditionLiteral(this.property, event.include)) continue;
      eligible.set(id, weight);
    }
    if (eligible.size === 0) throw new Error(`no event of age ${this.property.getNumber(TYPE.AGE)} may happen`);
    return weightRandom(eligible, this.property.random);
  }

  doEvent(id: number): EventResult[] {
    const results: EventResult[] = [];
    let next: number | undefined = id;
    while (next !== undefined) {
      const event = this.events.get(next);
      const effect = event.effect && new Map(event.effect);
      let result = new EventResult(effect, event.postEvent, event.event, undefined, event.grade);
      for (const [condition, target] of event.branch) {
        if (checkConditionLiteral(this.property, condition)) {
          result = new EventResult(effect, undefined, event.event, target, event.grade);
          break;
        }
      }
      this.property.change(TYPE.EVT, next);
      if (result.effect) this.property.effect(result.effect);
      results.push(result);
      next = result.next;
    }
    return results;
  }

  /** Tests the achievements of one moment that were locked when the pass began, in table order. */
  achieve(opportunity: Opportunity): void {
    const unlocked = this.property.get(TYPE.ACHV) as Map<number, number>;
    const locked = [...this.achievements.data.values()].filter((a) => !unlocked.has(a.id));
    for (const achievement of locked) {
      if (achievement.opportunity !== opportunity) continue;
      if (checkConditionLiteral(this.property, achievement.condition)) {
        this.property.achieve(TYPE.ACHV, achievement.id);
        this.achievements.emit(ACHIEVEMENT_EVENT, achievement);
      }
    }
  }

  getSummary(): Map<TYPE, number> {
    this.achieve(Opportunity.SUMMARY);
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

  set times(n: number) {
    this.property.set(TYPE.TMS, n);
    this.achieve(Opportunity.END);
  }

  talentRandom(): Talent[] {
    const p = this.property;
    return this.talents.talentRandom(p.getNumber(TYPE.EXT), p.getNumber(TYPE.CACHV), p.getNumber(TYPE.TMS), p.random);
  }

  exclusive(ids: readonly number[], id: number): number | undefined {
    return this.talents.get(id).exclude(ids);
  }

  getTalentAllocationAddition(ids: readonly number[]): number {
    return this.talents.allocationAddition(ids);
  }

  talentExtend(id: number): void {
    this.property.set(TYPE.EXT, id);
  }
}
