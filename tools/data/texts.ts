/**
 * Checks of what the player reads: words that presume a state against the conditions that guard
 * them, numbers of years against the ages and clocks that guarantee them, texts that tell the same
 * thing twice, names and conditions used twice, and slash forms ("新娘/新郎") on screen.
 */
import { readCondition, type ConditionGroup, type ConditionOperand } from '../../src/entities/condition';
import type { BuildResult, JsonObject, JsonValue } from './build_lib';
import type { ValidationReport } from './validator';

export type TextCheck = 'slash' | 'talent-names' | 'near-duplicates' | 'achievement-conditions' | 'words' | 'years';

export interface TextIssue {
  check: TextCheck;
  table: 'events' | 'talents' | 'achievement';
  id: number;
  reason: string;
}

/** Checks whose findings only warn in the files still being reworked (REWORK_FILES); elsewhere they are errors. */
export const WARNING_CHECKS: ReadonlySet<TextCheck> = new Set<TextCheck>(['near-duplicates', 'years']);
/** The long roads, whose numbers of years and repeated lines are still being rewritten. */
export const REWORK_FILES: ReadonlySet<string> = new Set(['data/events/cultivation.json', 'data/events/otherworlds.json']);

export type TextSources = Pick<BuildResult, 'tables' | 'sourceEvents' | 'states'>;

/** Two texts this alike (character bigrams) read as one told twice. */
export const SIMILAR_JACCARD = 0.3;
/** Or when this much of the shorter text's bigrams are in the longer one (texts of at least MIN_GRAMS bigrams). */
export const SIMILAR_OVERLAP = 0.7;
const MIN_GRAMS = 8;

const str = (v: JsonValue | undefined): string | undefined => (typeof v === 'string' ? v : undefined);

interface Edge {
  parent: number;
  /** The branch condition as shipped and as written. */
  condition: string;
  source: string;
}

/** The event table seen as a graph: where each event can be drawn, and the branches into it. */
class EventGraph {
  readonly shipped = new Map<number, JsonObject>();
  readonly source: ReadonlyMap<number, JsonObject>;
  readonly drawAges = new Map<number, { lo: number; hi: number }>();
  readonly parents = new Map<number, Edge[]>();

  constructor(t: TextSources) {
    this.source = t.sourceEvents;
    for (const e of t.tables.events.values()) this.shipped.set(e.id as number, e);
    for (const row of t.tables.age.values()) {
      const age = Number(row.age);
      for (const item of (row.event as JsonValue[]) ?? []) {
        const id = typeof item === 'number' ? item : Number(String(item).split('*')[0]);
        const span = this.drawAges.get(id);
        this.drawAges.set(id, span ? { lo: Math.min(span.lo, age), hi: Math.max(span.hi, age) } : { lo: age, hi: age });
      }
    }
    for (const [id, e] of this.shipped) {
      const written = (this.source.get(id)?.branch as JsonValue[] | undefined) ?? [];
      ((e.branch as JsonValue[] | undefined) ?? []).forEach((b, i) => {
        const text = String(b);
        const cut = text.lastIndexOf(':');
        const target = Number(text.slice(cut + 1));
        const w = String(written[i] ?? text);
        const edge = { parent: id, condition: text.slice(0, cut), source: w.slice(0, w.lastIndexOf(':')) };
        this.parents.set(target, [...(this.parents.get(target) ?? []), edge]);
      });
    }
  }

  drawable(id: number): boolean {
    return this.shipped.get(id)?.NoRandom !== 1 && this.drawAges.has(id);
  }

  /**
   * Does `test` hold of the conditions (as built, or as `written`) on every way into the event: its
   * include when drawn, and for each branch into it, the branch condition or (recursively) every way
   * into the parent?
   */
  everyPath(id: number, test: (condition: string | undefined) => boolean, written: boolean, open = new Set<number>()): boolean {
    // A way round a loop enters nowhere new: the ways into the loop decide.
    if (open.has(id)) return true;
    open.add(id);
    try {
      const include = str((written ? this.source : this.shipped).get(id)?.include);
      if (this.drawable(id) && !test(include)) return false;
      for (const edge of this.parents.get(id) ?? []) {
        if (!test(written ? edge.source : edge.condition) && !this.everyPath(edge.parent, test, written, open)) return false;
      }
      return true;
    } finally {
      open.delete(id);
    }
  }

