/** What the game screens share beyond the engine: kind names and emoji, grade colours, random picks. */
import { STEP_VALUE_KINDS } from '../entities/record';
import { TYPE, typeEmoji, typeName } from '../entities/type';

export { typeEmoji, typeName };

/**
 * The grade colours: the Material cyan, purple, amber and blue grey, in the shades the screens name.
 * The shades stay as they are; a text reaches 4.5:1 by its own colour instead (`inkOn`): white on the
 * dark shades, near-black on the light ones.
 */
export type Shade = 50 | 100 | 300 | 400 | 500 | 600 | 700 | 800;
type Family = Readonly<Record<Shade, string>>;

export const cyan: Family = {
  50: '#E0F7FA',
  100: '#B2EBF2',
  300: '#4DD0E1',
  400: '#26C6DA',
  500: '#00BCD4',
  600: '#00ACC1',
  700: '#0097A7',
  800: '#00838F',
};
export const purple: Family = {
  50: '#F3E5F5',
  100: '#E1BEE7',
  300: '#BA68C8',
  400: '#AB47BC',
  500: '#9C27B0',
  600: '#8E24AA',
  700: '#7B1FA2',
  800: '#6A1B9A',
};
export const amber: Family = {
  50: '#FFF8E1',
  100: '#FFECB3',
  300: '#FFD54F',
  400: '#FFCA28',
  500: '#FFC107',
  600: '#FFB300',
  700: '#FFA000',
  800: '#FF8F00',
};
export const blueGrey: Family = {
  50: '#ECEFF1',
  100: '#CFD8DC',
  300: '#90A4AE',
  400: '#78909C',
  500: '#607D8B',
  600: '#546E7A',
  700: '#455A64',
  800: '#37474F',
};

/** Marks behind a line of a year: a loss in green, anything else in red. */
export const GREEN_400 = '#66BB6A';
export const RED_400 = '#EF5350';

/** The least contrast of any text with its background. */
export const MIN_CONTRAST = 4.5;

function luminance(hex: string): number {
  const n = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [n >> 16, (n >> 8) & 255, n & 255].map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two #RRGGBB colours, as the accessibility guidelines measure it (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const INKS = ['#FFFFFF', '#212121', '#000000'] as const;

/** The text colour for a background: white where it reads, else near-black, else black. */
export function inkOn(background: string): string {
  return INKS.find((ink) => contrastRatio(ink, background) >= MIN_CONTRAST) ?? '#000000';
}

/** A colour on a background of its own with the ink that reads on it. */
export interface Tinted {
  color: string;
  background?: string;
}

/**
 * A text meant in a grade's colour: the colour itself where it reads on `page`, else the colour
 * behind the text and the text in the ink that reads on it.
 */
export function gradeText(grade: number, shade: Shade, page = '#FFFFFF'): Tinted {
  const c = gradeColor(grade, shade);
  return contrastRatio(c, page) >= MIN_CONTRAST ? { color: c } : { color: inkOn(c), background: c };
}

/** The dark theme's surface (its `--lum-surface`), which coloured texts must read on there. */
export const DARK_SURFACE = '#1E2428';
/**
 * A text in a grade's colour on the page's surface: shade `lightShade` on white, and the light end of
 * the grade's family (300) on the dark theme's surface; a fill where the shade cannot be read as text.
 */
export function gradeInk(grade: number, lightShade: Shade, dark: boolean): Tinted {
  return dark ? gradeText(grade, 300, DARK_SURFACE) : gradeText(grade, lightShade);
}

/** A surface in a grade's colour with the ink that reads on it. */
export function gradeSurface(grade: number, shade: Shade): Required<Tinted> {
  const c = gradeColor(grade, shade);
  return { color: inkOn(c), background: c };
}

/** The colour family of a grade; anything but 1, 2 and 3 is common. */
export function gradeFamily(grade: number): Family {
  switch (grade) {
    case 1:
      return cyan;
    case 2:
      return purple;
    case 3:
      return amber;
    default:
      return blueGrey;
  }
}

export function gradeColor(grade: number, shade: Shade): string {
  return gradeFamily(grade)[shade];
}

/** The five attributes the screens show with their values, in the order a stored year keeps them. */
export const SHOWN_ATTRIBUTES: readonly TYPE[] = STEP_VALUE_KINDS;

export interface EffectMark {
  text: string;
  /** The mark's colour, drawn behind it; `ink` is the text on it. */
  color: string;
  ink: string;
}

/** The coloured marks after a line, in the map's order: emoji, the signed value for attributes, a blank. */
export function effectMarks(effects: ReadonlyMap<TYPE, number> | undefined | null): EffectMark[] {
  if (!effects) return [];
  const marks: EffectMark[] = [];
  for (const [kind, value] of effects) {
    const emoji = typeEmoji(kind, value > 0);
    const signed = value > 0 ? `+${value}` : String(value);
    const text = SHOWN_ATTRIBUTES.includes(kind) ? `${emoji}${signed} ` : `${emoji} `;
    const color = value < 0 ? GREEN_400 : RED_400;
    marks.push({ text, color, ink: inkOn(color) });
  }
  return marks;
}

/** The label of a summary cell ("享年" and "🎉 总评" are the display names of AGE and SUM). */
export function judgeLabel(kind: TYPE): string {
  return typeName(kind) + '：';
}

/** A uniformly random integer from 0 up to, but not including, n (n ≥ 1). */
export function randomBelow(n: number, random: () => number = Math.random): number {
  if (!(n >= 1)) throw new Error(`randomBelow needs a bound of at least 1, got ${n}`);
  return Math.min(n - 1, Math.floor(random() * n));
}

/** A shuffled copy (Fisher–Yates). */
export function shuffled<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = randomBelow(i + 1, random);
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}
