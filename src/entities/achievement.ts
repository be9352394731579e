import { compileCondition, type Evaluator } from './condition';
import { asObject, decodeObjectValues, onlyMembers, reqInt, reqText } from './parse';
import type { Property } from './property';
import { TYPE } from './type';

const ACHIEVEMENT_MEMBERS: ReadonlySet<string> = new Set(['id', 'name', 'description', 'grade', 'condition', 'hide', 'opportunity']);

/** The moments of a life at which achievements are tested. */
export enum Opportunity {
  START = 'START',
  TRAJECTORY = 'TRAJECTORY',
  SUMMARY = 'SUMMARY',
  END = 'END',
}

const OPPORTUNITIES = new Set<string>(Object.values(Opportunity));

export class Achievement {
  private test: Evaluator | undefined;

  constructor(
    readonly id: number,
    readonly name: string,
    readonly description: string,
    readonly grade: number,
    readonly condition: string,
    readonly hide: boolean,
    readonly opportunity: Opportunity,
    /** Set only on the copies `Achievements.list` makes. */
    readonly achieved?: boolean,
  ) {}

  static fromJson(record: unknown): Achievement {
    const rec = asObject(record, 'achievement');
    const id = reqInt(rec, 'id', 'achievement');
    const where = `achievement ${id}`;
    onlyMembers(rec, ACHIEVEMENT_MEMBERS, where);
    const opportunity = reqText(rec, 'opportunity', where);
    if (!OPPORTUNITIES.has(opportunity)) {
      throw new Error(`${where}: "opportunity" must be one of ${[...OPPORTUNITIES].join(', ')}, got "${opportunity}"`);
    }
    return new Achievement(
      id,
      reqText(rec, 'name', where),
      reqText(rec, 'description', where),
      reqInt(rec, 'grade', where),
      reqText(rec, 'condition', where),
      rec.hide === 1,
      opportunity as Opportunity,
    );
  }

  check(property: Property): boolean {
    return this.prepare()(property);
  }

  /** Reads the condition now rather than at the first test; a text that cannot be read fails when tested. */
  prepare(): Evaluator {
    return (this.test ??= compileCondition(this.condition));
  }

  withAchieved(achieved: boolean): Achievement {
    return new Achievement(this.id, this.name, this.description, this.grade, this.condition, this.hide, this.opportunity, achieved);
  }
}

export type AchievementEmit = (name: string, value: unknown) => void;

export const ACHIEVEMENT_EVENT = 'achievement';

/** The achievement table, by id in file order. */
export class Achievements {
  readonly data = new Map<number, Achievement>();

  constructor(readonly emit: AchievementEmit) {}

  readFromJson(text: string): void {
    for (const record of decodeObjectValues(text, 'achievement table')) {
      const achievement = Achievement.fromJson(record);
      this.data.set(achievement.id, achievement);
    }
  }

  get count(): number {
    return this.data.size;
  }

  /** Copies of every achievement in table order, each saying whether it is unlocked now. */
  list(property: Property): Achievement[] {
    const unlocked = property.get(TYPE.ACHV) as Map<number, number>;
    return [...this.data.values()].map((a) => a.withAchieved(unlocked.has(a.id)));
  }

  /**
   * Reads every condition ahead of its first test, so that the end of a life, which tests most of
   * them for the first time, does not also read them all.
   */
  prepare(): void {
    for (const achievement of this.data.values()) achievement.prepare();
  }

  /**
   * Tests the locked achievements of one moment, in table order. Each unlock is stored before the
   * next test, so a later achievement counting unlocks sees the earlier ones of the same pass.
   */
  achieve(opportunity: Opportunity, property: Property): void {
    // Unlocking stores a new map; this one stays as it was when the pass began.
    const unlocked = property.unlockedIds();
    for (const achievement of this.data.values()) {
      if (achievement.opportunity !== opportunity || unlocked.has(achievement.id)) continue;
      if (achievement.check(property)) {
        property.achieve(TYPE.ACHV, achievement.id);
        this.emit(ACHIEVEMENT_EVENT, achievement.withAchieved(false));
      }
    }
  }
}

/**
 * Display order: unlocked first, newest unlock first; then the locked ones, visible before hidden,
 * rarer first.
 */
export function sortAchievements(list: readonly Achievement[], unlocked: ReadonlyMap<number, number>): Achievement[] {
  return [...list].sort((a, b) => {
    const ta = unlocked.get(a.id);
    const tb = unlocked.get(b.id);
    if (ta !== undefined && tb !== undefined) return tb - ta;
    if (ta !== undefined) return -1;
    if (tb !== undefined) return 1;
    if (a.hide !== b.hide) return a.hide ? 1 : -1;
    return b.grade - a.grade;
  });
}