  /** The ages the event can be shown at (drawn, or reached by a branch), as one span; undefined when never. */
  ages(id: number, open = new Set<number>()): { lo: number; hi: number } | undefined {
    if (open.has(id)) return undefined;
    open.add(id);
    try {
      let lo = Infinity;
      let hi = -Infinity;
      const widen = (span: { lo: number; hi: number } | undefined): void => {
        if (span && span.lo <= span.hi) [lo, hi] = [Math.min(lo, span.lo), Math.max(hi, span.hi)];
      };
      if (this.drawable(id)) widen(narrow(this.drawAges.get(id)!, str(this.shipped.get(id)?.include)));
      for (const edge of this.parents.get(id) ?? []) {
        const span = this.ages(edge.parent, open);
        if (span) widen(narrow(span, edge.condition));
      }
      return lo <= hi ? { lo, hi } : undefined;
    } finally {
      open.delete(id);
    }
  }
}

/** The runs of an `|` that have anything in them: each a list of operands joined by `&`. */
const runsOf = (group: ConditionGroup): (readonly ConditionOperand[])[] => group.anyOf.filter((r) => r.length > 0);

const AGE_BOUNDS = new Set(['>=', '<=', '>', '<', '=', '?']);

/** A span of ages narrowed by the AGE comparisons a condition requires (those joined to it by `&` only). */
function narrow(span: { lo: number; hi: number }, condition: string | undefined): { lo: number; hi: number } {
  if (condition === undefined) return span;
  const tree = readCondition(condition);
  if (tree.error !== undefined) return span;
  let { lo, hi } = span;
  const visit = (group: ConditionGroup): void => {
    const runs = runsOf(group);
    if (runs.length !== 1) return;
    for (const item of runs[0]) {
      if (item.type === 'group') {
        visit(item);
        continue;
      }
      if (item.type !== 'comparison' || item.name !== 'AGE' || item.operator === undefined || !AGE_BOUNDS.has(item.operator) || !item.valueText) continue;
      if (item.operator === '?') {
        if (item.list === undefined) throw new Error(`"${item.text}" lists no ages`);
        const listed = (item.list as number[]).filter((n) => n >= lo && n <= hi);
        if (listed.length === 0) return void (hi = lo - 1);
        [lo, hi] = [Math.min(...listed), Math.max(...listed)];
        continue;
      }
      const n = Number(item.valueText);
      if (item.operator === '>=') lo = Math.max(lo, n);
      else if (item.operator === '>') lo = Math.max(lo, n + 1);
      else if (item.operator === '<=') hi = Math.min(hi, n);
      else if (item.operator === '<') hi = Math.min(hi, n - 1);
      else [lo, hi] = [Math.max(lo, n), Math.min(hi, n)];
    }
  };
  try {
    visit(tree);
  } catch {
    return span;
  }
  return { lo, hi };
}

const operandCount = (group: ConditionGroup): number => group.anyOf.reduce((n, run) => n + run.length, 0);

/** A condition as one canonical text: blanks dropped, groups of one item unwrapped. */
export function canonical(node: ConditionOperand): string {
  if (node.type === 'comparison') return node.text.replace(/\s+/g, '');
  if (node.type === 'gap') return '';
  if (operandCount(node) === 1 && node.stray === undefined) return canonical(node.anyOf.find((r) => r.length > 0)![0]);
  const item = (n: ConditionOperand): string => (n.type === 'group' && operandCount(n) > 1 ? `(${canonical(n)})` : canonical(n));
  return node.anyOf.map((run) => run.map(item).join('&')).join('|');
}

const canonicalText = (condition: string): string => {
  const tree = readCondition(condition);
  return tree.error === undefined ? canonical(tree) : condition;
};

/**
 * Does a (built) condition require one of the states, given as their canonical plain conditions? It
 * does when every way to satisfy it passes through one of them, written out or through a state built
 * on it ("$in_high_school" defined as "$in_school&…" requires in_school).
 */
