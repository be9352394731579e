import { Achievement, Achievements } from '../src/entities/achievement';
import { readAgesFromJson } from '../src/entities/age';
import { EventResult, Events } from '../src/entities/event';
import { Life } from '../src/entities/life';
import {
  allocationPoints,
  type LifeMaker,
  type LifeStart,
  lifeOf,
  pickTalents,
  playLife as playToEnd,
  randomAllocation,
  seededLife,
  START_SPR,
} from '../src/entities/new_life';
import { Property } from '../src/entities/property';
import { type Clock, newSeed, type RandomSource } from '../src/entities/random';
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
  /** The player's choices: the draw, the picks, the allocation and the life's seed. */
  random?: RandomSource;
  clock?: Clock;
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

const chainLife: LifeMaker<ChainLife> = (t, store, sources) =>
  new ChainLife(t.events, t.talents, t.achievements, new Property(t.ages, store, sources));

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
  const tables = { ages, events, talents, achievements };
  const random = options.random ?? Math.random;
  const clock = options.clock ?? Date.now;
  const store = new MemoryStore();

  // Talent names are unique (the validator sees to it), so a talent's line names its talent.
  const talentIds = new Map([...talents.data.values()].map((t) => [t.name, t.id]));
  const line = (result: TalentResult | EventResult, id: number | undefined): string =>
    options.ids && id !== undefined ? `[${id}] ${formatLine(result)}` : formatLine(result);
  const talentLine = (result: TalentResult | EventResult): string =>
    line(result, result instanceof TalentResult ? talentIds.get(result.name) : undefined);

  const draw = lifeOf(tables, store, { random, clock });
  let chosen: number[];
  if (options.talents !== undefined) {
    chosen = resolveTalents(talents, options.talents);
  } else {
    const drawn = draw.talentRandom();
    print('十连抽：' + drawn.map((t) => `【${t.name}】`).join(''));
    chosen = pickTalents(
      drawn.map((t) => t.id),
      (selected, id) => draw.exclusive(selected, id),
      random,
    );
  }
  print(
    (options.talents !== undefined ? '指定天赋：' : '选择天赋：') +
      chosen.map((id) => `【${talents.get(id).name}】（${talents.get(id).description}）`).join(''),
  );
  const points = allocationPoints(draw, chosen);
  const allocation = randomAllocation(points, random);
  print(`属性点 ${points}：` + [...allocation].map(([k, v]) => `${typeName(k)}${v}`).join(' ') + ` ${typeName(TYPE.SPR)}${START_SPR}`);

  const start: LifeStart = { seed: newSeed(random), talents: chosen, allocation };
  let years = 0;
  const played = playToEnd(seededLife(tables, store, start, clock, chainLife), start, {
    started: (_life, results) => {
      print('初始');
      for (const result of results) print(talentLine(result));
    },
    year: (life, year) => {
      years++;
      print(`${year.age.age}岁`);
      // The year's events follow its talents, one result for each event of the chain.
      const first = year.content.length - life.chain.length;
      year.content.forEach((result, i) => print(i < first ? talentLine(result) : line(result, life.chain[i - first])));
    },
  });
  print('人生总结');
  let summaries = 0;
  for (const [kind, value] of played.summary) {
    if (!SUMMARY_KINDS.includes(kind)) continue;
    const s = summary(kind, value);
    if (!s) continue;
    summaries++;
    print(`${typeName(kind)} ${s.value} ${s.judge} ${s.emoji}`);
  }
  return { years, summaries };
}
