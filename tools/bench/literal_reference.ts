/*
 * Plays a life year by year straight from the tables and evaluates conditions from their text. A
 * life begins with restart, moves on with each call of next until its result says the life has
 * ended, and is closed by getSummary and the times setter, which test the achievements of their
 * own moments. All state except the trigger counts lives in the shared property object, and random
 * choices draw from that object's generator. The order of draws, effects and condition tests
 * therefore decides the outcome, and moving a step changes the lives played from a given seed.
 */
import {
  ACHIEVEMENT_EVENT,
  ConditionError,
  EventResult,
  isType,
  LifeResult,
  Opportunity,
  parseCondition,
  TalentResult,
  TYPE,
  weightRandom,
  type Achievements,
  type ChangeValue,
  type ConditionNode,
  type Events,
  type Property,
  type PropertyValue,
  type Talent,
  type Talents,
} from '../../src/entities';

/**
 * The year loop written out plainly, reading every condition text again each time it is evaluated:
 * the yardstick the engine's speed is measured against, and an independent second implementation
 * that the engine's results must match draw for draw.
 */
export class LiteralLife {
  /**
   * How often each talent id has fired in the current life, checked against the talent's
   * maxTriggers. An id without an entry counts as 0.
   */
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
    // A single id becomes a list, so 5 turns into [5], and no value becomes []. The list is stored
    // back in the map because the replacements pushed below must reach property.restart through
    // it.
    if (!Array.isArray(chosen)) {
      chosen = chosen === undefined ? [] : [chosen as number];
      initial.set(TYPE.TLT, chosen);
    }
    const ids = chosen as number[];
    const results: TalentResult[] = [];
    // The replacement is added and the replaced talent stays: [3] with the pair 3 to 9 becomes [3,
    // 9]. doTalent later passes over 3 because it has a replacement. These draws are made before
    // the property restarts.
    for (const [replaced, replacement] of this.talents.replace(ids, this.property.random)) {
      ids.push(replacement);
      const from = this.talents.get(replaced);
      const to = this.talents.get(replacement);
      results.push(new TalentResult(from.effect && new Map(from.effect), from.name, '替换为天赋【' + to.name + '】', from.grade));
    }
    // Must follow the replacements, or the life would start without them. The starting talents
    // then act on the fresh property, and the START achievements are tested last.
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
    // The event is drawn after this year's talents have taken effect, so its include and exclude
    // conditions are tested against what the talents changed.
    const eventResults = this.doEvent(this.random(row.event));
    // The end is read before the TRAJECTORY achievements are tested, so the year's result does not
    // depend on what they unlock.
    const isEnd = this.property.isEnd();
    this.achieve(Opportunity.TRAJECTORY);
    return new LifeResult(row, [...talentResults, ...eventResults], isEnd);
  }

  doTalent(newTalents: readonly number[]): TalentResult[] {
    // New talents join before the list is read, so they can already fire in this same pass.
    if (newTalents.length > 0) this.property.change(TYPE.TLT, newTalents);
    const owned = this.property.getList(TYPE.TLT);
    const results: TalentResult[] = [];
    for (let i = 0; i < owned.length; i++) {
      const id = owned[i];
      const talent = this.talents.get(id);
      const count = this.triggerCounts.get(id) ?? 0;
      // The order of these checks matters for errors. A spent talent's condition is not read at
      // all, but that of a talent with a replacement is, so a malformed text there still throws.
      if (count >= talent.maxTriggers) continue;
      if (talent.condition !== undefined && !checkConditionLiteral(this.property, talent.condition)) continue;
      if (talent.replacement !== undefined) continue;
      const result = new TalentResult(talent.effect && new Map(talent.effect), talent.name, talent.description, talent.grade);
      this.triggerCounts.set(id, count + 1);
      // Applied at once, so the condition of the next talent in the list is tested against the
      // changed property.
      if (result.effect) this.property.effect(result.effect);
      results.push(result);
    }
    return results;
  }

  random(eventWeights: ReadonlyMap<number, number>): number {
    // Keeps the table's order and weights for the weighted draw, since reordering the entries
    // could make the same random number pick another event.
    const eligible = new Map<number, number>();
    for (const [id, weight] of eventWeights) {
      const event = this.events.get(id);
      // Such an event is kept out of the yearly draw but can still happen as the target of a
      // branch in doEvent.
      if (event.noRandom) continue;
      if (event.exclude !== undefined && checkConditionLiteral(this.property, event.exclude)) continue;
      if (event.include !== undefined && !checkConditionLiteral(this.property, event.include)) continue;
      eligible.set(id, weight);
    }
    if (eligible.size === 0) throw new Error(`no event of age ${this.property.getNumber(TYPE.AGE)} may happen`);
    return weightRandom(eligible, this.property.random);
  }

  /**
   * Follows a chain of events and returns one result for each. If event 10 branches to 20 and 20
   * has no matching branch, the results are those of 10 and 20, in that order.
   */
  doEvent(id: number): EventResult[] {
    const results: EventResult[] = [];
    let next: number | undefined = id;
    while (next !== undefined) {
      const event = this.events.get(next);
      const effect = event.effect && new Map(event.effect);
      let result = new EventResult(effect, event.postEvent, event.event, undefined, event.grade);
      // The first branch whose condition holds wins. Its result carries the target and drops the
      // postEvent text, which is kept only where the chain stops.
      for (const [condition, target] of event.branch) {
        if (checkConditionLiteral(this.property, condition)) {
          result = new EventResult(effect, undefined, event.event, target, event.grade);
          break;
        }
      }
      // Branches were tested above, before this event is recorded and its effect applied. Moving
      // this up would let an event influence its own branches.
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
        // The unlock is stored before listeners are told, and a later achievement in this pass is
        // tested after it.
        this.property.achieve(TYPE.ACHV, achievement.id);
        this.achievements.emit(ACHIEVEMENT_EVENT, achievement);
      }
    }
  }

  getSummary(): Map<TYPE, number> {
    // Comes before the values are read, so the SUMMARY achievements are settled first. The map
    // below files the H-prefixed values under the plain keys.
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

  /**
   * Assigning is more than a store: it also tests the END achievements, after the new count is in
   * place so that their conditions see it.
   */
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

  /**
   * The id kept here is the one talentRandom reads back as EXT.
   */
  talentExtend(id: number): void {
    this.property.set(TYPE.EXT, id);
  }
}

