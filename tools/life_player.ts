import { Achievement, Achievements } from '../src/entities/achievement';
import { readAgesFromJson } from '../src/entities/age';
import { EventResult, Events } from '../src/entities/event';
import { Life } from '../src/entities/life';
import { type ChangeValue, Property } from '../src/entities/property';
import { randomInt } from '../src/entities/random';
import { MemoryStore } from '../src/entities/store';
import { summary, SUMMARY_KINDS } from '../src/entities/summary';
import { TalentResult, Talents } from '../src/entities/talent';
import { TYPE, typeName } from '../src/entities/type';

/** The four data files, as text. */
export interface DataTexts {
  age: string;
  events: string;
  talents: string;
  achievement: string;
}

export const DATA_FILES: Record<keyof DataTexts, string> = {
  age: 'age.json',
  events: 'events.json',
  talents: 'talents.json',
  achievement: 'achievement.json',
};

export const BASE_POINTS = 20;
export const PICKS = 3;
const ALLOCATED: readonly TYPE[] = [TYPE.CHR, TYPE.INT, TYPE.STR, TYPE.MNY];
const MAX_ATTRIBUTE = 10;

/** "颜值+1 智力-2": the changes of a line. */
export function effectMarks(effect: ReadonlyMap<TYPE, number> | undefined): string {
  if (!effect) return '';
  return [...effect].map(([kind, v]) => `${typeName(kind)}${v > 0 ? '+' : ''}${v}`).join(' ');
}

/** A line as the life screen shows it, followed by its changes. */
export function formatLine(result: TalentResult | EventResult): string {
  const text =
    result instanceof TalentResult
      ? '📜【' + result.name + '】发动：' + result.description + '。'
      : result.event + (result.postEvent ? '\t' + result.postEvent : '');
  const marks = effectMarks(result.effect);
  return marks ? `${text} ${marks}` : text;
}

function shuffle<T>(items: readonly T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * The allocation screen's random button: shuffled kinds, each 0 to 10, adding up to the pool. A
 * pool outside 0..40 cannot be met that way, so it is drawn for the nearest pool that can.
 */
export function randomAllocation(points: number): Map<TYPE, number> {
  const kinds = shuffle(ALLOCATED);
  const n = kinds.length;
  let left = Math.min(Math.max(points, 0), n * MAX_ATTRIBUTE);
  const allocation = new Map<TYPE, number>(ALLOCATED.map((k) => [k, 0]));
  kinds.forEach((kind, i) => {
    const min = Math.max(0, left - (n - i - 1) * MAX_ATTRIBUTE);
    const share = left === 0 || i === n - 1 ? left : min + randomInt(Math.min(MAX_ATTRIBUTE + 1 - min, left));
    allocation.set(kind, share);
    left -= share;
  });
  return allocation;
}

/** Three of the drawn talents in random order, skipping any whose own exclude list names one already taken. */
export function pickTalents(life: Life, drawn: readonly number[], count = PICKS): number[] {
  const chosen: number[] = [];
  for (const id of shuffle(drawn)) {
    if (chosen.length === count) break;
    if (life.exclusive(chosen, id) === undefined) chosen.push(id);
  }
  return chosen;
}

/**
 * Talent ids from a list of ids or names ("1001,天生丽质"). A name two talents share is refused, so
 * the life a person asks for is the one they get.
 */
export function resolveTalents(talents: Talents, list: string): number[] {
  return list
    .split(/[,，]/)
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      if (/^\d+$/.test(item)) {
        if (!talents.data.has(Number(item))) throw new Error(`no talent has the id ${item}`);
        return Number(item);
      }
      const named = [...talents.data.values()].filter((t) => t.name === item).map((t) => t.id);
      if (named.length === 0) throw new Error(`no talent is named "${item}"`);
      if (named.length > 1) throw new Error(`${named.length} talents are named "${item}" (${named.join(', ')}): give the id`);
      return named[0];
    });
}

export interface PlayOptions {
  /** Talents to start with instead of the draw, as ids or names; exclusive ones too, so rare roads can be read. */
  talents?: string;
  /** Starts each line with the id of its event or talent, "[13903] …", so a line read can be found in data/. */
  ids?: boolean;
}

/** Keeps the ids of each year's chain of events, which the year's results do not name. */
class ChainLife extends Life {
  chain: number[] = [];
  override doEvent(id: number): EventResult[] {
    const results = super.doEvent(id);
    this.chain = [id, ...results.slice(0, -1).map((r) => r.next!)];
    return results;
  }
}

/** Loads the tables and plays one random life, writing each line as the screens would show it. */
export function playLife(data: DataTexts, print: (line: string) => void, options: PlayOptions = {}): { years: number; summaries: number } {
  const ages = readAgesFromJson(data.age);
  const events = new Events();
  events.readFromJson(data.events);
  const talents = new Talents();
  talents.readFromJson(data.talents);
  const achievements = new Achievements((_name, value) => {
    if (value instanceof Achievement) print(`🏆 解锁成就: 【${value.name}】`);
  });
  achievements.readFromJson(data.achievement);

  const life = new ChainLife(events, talents, achievements, new Property(ages, new MemoryStore()));
  // Talent names are unique (the validator sees to it), so a talent's line names its talent.
  const talentIds = new Map([...talents.data.values()].map((t) => [t.name, t.id]));
  const line = (result: TalentResult | EventResult, id: number | undefined): string =>
    options.ids && id !== undefined ? `[${id}] ${formatLine(result)}` : formatLine(result);
  const talentLine = (result: TalentResult | EventResult): string =>
    line(result, result instanceof TalentResult ? talentIds.get(result.name) : undefined);
  let chosen: number[];
  if (options.talents !== undefined) {
    chosen = resolveTalents(talents, options.talents);
  } else {
    const drawn = life.talentRandom();
    print('十连抽：' + drawn.map((t) => `【${t.name}】`).join(''));
    chosen = pickTalents(
      life,
      drawn.map((t) => t.id),
    );
  }
  print(
    (options.talents !== undefined ? '指定天赋：' : '选择天赋：') +
      chosen.map((id) => `【${talents.get(id).name}】（${talents.get(id).description}）`).join(''),
  );
  const points = BASE_POINTS + life.getTalentAllocationAddition(chosen);
  const allocation = randomAllocation(points);
  print(`属性点 ${points}：` + [...allocation].map(([k, v]) => `${typeName(k)}${v}`).join(' ') + ` ${typeName(TYPE.SPR)}5`);

  const initial = new Map<TYPE, ChangeValue>([...allocation, [TYPE.SPR, 5], [TYPE.TLT, [...chosen]]]);
  print('初始');
  for (const result of life.restart(initial)) print(talentLine(result));

  let years = 0;
  for (;;) {
    const year = life.next();
    years++;
    print(`${year.age.age}岁`);
    // The year's events follow its talents, one result for each event of the chain.
    const first = year.content.length - life.chain.length;
    year.content.forEach((result, i) => print(i < first ? talentLine(result) : line(result, life.chain[i - first])));
    if (year.isEnd) break;
  }

  life.times = life.times + 1;
  const values = life.getSummary();
  print('人生总结');
  let summaries = 0;
  for (const [kind, value] of values) {
    if (!SUMMARY_KINDS.includes(kind)) continue;
    const s = summary(kind, value);
    if (!s) continue;
    summaries++;
    print(`${typeName(kind)} ${s.value} ${s.judge} ${s.emoji}`);
  }
  return { years, summaries };
}
