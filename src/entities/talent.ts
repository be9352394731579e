/*
 * Reads a JSON talent table and works out which talents a draw offers, which chosen ones are
 * swapped, what a talent yields when it fires and how many allocation points it adds. The id map
 * filled by reading is the state that drawing, replacing and lookups share, so the table has to be
 * read first. Randomness comes in from the caller. Replacement follows rules from talent to talent
 * until it reaches one without a rule, because a talent that has a rule yields nothing itself.
 */
import { compileCondition, extractMaxTriggers, type Evaluator } from './condition';
import { weightRandom } from './event';
import {
  asObject,
  decodeObjectValues,
  describe,
  isInteger,
  onlyMembers,
  optInt,
  optText,
  parseInteger,
  parseWeighted,
  readEffect,
  reqInt,
  reqText,
} from './parse';

/**
 * Handed to onlyMembers with each record, so a field newly read in fromJson belongs in this list
 * too.
 */
const TALENT_MEMBERS: ReadonlySet<string> = new Set([
  'id',
  'name',
  'description',
  'condition',
  'grade',
  'effect',
  'status',
  'exclusive',
  'exclude',
  'replacement',
]);
import type { Property } from './property';
import { getRate } from './addition';
import { randomInt, type RandomSource } from './random';
import type { TYPE } from './type';

/** What one talent produced when it fired (or, for a replaced talent, the notice of its replacement). */
export class TalentResult {
  constructor(
    readonly effect: Map<TYPE, number> | undefined,
    readonly name: string,
    readonly description: string,
    readonly grade: number,
  ) {}
}

/**
 * The outer key decides how the inner keys are read: under 'grade' they are grades, under 'talent'
 * they are talent ids. The inner values are draw weights, not chances out of a fixed total.
 */
export type ReplacementRule = Map<'grade' | 'talent', Map<number, number>>;

export class Talent {
  /** How often it may fire in one life. */
  readonly maxTriggers: number;
  /**
   * Stays undefined until doit first needs it; the compiled condition is then kept for later
   * calls.
   */
  private test: Evaluator | undefined;

  constructor(
    readonly id: number,
    readonly name: string,
    readonly description: string,
    readonly condition: string | undefined,
    readonly grade: number,
    readonly effect: Map<TYPE, number> | undefined,
    readonly status: number | undefined,
    readonly exclusive: number | undefined,
    readonly excludes: number[] | undefined,
    readonly replacement: ReplacementRule | undefined,
  ) {
    this.maxTriggers = condition === undefined ? 1 : extractMaxTriggers(condition);
  }

  static fromJson(record: unknown): Talent {
    const rec = asObject(record, 'talent');
    const rawId = rec.id;
    let id: number;
    // An id may be written as text or as a number. It is read before the other members so that
    // their error messages can name the talent.
    if (typeof rawId === 'string') id = parseInteger(rawId, 'talent "id"');
    else id = reqInt(rec, 'id', 'talent');
    const where = `talent ${id}`;
    onlyMembers(rec, TALENT_MEMBERS, where);
    return new Talent(
      id,
      reqText(rec, 'name', where),
      reqText(rec, 'description', where),
      optText(rec, 'condition', where),
      reqInt(rec, 'grade', where),
      readEffect(rec, where),
      optInt(rec, 'status', where),
      optInt(rec, 'exclusive', where),
      readExcludes(rec.exclude, where),
      readReplacement(rec.replacement, where),
    );
  }

  /** The first of `ids` on this talent's own list of conflicting talents. */
  exclude(ids: readonly number[]): number | undefined {
    if (this.excludes === undefined) return undefined;
    // Only this talent's own list is consulted, so a conflict listed solely on the other talent is
    // not found from this side. The order of `ids` decides which conflict is reported.
    return ids.find((id) => this.excludes?.includes(id));
  }

  /** The talent's result if it fires now; a talent with a replacement rule never fires. */
  doit(property: Property): TalentResult | undefined {
    if (this.condition !== undefined && !(this.test ??= compileCondition(this.condition))(property)) return undefined;
    if (this.replacement !== undefined) return undefined;
    // The effect map is copied, so a caller that changes the result does not alter the talent for
    // its next firing.
    return new TalentResult(this.effect && new Map(this.effect), this.name, this.description, this.grade);
  }
}

/**
 * An absent or null list gives undefined. Ids may be numbers or texts, and one bad element rejects
 * the whole list.
 */
