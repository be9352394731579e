import type { Goal } from './report';

/** No name may be given to more of the lives than this. */
export const TITLE_SHARE_GOAL = 0.03;

export interface TitleSpread {
  /** Share of lives that got a name at all. */
  named: number;
  /** The most given names, most first, each with its share of lives. */
  top: { title: string; share: number }[];
  /** How many different names were given. */
  distinct: number;
}

export function titleSpread(titles: ReadonlyMap<string, number>, lives: number): TitleSpread {
  const n = Math.max(1, lives);
  const sorted = [...titles].sort((a, b) => b[1] - a[1]);
  const named = sorted.reduce((s, [, c]) => s + c, 0) / n;
  return { named, distinct: sorted.length, top: sorted.slice(0, 12).map(([title, c]) => ({ title, share: c / n })) };
}

export function titleGoal(spread: TitleSpread): Goal {
  const most = spread.top[0]?.share ?? 0;
  return {
    goal: 'no life name given to more than 3 % of lives',
    pass: most <= TITLE_SHARE_GOAL,
    value: `${(100 * most).toFixed(2)} % (${spread.top[0]?.title ?? '-'})`,
  };
}

export function formatTitles(spread: TitleSpread): string[] {
  const pc = (x: number): string => `${(100 * x).toFixed(2)}%`;
  return [
    `life names: ${spread.distinct} given, ${pc(spread.named)} of lives named; most given:`,
    ...spread.top.map((t) => `  ${pc(t.share)} ${t.title}`),
  ];
}