export function requiresState(condition: string | undefined, states: ReadonlySet<string>): boolean {
  if (condition === undefined) return false;
  const node = (n: ConditionOperand): boolean => {
    if (states.has(canonical(n))) return true;
    if (n.type !== 'group') return false;
    const runs = runsOf(n);
    return runs.length > 0 && runs.every((run) => run.some(node));
  };
  const tree = readCondition(condition);
  return tree.error === undefined && node(tree);
}

const DIGIT: Record<string, number> = { 零: 0, 〇: 0, 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };
const UNIT: Record<string, number> = { 十: 10, 百: 100, 千: 1000, 万: 10000 };

/** "三十五" → 35, "一百零二" → 102, "两百" → 200, "三万" → 30000, "12" → 12; NaN for anything else. */
export function readNumber(text: string): number {
  if (/^\d+$/.test(text)) return Number(text);
  let total = 0;
  let section = 0;
  let digit: number | undefined;
  for (const c of text) {
    if (c in DIGIT) {
      if (digit !== undefined && digit !== 0) return NaN;
      digit = DIGIT[c];
    } else if (c === '万') {
      total = (section + (digit ?? 0)) * 10000;
      section = 0;
      digit = undefined;
    } else if (c in UNIT) {
      section += (digit ?? 1) * UNIT[c];
      digit = undefined;
    } else return NaN;
  }
  return total + section + (digit ?? 0);
}

const NUM = '[0-9零〇一二两三四五六七八九十百千万]+';
/** The player's own age, now: "你七十岁那年", "你在四十岁生日那天". */
const OWN_AGE = new RegExp(`你在?(${NUM})岁(?!时的|的)`, 'g');
/** The player's age said as now, which holds for that year only: "你一百岁了", "七十岁了腰不酸" at a clause's start. */
const AGE_NOW = new RegExp(`(?:你(?:今年|已经|都|也)?|^|(?<=[，。！？；]))(${NUM})岁了`, 'g');
/** The player's age without 岁, or a birthday: "你其实才六十八。", "你过六十大寿", "七十大寿，…", "八十岁那年，…". */
const AGE_SAID = new RegExp(
  `你[^，。！？；“”]{0,4}?(?:才|刚满|已经|都|今年)(${NUM})(?=[。，！？；”]|$)|(?:你(?:的|过|过了)?|^|(?<=[，。！？；]))(${NUM})岁?(?:大寿|寿辰)|(?:^|(?<=[，。！？；]))(${NUM})岁(?:那年|生日)`,
  'g',
);
/** An age the player has just passed, which holds from that year on: "你活过了五百岁", "你过了两百岁". */
const AGE_PASSED = new RegExp(`你活?过了(${NUM})岁`, 'g');
/** The player at an age already past: "自己二十岁时的照片", "二十岁的自己". */
const PAST_SELF = new RegExp(`自己在?(${NUM})岁(?=时|那年|的)|你在?(${NUM})岁时?的|(${NUM})岁时?的(?:自己|你)`, 'g');
/** The time since something a clock counts: "结婚五十年", "退休第三年", "孩子十八岁". */
const CLOCKED = new RegExp(`(?:结婚|婚后|退休|交往|在一起)[^，。！？；：…“”]{0,4}?第?(${NUM})年|(?:孩子|儿子|女儿|孙子|孙女|宝宝)(${NUM})岁`, 'g');
/** Any other span of years: "四十年来", "抽了五十年的烟"; not ordinals, decades, school years or years ahead. */
const SPAN = new RegExp(`(?<![第几数${NUM.slice(1, -2)}])(${NUM})年(?!后|以后|之后|级|代)`, 'g');
const CLOCK_REFERENCE = /(!?)@[a-z][a-z0-9_]*\((\d+)-(\d+)\)/g;

const clockCovers = (n: number) => (condition: string | undefined): boolean =>
  condition !== undefined && [...condition.matchAll(CLOCK_REFERENCE)].some((m) => m[1] === '' && Number(m[2]) <= n && n <= Number(m[3]));