function readExcludes(raw: unknown, where: string): number[] | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (!Array.isArray(raw)) throw new Error(`${where}: "exclude" must be an array of ids, got ${describe(raw)}`);
  return raw.map((v) => {
    if (isInteger(v)) return v;
    if (typeof v === 'string') return parseInteger(v, `${where} "exclude"`);
    throw new Error(`${where}: "exclude" must hold ids, got ${describe(v)}`);
  });
}

/**
 * Absent or null means no rule, but an empty object still gives a rule, an empty map, and doit
 * then treats the talent as one that never fires.
 */
function readReplacement(raw: unknown, where: string): ReplacementRule | undefined {
  if (raw === undefined || raw === null) return undefined;
  const rec = asObject(raw, `${where} "replacement"`);
  const rule: ReplacementRule = new Map();
  for (const key of ['grade', 'talent'] as const) {
    const list = rec[key];
    if (list === undefined || list === null) continue;
    if (!Array.isArray(list)) throw new Error(`${where}: replacement "${key}" must be an array, got ${describe(list)}`);
    const weights = new Map<number, number>();
    for (const element of list) {
      if (typeof element !== 'string' && typeof element !== 'number') {
        throw new Error(`${where}: replacement "${key}" elements must be numbers or texts, got ${describe(element)}`);
      }
      const [k, w] = parseWeighted(element, `${where} replacement "${key}"`);
      // When a key is listed twice the later weight replaces the earlier one; they are not added
      // up.
      weights.set(k, w);
    }
    rule.set(key, weights);
  }
  return rule;
}

/** Draw chances per thousand of grades 1, 2 and 3 before the rarity multipliers. */
const BASE_CHANCE: Record<1 | 2 | 3, number> = { 1: 100, 2: 10, 3: 1 };

/**
 * Counts the inherited talent as well, so with one present only nine slots are drawn. It is also
 * the fewest drawable talents a table may hold.
 */
export const DRAW_SIZE = 10;

/** The talent table, by id in file order. */
export class Talents {
  readonly data = new Map<number, Talent>();

  readFromJson(text: string): void {
    for (const record of decodeObjectValues(text, 'talent table')) {
      const talent = Talent.fromJson(record);
      // A repeated id keeps its first position in the map but takes the later record. Reading a
      // second text adds to the table instead of clearing it.
      this.data.set(talent.id, talent);
    }
  }

  get(id: number): Talent {
    const talent = this.data.get(id);
    if (talent === undefined) throw new Error('[ERROR] No Talent[' + id + ']');
    return talent;
  }

  get count(): number {
    return this.data.size;
  }

  /** Chances per thousand of grades 3, 2 and 1 for a player with this many achievements and lives. */
  drawChances(achievementCount: number, times: number): Record<1 | 2 | 3, number> {
    const multiplier: Record<1 | 2 | 3, number> = { 1: 1, 2: 1, 3: 1 };
    for (const rates of [getRate('times', times), getRate('achievement', achievementCount)]) {
      // Rates add up by their excess over 1 instead of multiplying: rates of 2 and 3 for grade 1
      // give 1 + 1 + 2 = 4, so its chance becomes 400 per thousand.
      for (const [grade, rate] of rates) multiplier[grade as 1 | 2 | 3] += rate - 1;
    }
    return { 1: BASE_CHANCE[1] * multiplier[1], 2: BASE_CHANCE[2] * multiplier[2], 3: BASE_CHANCE[3] * multiplier[3] };
  }

  /** The ten talents offered before a life: the inherited one first, then draws by grade. */
  talentRandom(extendId: number, achievementCount: number, times: number, random: RandomSource): Talent[] {
    const chance = this.drawChances(achievementCount, times);
    const pools = new Map<number, Talent[]>();
    let inherited: Talent | undefined;
    for (const talent of this.data.values()) {
      // This test comes before the inherited one, so an exclusive talent is not offered even when
      // its id is `extendId`. Any defined value counts as exclusive, 0 included.
      if (talent.exclusive !== undefined) continue;
      if (talent.id === extendId) {
        inherited = talent;
        continue;
      }
      const pool = pools.get(talent.grade) ?? [];
      pool.push(talent);
      pools.set(talent.grade, pool);
    }
    const drawable = [...pools.values()].reduce((n, p) => n + p.length, 0) + (inherited ? 1 : 0);
    // Guarantees that a non-empty pool remains for each slot; without it the loop below could run
    // out of talents and index a missing pool.
    if (drawable < DRAW_SIZE) {
      throw new Error(`The talent table has ${drawable} drawable talents; a draw needs ${DRAW_SIZE}`);
    }
    const slots: Talent[] = [];
    if (inherited) slots.push(inherited);
    while (slots.length < DRAW_SIZE) {
      const x = randomInt(random, 1000);
      // The rarest grade takes the lowest numbers. With all multipliers at 1, x = 0 gives grade 3,
      // 1 to 10 grade 2, 11 to 110 grade 1, and the rest grade 0.
      let grade = x < chance[3] ? 3 : x < chance[3] + chance[2] ? 2 : x < chance[3] + chance[2] + chance[1] ? 1 : 0;
      // A pool that is missing or already used up passes the slot down to the next commoner grade.
      while (grade >= 0 && !pools.get(grade)?.length) grade--;
      // Only a table without common talents gets here: take the nearest rarer pool instead.
      if (grade < 0) grade = [...pools.keys()].filter((g) => pools.get(g)?.length).sort((a, b) => a - b)[0];
      const pool = pools.get(grade) as Talent[];
      // Taking the talent out of its pool keeps it from being offered twice. The pools are built
      // afresh for each call, so the table itself is untouched.
      slots.push(pool.splice(randomInt(random, pool.length), 1)[0]);
    }
    return slots;
  }

