/**
 * A start handed to a friend: the talents, the allocation, the seed and the version of the data,
 * written into the fragment of the game's address, so the friend plays exactly that life. The text
 * carries a check, so a link cut short or mistyped is told apart from one made for other data.
 */
import { ALLOCATED, allocationPoints, MAX_VALUE, PICKS, type LifeStart, type PlayableLife } from '../entities/new_life';
import { isSeed } from '../entities/random';
import type { Talents } from '../entities/talent';

/** What the fragment begins with: "#start=…". */
export const START_FRAGMENT = 'start=';
const FORMAT = 'v1';

export const LINK_DAMAGED_TEXT = '这个开局链接不完整或被改动过，请让朋友重新发一次。';
export const LINK_FOREIGN_TEXT = '这个链接里的开局不是这个游戏能开的，可能来自别的地方。';
export const LINK_OUTDATED_TEXT = '这个开局来自另一个版本的浮生一梦：版本不同，这一世就不再是朋友的那一世了。';

/** A hash of texts as eight hex digits (FNV-1a): the version of the data, and a link's check. */
export function textHash(...texts: readonly string[]): string {
  let h = 0x811c9dc5;
  for (const text of texts) {
    for (let i = 0; i < text.length; i++) {
      h ^= text.charCodeAt(i);
      h = Math.imul(h, 0x01000193) >>> 0;
    }
    h ^= 0xff;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

export interface SharedStart {
  start: LifeStart;
  version: string;
}

/** The fragment's payload of a start: "v1.version.seed.talents.allocation.check". */
export function encodeStart({ start, version }: SharedStart): string {
  const body = [
    FORMAT,
    version,
    String(start.seed),
    start.talents.join('-'),
    ALLOCATED.map((k) => start.allocation.get(k) ?? 0).join('-'),
  ].join('.');
  return `${body}.${textHash(body).slice(0, 6)}`;
}

export type StartReading = { ok: true; start: LifeStart } | { ok: false; reason: 'damaged' | 'foreign' | 'outdated'; text: string };

const fail = (reason: 'damaged' | 'foreign' | 'outdated'): StartReading => ({
  ok: false,
  reason,
  text: reason === 'damaged' ? LINK_DAMAGED_TEXT : reason === 'foreign' ? LINK_FOREIGN_TEXT : LINK_OUTDATED_TEXT,
});

const DIGITS = /^\d+$/;

/**
 * Reads a payload against the game's data: its shape and check, then its version, then whether the
 * talents exist, go together and give the points the allocation spends.
 */
export function decodeStart(
  payload: string,
  version: string,
  talents: Talents,
  life: Pick<PlayableLife, 'exclusive' | 'getTalentAllocationAddition'>,
): StartReading {
  let text: string;
  try {
    text = decodeURIComponent(payload.trim());
  } catch {
    return fail('damaged');
  }
  const parts = text.split('.');
  if (parts.length !== 6) return fail(parts[0] === FORMAT || parts.length > 3 ? 'damaged' : 'foreign');
  const [format, linkVersion, seedText, talentText, allocationText, check] = parts as [string, string, string, string, string, string];
  if (textHash(parts.slice(0, 5).join('.')).slice(0, 6) !== check) return fail('damaged');
  if (format !== FORMAT || !/^[0-9a-f]{8}$/.test(linkVersion)) return fail('foreign');
  if (linkVersion !== version) return fail('outdated');
  const ids = talentText.split('-');
  const values = allocationText.split('-');
  if (!DIGITS.test(seedText) || !isSeed(Number(seedText)) || ids.length !== PICKS || values.length !== ALLOCATED.length)
    return fail('foreign');
  if (![...ids, ...values].every((p) => DIGITS.test(p))) return fail('foreign');
  const picked = ids.map(Number);
  if (new Set(picked).size !== PICKS || picked.some((id) => !talents.data.has(id))) return fail('foreign');
  for (let i = 1; i < picked.length; i++) if (life.exclusive(picked.slice(0, i), picked[i]!) !== undefined) return fail('foreign');
  const allocation = new Map(ALLOCATED.map((k, i) => [k, Number(values[i])]));
  const spent = [...allocation.values()].reduce((a, b) => a + b, 0);
  if (
    [...allocation.values()].some((v) => v > MAX_VALUE) ||
    spent !== Math.max(0, Math.min(allocationPoints(life, picked), ALLOCATED.length * MAX_VALUE))
  ) {
    return fail('foreign');
  }
  return { ok: true, start: { seed: Number(seedText), talents: picked, allocation } };
}

/** The day a daily start belongs to, in the player's own calendar: "2027-01-02". */
export function dayOf(now: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** The seed of a day's start: the same for every player with the same data. */
export function dailySeed(day: string, version: string): number {
  return Number.parseInt(textHash('每日一梦', day, version), 16) >>> 0;
}