function checkYears(graph: EventGraph, id: number, text: string, say: (reason: string) => void): void {
  const span = graph.ages(id);
  if (span === undefined) return;
  const where = span.lo === span.hi ? `only at ${span.lo}` : `at ${span.lo}-${span.hi}`;
  for (const m of text.matchAll(OWN_AGE)) {
    if (text[m.index + m[0].length] === '了') continue; // an age said as now: AGE_NOW holds it to its year
    const n = readNumber(m[1]);
    if (n >= 0 && (span.lo < n || span.hi > n + 1)) say(`"${m[0]}" is the player's age, but the text can be shown ${where}`);
  }
  for (const m of text.matchAll(AGE_NOW)) {
    const n = readNumber(m[1]);
    if (n >= 0 && (span.lo !== n || span.hi !== n)) say(`"${m[0]}" is the player's age that year, but the text can be shown ${where}`);
  }
  for (const m of text.matchAll(AGE_SAID)) {
    const n = readNumber(m[1] ?? m[2] ?? m[3]);
    if (n >= 0 && (span.lo < n || span.hi > n + 1)) say(`"${m[0]}" is the player's age, but the text can be shown ${where}`);
  }
  for (const m of text.matchAll(AGE_PASSED)) {
    const n = readNumber(m[1]);
    if (n >= 0 && span.lo < n) say(`"${m[0]}" is an age the player has passed, but the text can be shown ${where}`);
  }
  for (const m of text.matchAll(PAST_SELF)) {
    const n = readNumber(m[1] ?? m[2] ?? m[3]);
    if (n > span.lo) say(`"${m[0]}" looks back to age ${n}, but the text can be shown at ${span.lo}`);
  }
  const clocked = new Set<number>();
  for (const m of text.matchAll(CLOCKED)) {
    const n = readNumber(m[1] ?? m[2]);
    clocked.add(m.index + m[0].length - (m[1] ?? m[2]).length - 1);
    if (!Number.isNaN(n) && !graph.everyPath(id, clockCovers(n), true)) say(`"${m[0]}": no clock reference guarantees ${n} years on every way to this text`);
  }
  for (const m of text.matchAll(SPAN)) {
    // Bare 百年, 千年, 万年 are idioms (百年不遇, 千年蛟龙), and one year is any year.
    if (/^[百千万]$/.test(m[1]) || clocked.has(m.index)) continue;
    const n = readNumber(m[1]);
    if (n >= 2 && n > span.lo) say(`"${m[0]}" is more years than the player has lived when it is shown at ${span.lo}`);
  }
}

/** Character bigrams of a text, punctuation left out, as distinct codes. */
function bigrams(text: string): number[] {
  const chars = [...text.replace(/[\s\p{P}\p{S}]/gu, '')].map((c) => c.codePointAt(0)!);
  const set = new Set<number>();
  for (let i = 0; i + 1 < chars.length; i++) set.add(chars[i] * 0x200000 + chars[i + 1]);
  return [...set];
}

/** How alike two texts read: the bigram Jaccard, and the share of the smaller one's bigrams in the other. */
export function similarity(a: string, b: string): { jaccard: number; overlap: number } {
  const x = bigrams(a);
  const y = new Set(bigrams(b));
  const k = x.filter((g) => y.has(g)).length;
  return { jaccard: k / Math.max(1, x.length + y.size - k), overlap: k / Math.max(1, Math.min(x.length, y.size)) };
}

const alike = (s: { jaccard: number; overlap: number }, smaller: number): boolean =>
  s.jaccard >= SIMILAR_JACCARD || (s.overlap >= SIMILAR_OVERLAP && smaller >= MIN_GRAMS);