  /** One talent of exactly this grade not among `takenIds`, or nothing. */
  randomOne(grade: number, takenIds: readonly number[], random: RandomSource): Talent | undefined {
    const pool = [...this.data.values()].filter((t) => t.grade === grade && !takenIds.includes(t.id));
    return pool.length === 0 ? undefined : pool[randomInt(random, pool.length)];
  }

  /** The chosen talents that a replacement rule swaps, each to its final replacement. */
  replace(ids: readonly number[], random: RandomSource): Map<number, number> {
    // A copy, because it grows with each replacement made. Later candidates are thereby checked
    // against earlier replacements as well as the chosen talents, and the caller's list stays as
    // it was.
    const taken = [...ids];
    const result = new Map<number, number>();
    for (const id of ids) {
      const final = this.resolve(id, taken, [id], random);
      if (final !== id) {
        result.set(id, final);
        taken.push(final);
      }
    }
    return result;
  }

  /**
   * Follows rules recursively until a talent has none. If 1 is replaced by 2 and 2 by 3, the chain
   * goes from [1] to [1, 2] and the answer is 3. Each step removes the chain's ids from the
   * candidates, so no talent comes up twice and the recursion ends.
   */
  private resolve(id: number, taken: number[], chain: number[], random: RandomSource): number {
    const candidates = this.candidatesFor(id, taken);
    if (candidates === undefined) return id;
    // A rule that leads back into its own chain would replace for ever; those talents are not offered.
    for (const seen of chain) candidates.delete(seen);
    if (candidates.size === 0) {
      throw new Error(`Talent ${id} has a replacement rule but no talent is left to replace it with (chain ${chain.join(' -> ')})`);
    }
    const k = weightRandom(candidates, random);
    taken.push(k);
    return this.resolve(k, taken, [...chain, k], random);
  }

  /**
   * Undefined means the talent has no rule and stays; an empty map means it has one but nothing
   * fits, which resolve turns into an error. The map is new on each call, so resolve may delete
   * from it without harming the rule.
   */
  private candidatesFor(id: number, taken: readonly number[]): Map<number, number> | undefined {
    const rule = this.get(id).replacement;
    if (rule === undefined) return undefined;
    const candidates = new Map<number, number>();
    const byGrade = rule.get('grade');
    if (byGrade !== undefined) {
      for (const talent of this.data.values()) {
        if (talent.exclusive !== undefined) continue;
        const weight = byGrade.get(talent.grade);
        // `taken` still holds the talent being replaced, so a candidate that conflicts with it is
        // left out too.
        if (weight !== undefined && talent.exclude(taken) === undefined) candidates.set(talent.id, weight);
      }
    }
    const byId = rule.get('talent');
    if (byId !== undefined) {
      for (const [candidate, weight] of byId) {
        // Runs after the grades so that a talent's own weight wins: weight 1 by grade and 5 by id
        // gives 5, not 6. Talents named here may be exclusive, unlike those found by grade.
        if (this.get(candidate).exclude(taken) === undefined) candidates.set(candidate, weight);
      }
    }
    return candidates;
  }

  /** Attribute points the talents add to the allocation pool. */
  allocationAddition(value: number | readonly unknown[]): number {
    // Nested lists are summed to any depth, and an empty one gives 0. For [1, [2, 3]] with status
    // 2, none and 1 the sum is 3.
    if (Array.isArray(value)) return value.reduce<number>((sum, v) => sum + this.allocationAddition(v as number | unknown[]), 0);
    return this.get(value as number).status ?? 0;
  }
}
