/**
 * The life being played, kept in the store while it lasts: what it was started from and how many of
 * its years were shown. A life the app lost (a reload, a killed tab, a phone that closed the app in
 * the background) is played again from it to the same year.
 */
import { ALLOCATED, type LifeStart } from '../entities/new_life';
import { isSeed } from '../entities/random';
import { isStoredCount, isStoredId } from '../entities/stored_value';
import type { TYPE } from '../entities/type';

/** Where the life in progress is kept; an empty text (or none) means there is none. */
export const LIFE_IN_PROGRESS_KEY = 'life_in_progress';

export interface LifeCheckpoint extends LifeStart {
  /** How many years of the life were shown. */
  readonly years: number;
  /** Age to the achievement shown at it: a life played again does not unlock them a second time. */
  readonly achieved: readonly (readonly [number, number])[];
}

interface CheckpointJson {
  seed: number;
  talents: number[];
  allocation: { [kind: string]: number };
  years: number;
  achieved: [number, number][];
}

export function checkpointText(checkpoint: LifeCheckpoint): string {
  const json: CheckpointJson = {
    seed: checkpoint.seed,
    talents: [...checkpoint.talents],
    allocation: Object.fromEntries(ALLOCATED.map((kind) => [kind, checkpoint.allocation.get(kind) ?? 0])),
    years: checkpoint.years,
    achieved: checkpoint.achieved.map(([age, id]) => [age, id]),
  };
  return JSON.stringify(json);
}

const isObject = (v: unknown): v is { [key: string]: unknown } => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The kept life, or nothing when there is none or its text is not one the game wrote. */
export function parseCheckpoint(text: string | undefined): LifeCheckpoint | undefined {
  if (text === undefined || text === '') return undefined;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(raw) || !isSeed(raw.seed) || !isStoredCount(raw.years)) return undefined;
  const { talents, allocation, achieved } = raw;
  if (!Array.isArray(talents) || !talents.every(isStoredId)) return undefined;
  if (!isObject(allocation) || !ALLOCATED.every((kind) => Number.isSafeInteger(allocation[kind]))) return undefined;
  if (!Array.isArray(achieved)) return undefined;
  const pairs: [number, number][] = [];
  for (const pair of achieved) {
    if (!Array.isArray(pair) || pair.length !== 2 || !Number.isSafeInteger(pair[0]) || !isStoredId(pair[1])) return undefined;
    pairs.push([pair[0] as number, pair[1] as number]);
  }
  return {
    seed: raw.seed,
    talents: [...talents],
    allocation: new Map<TYPE, number>(ALLOCATED.map((kind) => [kind, allocation[kind] as number])),
    years: raw.years,
    achieved: pairs,
  };
}

/** The age the life had reached: its first year is age 0. */
export function checkpointAge(checkpoint: LifeCheckpoint): number {
  return Math.max(checkpoint.years - 1, 0);
}