function checkNearDuplicates(graph: EventGraph, once: readonly number[][], issue: (id: number, reason: string) => void): void {
  const items: { id: number; text: string; size: number; grams: number[] }[] = [];
  // Each bigram to the items holding it: pairs sharing nothing are never looked at.
  const holders = new Map<number, number[]>();
  for (const [id, e] of graph.shipped)
    for (const text of [str(e.event), str(e.postEvent)]) {
      if (text === undefined || text === '') continue;
      const grams = bigrams(text);
      for (const g of grams) {
        const list = holders.get(g);
        if (list) list.push(items.length);
        else holders.set(g, [items.length]);
      }
      items.push({ id, text, size: grams.length, grams });
    }
  const together = new Set<string>();
  for (const group of once) for (const a of group) for (const b of group) together.add(`${a}:${b}`);
  const shared = new Int32Array(items.length);
  for (let i = 0; i < items.length; i++) {
    const touched: number[] = [];
    for (const g of items[i].grams)
      for (const j of holders.get(g)!) {
        if (j <= i) continue;
        if (shared[j]++ === 0) touched.push(j);
      }
    const a = items[i];
    for (const j of touched) {
      const k = shared[j];
      shared[j] = 0;
      const b = items[j];
      if (a.id === b.id) continue;
      const smaller = Math.min(a.size, b.size);
      const s = { jaccard: k / (a.size + b.size - k), overlap: k / smaller };
      if (!alike(s, smaller) || together.has(`${a.id}:${b.id}`)) continue;
      issue(b.id, `"${b.text}" reads like event ${a.id} "${a.text}" (bigram similarity ${s.jaccard.toFixed(2)}, overlap ${s.overlap.toFixed(2)}); rewrite one, or put both in one "once" group`);
    }
  }
}

const SLASH = /\p{Script=Han}{1,4}\s*[/／]\s*\p{Script=Han}{1,4}/u;

export function checkTexts(t: TextSources): TextIssue[] {
  const out: TextIssue[] = [];
  const say = (check: TextCheck, table: TextIssue['table'], id: number, reason: string): void => void out.push({ check, table, id, reason });
  const graph = new EventGraph(t);

  for (const [id, e] of graph.shipped) {
    for (const key of ['event', 'postEvent'] as const) {
      const text = str(e[key]);
      if (text === undefined) continue;
      const slash = SLASH.exec(text);
      if (slash) say('slash', 'events', id, `"${key}" has the slash form "${slash[0]}": write one neutral wording`);
      for (const [word, states] of t.states.words) {
        if (!text.includes(word)) continue;
        const plains = new Set(states.map((n) => canonicalText(t.states.states.get(n) ?? `$${n}`)));
        if (!graph.everyPath(id, (c) => requiresState(c, plains), false))
          say('words', 'events', id, `"${key}" says "${word}", but not every way to this text requires ${states.map((s) => '$' + s).join(' or ')}`);
      }
      checkYears(graph, id, text, (reason) => say('years', 'events', id, `"${key}": ${reason}`));
    }
  }
  checkNearDuplicates(graph, t.states.once, (id, reason) => say('near-duplicates', 'events', id, reason));

  const names = new Map<string, number>();
  for (const talent of t.tables.talents.values()) {
    const id = talent.id as number;
    const name = str(talent.name) ?? '';
    const first = names.get(name);
    if (first !== undefined) say('talent-names', 'talents', id, `the name "${name}" is also talent ${first}'s`);
    else names.set(name, id);
    for (const key of ['name', 'description'] as const) {
      const slash = SLASH.exec(str(talent[key]) ?? '');
      if (slash) say('slash', 'talents', id, `"${key}" has the slash form "${slash[0]}": write one neutral wording`);
    }
  }
  const conditions = new Map<string, number>();
  for (const a of t.tables.achievement.values()) {
    const id = a.id as number;
    const condition = (str(a.condition) ?? '').replace(/\s+/g, '');
    const first = conditions.get(condition);
    if (first !== undefined) say('achievement-conditions', 'achievement', id, `the same condition as achievement ${first}: ${condition}`);
    else conditions.set(condition, id);
    for (const key of ['name', 'description'] as const) {
      const slash = SLASH.exec(str(a[key]) ?? '');
      if (slash) say('slash', 'achievement', id, `"${key}" has the slash form "${slash[0]}": write one neutral wording`);
    }
  }
  return out;
}

/** The findings as a validation report: each names the source file of its record; some checks only warn, and only in some files. */
export function textReport(build: TextSources & Pick<BuildResult, 'origins'>): ValidationReport {
  const report: ValidationReport = { errors: [], warnings: [] };
  const origins = { events: build.origins.events, talents: build.origins.talents, achievement: build.origins.achievements };
  for (const i of checkTexts(build)) {
    const issue = { file: origins[i.table].get(i.id) ?? `data/${i.table}`, id: String(i.id), reason: i.reason };
    (WARNING_CHECKS.has(i.check) && REWORK_FILES.has(issue.file) ? report.warnings : report.errors).push(issue);
  }
  return report;
}
