import { Epitaph } from '../../src/entities/epitaph';
import type { BuildResult } from './build_lib';
import { checkConditionText } from './conditions';
import type { DataIssue } from './validator';

/**
 * The epitaph file as the game reads it, and what its records name: every condition readable and
 * naming only events and talents that exist, every `at` event an event the life can meet.
 */
export function epitaphIssues(build: BuildResult, file: string): DataIssue[] {
  const out: DataIssue[] = [];
  const where = (id: number): string => build.epitaph.origins.get(id) ?? file;
  try {
    new Epitaph().readFromJson(build.epitaph.text);
  } catch (e) {
    out.push({ file, id: '', reason: `the game cannot load it: ${(e as Error).message}` });
    return out;
  }
  const events = build.tables.events;
  const talents = build.tables.talents;
  for (const [key, rec] of build.epitaph.table) {
    const id = Number(key);
    const condition = rec.condition;
    if (typeof condition === 'string') {
      const check = checkConditionText(condition);
      for (const e of check.errors) out.push({ file: where(id), id: key, reason: `"condition": ${e}` });
      for (const t of check.talents) if (!talents.has(String(t))) out.push({ file: where(id), id: key, reason: `"condition" names the missing talent ${t}` });
      for (const e of check.events) if (!events.has(String(e))) out.push({ file: where(id), id: key, reason: `"condition" names the missing event ${e}` });
    }
    for (const e of Array.isArray(rec.at) ? rec.at : []) {
      if (!events.has(String(e))) out.push({ file: where(id), id: key, reason: `"at" names the missing event ${String(e)}` });
    }
  }
  return out;
}
