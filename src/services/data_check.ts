import type { Achievements } from '../entities/achievement';
import type { Age } from '../entities/age';
import { conditionProblem } from '../entities/condition';
import type { Events } from '../entities/event';
import type { Talents } from '../entities/talent';

export interface LoadedTables {
  ages: ReadonlyMap<number, Age>;
  talents: Talents;
  events: Events;
  achievements: Achievements;
}

export interface TableFiles {
  ages: string;
  talents: string;
  events: string;
  achievements: string;
}

/**
 * The first fault that spans the tables or hides in a condition, as an error naming its file: an
 * id that names nothing, or a condition that cannot be evaluated. Without this check such a fault
 * shows only in the year of some life that reaches it.
 */
export function checkTables(t: LoadedTables, files: TableFiles): void {
  const fail = (file: string, what: string): never => {
    throw new Error(`${file}: ${what}`);
  };
  // Many conditions repeat word for word: each text is read once.
  const problems = new Map<string, string | undefined>();
  const condition = (file: string, where: string, text: string | undefined): void => {
    if (text === undefined) return;
    let problem = problems.get(text);
    if (problem === undefined && !problems.has(text)) problems.set(text, (problem = conditionProblem(text)));
    if (problem !== undefined) fail(file, `${where}: ${problem}`);
  };
  // Neighbouring rows often share one decoded event list; a list checked once need not be again.
  let checkedEvents: ReadonlyMap<number, number> | undefined;
  for (const [age, row] of t.ages) {
    if (row.event !== checkedEvents) {
      for (const id of row.event.keys())
        if (!t.events.data.has(id)) fail(files.ages, `age row ${age}: event ${id} is not in ${files.events}`);
      checkedEvents = row.event;
    }
    for (const id of row.talent) if (!t.talents.data.has(id)) fail(files.ages, `age row ${age}: talent ${id} is not in ${files.talents}`);
  }
  for (const talent of t.talents.data.values()) {
    const where = `talent ${talent.id}`;
    condition(files.talents, where, talent.condition);
    for (const id of talent.excludes ?? [])
      if (!t.talents.data.has(id)) fail(files.talents, `${where}: excluded talent ${id} is not in the table`);
    for (const id of talent.replacement?.get('talent')?.keys() ?? []) {
      if (!t.talents.data.has(id)) fail(files.talents, `${where}: replacement talent ${id} is not in the table`);
    }
  }
  for (const event of t.events.data.values()) {
    const where = `event ${event.id}`;
    condition(files.events, `${where} "include"`, event.include);
    condition(files.events, `${where} "exclude"`, event.exclude);
    for (const [text, next] of event.branch) {
      condition(files.events, `${where} branch`, text);
      if (!t.events.data.has(next)) fail(files.events, `${where}: branch to event ${next}, which is not in the table`);
    }
  }
  for (const achievement of t.achievements.data.values()) {
    condition(files.achievements, `achievement ${achievement.id}`, achievement.condition);
  }
}
