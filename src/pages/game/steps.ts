/** How the results of a year become the lines of a shown and stored year. */
import type { RememberedYear } from '../../entities/epitaph';
import { EventResult } from '../../entities/event';
import { Step } from '../../entities/record';
import { TalentResult } from '../../entities/talent';
import { TYPE, typeEmoji } from '../../entities/type';

/** The age of the step that holds the talents fired before birth. */
export const INITIAL_AGE = -1;

export function talentLine(result: TalentResult): string {
  return typeEmoji(TYPE.TLT) + '【' + result.name + '】发动：' + result.description + '。';
}

export function eventLine(result: EventResult): string {
  return result.postEvent === undefined ? result.event : result.event + '\t' + result.postEvent;
}

/** One year's step: a line per result, in order, each with its grade and its changes. */
export function buildStep(age: number, content: readonly (TalentResult | EventResult)[]): Step {
  const step = new Step(age);
  for (const result of content) {
    if (result instanceof TalentResult) step.add(talentLine(result), result.grade, result.effect);
    else step.add(eventLine(result), result.grade, result.effect);
  }
  return step;
}

/** The lines of a life's years a memory can quote: its events, not the talents that fired. */
export function rememberedYears(steps: readonly Step[]): RememberedYear[] {
  const talent = typeEmoji(TYPE.TLT) + '【';
  const out: RememberedYear[] = [];
  for (const step of steps) {
    if (step.age < 0) continue;
    step.contents.forEach((text, i) => {
      if (!text.startsWith(talent)) out.push({ age: step.age, text, grade: step.grades[i] ?? 0 });
    });
  }
  return out;
}

/** The step before birth, or none when no talent fired at the start. */
export function initialStep(results: readonly TalentResult[]): Step | undefined {
  return results.length === 0 ? undefined : buildStep(INITIAL_AGE, results);
}
