/** The figures of the record of all lives, from the stored lives and the event log alone. */
import type { Record } from '../../entities/record';
import { JUDGE_TABLE } from '../../entities/summary';
import { TYPE } from '../../entities/type';
import type { EventLogEntry } from '../../services/event_log';

export interface DecadeBar {
  /** "0–9", "10–19" … and one bar for every age past 100. */
  label: string;
  lives: number;
}

export interface GradeCount {
  judge: string;
  emoji: string;
  grade: number;
  lives: number;
}

export interface CatalogueEntry {
  id: number;
  text: string;
  lives: number;
  /** The youngest age at which it was met; undefined for events met before the log was kept. */
  firstAge: number | undefined;
}

export interface ArchiveFigures {
  lives: number;
  longest: number | undefined;
  bestScore: { value: number; judge: string } | undefined;
  /** The days whose daily start was played, and the best score among those lives. */
  dailyDays: number;
  bestDaily: { value: number; judge: string } | undefined;
  decades: DecadeBar[];
  /** Per graded attribute, the judges reached and by how many lives, best first. */
  grades: Map<TYPE, GradeCount[]>;
  topEvents: CatalogueEntry[];
  catalogue: CatalogueEntry[];
  unmet: number;
}

export const GRADED_KINDS: readonly TYPE[] = [TYPE.CHR, TYPE.INT, TYPE.STR, TYPE.MNY, TYPE.SPR];

function decadeOf(age: number): number {
  return Math.min(10, Math.max(0, Math.floor(age / 10)));
}

export function decadeLabel(decade: number): string {
  return decade >= 10 ? '100+' : `${decade * 10}–${decade * 10 + 9}`;
}

export interface ArchiveInput {
  records: readonly Record[];
  /** Events met in any life, from the collections. */
  metEvents: readonly number[];
  log: ReadonlyMap<number, EventLogEntry>;
  /** The text of an event by id, or undefined when the data no longer has it. */
  eventText: (id: number) => string | undefined;
  eventCount: number;
}

export function archiveFigures({ records, metEvents, log, eventText, eventCount }: ArchiveInput): ArchiveFigures {
  const counts = new Array<number>(11).fill(0);
  let longest: number | undefined;
  let best: { value: number; judge: string } | undefined;
  let bestDaily: { value: number; judge: string } | undefined;
  const days = new Set<string>();
  const grades = new Map<TYPE, Map<string, GradeCount>>(GRADED_KINDS.map((k) => [k, new Map()]));
  for (const r of records) {
    const age = r.summaries.get(TYPE.AGE);
    if (age) {
      counts[decadeOf(age.value)]! += 1;
      longest = Math.max(longest ?? age.value, age.value);
    }
    const sum = r.summaries.get(TYPE.SUM);
    if (sum && (best === undefined || sum.value > best.value)) best = { value: sum.value, judge: sum.judge };
    if (r.daily !== undefined) {
      days.add(r.daily);
      if (sum && (bestDaily === undefined || sum.value > bestDaily.value)) bestDaily = { value: sum.value, judge: sum.judge };
    }
    for (const kind of GRADED_KINDS) {
      const s = r.summaries.get(kind);
      if (!s) continue;
      const byJudge = grades.get(kind)!;
      const entry = byJudge.get(s.judge) ?? { judge: s.judge, emoji: s.emoji, grade: s.grade, lives: 0 };
      entry.lives += 1;
      byJudge.set(s.judge, entry);
    }
  }
  // Judges in the order of the judge table, best first.
  const rank = (kind: TYPE, judge: string): number => (JUDGE_TABLE.get(kind) ?? []).findIndex((row) => row.judge === judge);
  const gradeLists = new Map<TYPE, GradeCount[]>();
  for (const [kind, byJudge] of grades)
    gradeLists.set(
      kind,
      [...byJudge.values()].sort((a, b) => rank(kind, b.judge) - rank(kind, a.judge)),
    );

  const catalogue: CatalogueEntry[] = [];
  for (const id of new Set(metEvents)) {
    const text = eventText(id);
    if (text === undefined) continue;
    const entry = log.get(id);
    catalogue.push({ id, text, lives: entry?.lives ?? 0, firstAge: entry?.firstAge });
  }
  catalogue.sort((a, b) => (a.firstAge ?? Infinity) - (b.firstAge ?? Infinity) || a.id - b.id);
  const topEvents = catalogue
    .filter((e) => e.lives > 0)
    .sort((a, b) => b.lives - a.lives || a.id - b.id)
    .slice(0, 5);

  let lastBar = counts.length - 1;
  while (lastBar > 0 && counts[lastBar] === 0) lastBar--;
  return {
    lives: records.length,
    longest,
    bestScore: best,
    dailyDays: days.size,
    bestDaily,
    decades: counts.slice(0, lastBar + 1).map((lives, d) => ({ label: decadeLabel(d), lives })),
    grades: gradeLists,
    topEvents,
    catalogue,
    unmet: Math.max(0, eventCount - catalogue.length),
  };
}