/**
 * A condition evaluated as the rules read it, the text read again at every evaluation: the
 * reference the engine's compiled conditions are held against, and part of the reference loop's cost.
 */
export function checkConditionLiteral(property: Property, condition: string): boolean {
  // The full text travels along with the parsed tree so that an error in a nested part can quote
  // the whole condition.
  return literalNode(property, parseCondition(condition), condition);
}

const OPERATOR_CHAR = /[><!?=]/;

/**
 * A string is one comparison, an empty list is true, and a longer list alternates operands and
 * operators. It is read left to right without precedence, and a true left side of "|" ends the
 * list: with A true, A|B&C is true whatever C is; with A false and B true, C decides.
 */
function literalNode(property: Property, node: ConditionNode, condition?: string): boolean {
  if (!Array.isArray(node)) return evaluateComparison(property, parseComparison(node, condition ?? node));
  if (node.length === 0) return true;
  if (node.length === 1) return literalNode(property, node[0], condition);
  let result = literalNode(property, node[0], condition);
  for (let i = 1; i < node.length; i += 2) {
    const op = node[i];
    if (op === '&') {
      // A false left side skips the operand entirely, so neither a malformed comparison there nor
      // a missing operand raises an error.
      if (result) result = literalNode(property, operandAfter(node, i, condition), condition);
    } else if (op === '|') {
      if (result) return true;
      result = literalNode(property, operandAfter(node, i, condition), condition);
    } else {
      return false;
    }
  }
  return result;
}

function operandAfter(node: ConditionNode[], i: number, condition: string | undefined): ConditionNode {
  if (i + 1 >= node.length) throw danglingOperator(condition ?? String(node[i]), String(node[i]));
  return node[i + 1];
}

function danglingOperator(condition: string, op: string): ConditionError {
  return new ConditionError(condition, `the operator "${op}" has no operand after it`);
}

/**
 * One comparison, read once. A malformed part is kept as the error it will raise, so the error
 * surfaces only when the comparison is actually evaluated.
 */
interface Comparison {
  readonly condition: string;
  readonly token: string;
  /**
   * Raised before the property is read, whereas targetError is raised only after it.
   */
  readonly error?: ConditionError;
  readonly kind?: TYPE;
  readonly op?: string;
  readonly target?: number | unknown[];
  readonly targetError?: ConditionError;
}

