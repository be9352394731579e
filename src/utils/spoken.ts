/** Texts for ears: what a screen reader says where the screen shows an emoji and a number. */
import { TYPE, typeName } from '../entities/type';

const DIGITS = '零一二三四五六七八九';
const SMALL_UNITS = ['', '十', '百', '千'];

/** 0 to 9999 in Chinese numerals, with "零" for the gaps ("一百零五") and "十二" rather than "一十二". */
function belowTenThousand(n: number): string {
  const digits = String(n).split('').map(Number);
  let out = '';
  let gap = false;
  digits.forEach((d, i) => {
    const unit = SMALL_UNITS[digits.length - 1 - i]!;
    if (d === 0) {
      gap = out !== '';
      return;
    }
    if (gap) out += '零';
    gap = false;
    out += (d === 1 && unit === '十' && out === '' ? '' : DIGITS[d]) + unit;
  });
  return out || '零';
}

/** A whole number in Chinese numerals as it is read aloud: 2 "二", 12 "十二", 105 "一百零五", 12000 "一万二千". */
export function chineseNumber(n: number): string {
  if (!Number.isInteger(n) || Math.abs(n) >= 1e8) return String(n);
  if (n < 0) return '负' + chineseNumber(-n);
  if (n < 10000) return belowTenThousand(n);
  const low = n % 10000;
  const high = belowTenThousand(Math.floor(n / 10000)) + '万';
  return low === 0 ? high : high + (low < 1000 ? '零' : '') + belowTenThousand(low);
}

/** Kinds whose change is said in words after a line; the others are drawn as a mark only. */
const SPOKEN: readonly TYPE[] = [TYPE.CHR, TYPE.INT, TYPE.STR, TYPE.MNY, TYPE.SPR, TYPE.LIF];

/** "快乐加一", "体质减二": one change of a line. */
export function spokenChange(kind: TYPE, value: number): string | undefined {
  if (!SPOKEN.includes(kind) || value === 0) return undefined;
  return `${typeName(kind)}${value > 0 ? '加' : '减'}${chineseNumber(Math.abs(value))}`;
}

/** The changes of a line in words, in the order they are drawn, joined by "，". */
export function spokenChanges(effects: ReadonlyMap<TYPE, number> | null | undefined): string {
  if (!effects) return '';
  const words: string[] = [];
  for (const [kind, value] of effects) {
    const said = spokenChange(kind, value);
    if (said) words.push(said);
  }
  return words.join('，');
}
