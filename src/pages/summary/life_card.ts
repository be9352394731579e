/** The card of one life, worth sending to a friend: what it shows and what the file is called. */
import type { Step } from '../../entities/record';
import type { Summary } from '../../entities/summary';
import { TYPE } from '../../entities/type';
import { lumAppAddress, lumFileName, lumShareCard } from '../../lumutil/picture/lum_card';
import type { LumCardBox, LumCardSpec } from '../../lumutil/picture/lum_card_layout';
import { lumInfo } from '../../lumutil/host/lum_info_service';
import type { LumShareOutcome } from '../../lumutil/picture/lum_share';
import { DEPLOY } from '../../deploy';
import { blueGrey, gradeSurface, typeName } from '../../utils/common';
import { CURVE_COLORS, curveOf } from '../../utils/curve';

export const CARD_BUTTON_TEXT = '分享卡片';
const APP_NAME = '浮生一梦';

/** A life as its card tells it; a life stored before names has no title and no lines. */
export interface CardLife {
  title?: string;
  summaries: ReadonlyMap<TYPE, Summary>;
  talents: readonly { name: string; grade: number }[];
  steps: readonly Step[];
  memories: readonly string[];
}

/**
 * This order drives the boxes as well as the curve's colours and labels, so a colour and its label
 * stay paired by index.
 */
const VERDICTS: readonly TYPE[] = [TYPE.CHR, TYPE.INT, TYPE.STR, TYPE.MNY, TYPE.SPR];

/**
 * A missing summary gives undefined, which `lifeCardSpec` filters out, so the card has fewer boxes
 * instead of empty ones.
 */
function box(s: Summary | undefined, label: string, unit: string): LumCardBox | undefined {
  if (!s) return undefined;
  return { label, value: `${s.value}${unit}`, note: `${s.emoji} ${s.judge}`, ...gradeSurface(s.grade, 600) };
}

/** The lines the card tells: the life's own, or for a life stored without them its brightest years. */
export function highlightLines(life: CardLife): string[] {
  const own = life.memories;
  // Up to five own lines are kept whole. A longer list keeps its first four and its last, so the
  // ending survives: six lines become 1, 2, 3, 4 and 6.
  if (own.length > 0) return own.length <= 5 ? [...own] : [...own.slice(0, 4), own[own.length - 1]!];
  // `at` is the position of the year in `steps`, not of the line, so lines of one year share it.
  const lines: { text: string; grade: number; at: number }[] = [];
  life.steps.forEach((step, at) => {
    // Steps with a negative age are left out of the highlights.
    if (step.age < 0) return;
    step.contents.forEach((text, i) => lines.push({ text: `${step.age}岁，${text.split('\t')[0]}`, grade: step.grades[i] ?? 0, at }));
  });
  // The first sort ranks by grade, with the earlier year winning a tie; after the cut to three,
  // the second restores the order of time. Grades 0, 2, 1, 1 over four years keep the last three
  // years, told in their original order.
  return lines
    .sort((a, b) => b.grade - a.grade || a.at - b.at)
    .slice(0, 3)
    .sort((a, b) => a.at - b.at)
    .map((l) => l.text);
}

/**
 * Covers both an empty name and a throwing `lumInfo`, so a card can be made in either case.
 */
function appName(): string {
  try {
    return lumInfo().appName || APP_NAME;
  } catch {
    return APP_NAME;
  }
}

/**
 * A life without a title is headed by its age, and one without an age summary by a fixed phrase.
 */
export function lifeCardSpec(life: CardLife): LumCardSpec {
  const age = life.summaries.get(TYPE.AGE);
  const curve = curveOf(life.steps);
  return {
    app: appName(),
    address: lumAppAddress(DEPLOY.serverUrl),
    kicker: '人生卡片',
    title: life.title ?? (age ? `活了${age.value}岁的人` : '一段人生'),
    figures: [box(age, '享年', '岁'), box(life.summaries.get(TYPE.SUM), '总评', '分')].filter((b): b is LumCardBox => b !== undefined),
    boxes: VERDICTS.map((k) => box(life.summaries.get(k), typeName(k), '')).filter((b): b is LumCardBox => b !== undefined),
    tagsLabel: '这一世的天赋',
    tags: life.talents.map((t) => ({ text: t.name, ...gradeSurface(t.grade, t.grade > 0 ? 100 : 50) })),
    curve: curve && { series: curve.series, colors: VERDICTS.map((k) => CURVE_COLORS[k]!), labels: VERDICTS.map((k) => typeName(k)) },
    lines: highlightLines(life),
    colors: { page: [blueGrey[50], blueGrey[100]], panel: '#FFFFFF', ink: '#263238', quiet: blueGrey[700], accent: blueGrey[800] },
  };
}

/** A picture's file name: the game's name, then what it shows. */
export function appFileName(...parts: (string | undefined)[]): string {
  return lumFileName(appName(), ...parts);
}

/** "浮生一梦-石头的股东-79岁.png" */
export function lifeCardName(life: Pick<CardLife, 'title' | 'summaries'>, ...more: string[]): string {
  // Without an age summary this part stays undefined, and the file name is built from the
  // remaining parts.
  const age = life.summaries.get(TYPE.AGE);
  return lumFileName(appName(), life.title, age && `${age.value}岁`, ...more);
}

/**
 * The picture and its file name come from the same `life`, so title and age agree in both.
 */
export function shareLifeCard(life: CardLife): Promise<LumShareOutcome | undefined> {
  return lumShareCard(lifeCardSpec(life), lifeCardName(life));
}