function parseComparison(token: string, condition: string): Comparison {
  // An operator stands where an operand belongs, as when the list holds "&" twice in a row and the
  // second is taken as the operand of the first.
  if (token === '&' || token === '|') {
    return { condition, token, error: new ConditionError(condition, `two operators in a row before "${token}"`) };
  }
  // For AGE>=18 the first operator character is at 3, which gives the name AGE, the operator >=
  // and the value text 18.
  const at = token.search(OPERATOR_CHAR);
  if (at < 0) return { condition, token, error: new ConditionError(condition, `"${token}" has no comparison operator`) };
  const name = token.slice(0, at);
  if (!isType(name)) {
    return { condition, token, error: new ConditionError(condition, `"${name}" in "${token}" names no property`) };
  }
  // Any operator character followed by "=" is taken as a pair, so "==" is cut out whole too;
  // compare has no case for it and answers false.
  const op = token[at + 1] === '=' ? token.slice(at, at + 2) : token[at];
  const valueText = token.slice(at + op.length);
  const base = { condition, token, kind: name, op };
  if (valueText.startsWith('[')) {
    try {
      const target: unknown = JSON.parse(valueText);
      if (!Array.isArray(target)) throw new Error('not an array');
      return { ...base, target };
    } catch {
      return { ...base, targetError: new ConditionError(condition, `"${valueText}" in "${token}" is not a JSON array`) };
    }
  }
  const trimmed = valueText.trim();
  // Only whole numbers with an optional sign pass: " +3 " gives 3, while 1.5 or an empty value is
  // kept as an error.
  if (!/^[+-]?\d+$/.test(trimmed)) {
    return { ...base, targetError: new ConditionError(condition, `"${valueText}" in "${token}" is neither an integer nor an array`) };
  }
  return { ...base, target: Number(trimmed) };
}

function evaluateComparison(property: Property, c: Comparison): boolean {
  if (c.error) throw c.error;
  // The property is read before the target error is thrown, so if the read itself throws, that
  // error comes first.
  const current = property.get(c.kind as TYPE);
  if (c.targetError) throw c.targetError;
  return compare(c, current, c.target as number | unknown[]);
}

function compare(c: Comparison, current: PropertyValue, target: number | unknown[]): boolean {
  const fail = (why: string): never => {
    throw new ConditionError(c.condition, `"${c.token}": ${why}`);
  };
  if (current === undefined) return fail(`${c.kind} has no value before the life has started`);
  // The unlock map of ACHV compares like the list of its unlocked ids.
  const value = current instanceof Map ? [...current.keys()] : current;
  // On a list, "=" means contains. For [3, 5], =5 and ?[5,9] are true, while !=5 and ![5,9] are
  // false.
  if (Array.isArray(value)) {
    switch (c.op) {
      case '=':
        return value.includes(target as number);
      case '!=':
        return !value.includes(target as number);
      case '?':
        // An empty list answers before the target is checked, so even a plain number after "?"
        // gives false here and not an error.
        if (value.length === 0) return false;
        if (!Array.isArray(target)) return fail(`"?" needs an array to compare ${c.kind} with`);
        return value.some((id) => target.includes(id));
      case '!':
        if (value.length === 0) return true;
        if (!Array.isArray(target)) return fail(`"!" needs an array to compare ${c.kind} with`);
        return !value.some((id) => target.includes(id));
      case '>':
      case '<':
      case '>=':
      case '<=':
        return fail(`${c.kind} is a list and cannot be compared with "${c.op}"`);
      default:
        return false;
    }
  }
  // The target's form is checked only when an operator asks for it, because the same target can
  // suit one operator and not another.
  const needInteger = (): number => (Array.isArray(target) ? fail(`"${c.op}" needs an integer, not an array`) : target);
  const needArray = (): unknown[] => (Array.isArray(target) ? target : fail(`"${c.op}" needs an array, not an integer`));
  switch (c.op) {
    case '>':
      return value > needInteger();
    case '<':
      return value < needInteger();
    case '>=':
      return value >= needInteger();
    case '<=':
      return value <= needInteger();
    case '=':
      return value === needInteger();
    case '!=':
      return value !== needInteger();
    case '?':
      // The match is strict: a value of 10 is found in [10, 20] but not in ["10"].
      return needArray().includes(value);
    case '!':
      return !needArray().includes(value);
    default:
      return false;
  }
}
