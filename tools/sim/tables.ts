import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Achievements, Events, readAgesFromJson, Talents, type Achievement, type Age } from '../../src/entities';
import { Epitaph } from '../../src/entities/epitaph';

/** The four tables as the game loads them, shared by every life a simulator plays. */
export interface GameTables {
  ages: Map<number, Age>;
  events: Events;
  talents: Talents;
  achievements: Achievements;
  /** The names lives are given; empty where the data folder has none. */
  epitaph: Epitaph;
  /** Called with each achievement the moment it unlocks; the career swaps it in. */
  onUnlock: { current: (a: Achievement) => void };
}

export const DEFAULT_DATA_DIR = 'public/assets/data';

export function loadTables(dir: string): GameTables {
  const read = (name: string): string => readFileSync(join(dir, name), 'utf8');
  const onUnlock = { current: (_a: Achievement): void => {} };
  const ages = readAgesFromJson(read('age.json'));
  const talents = new Talents();
  talents.readFromJson(read('talents.json'));
  const events = new Events();
  events.readFromJson(read('events.json'));
  const achievements = new Achievements((_name, value) => onUnlock.current(value as Achievement));
  achievements.readFromJson(read('achievement.json'));
  const epitaph = new Epitaph();
  if (existsSync(join(dir, 'epitaph.json'))) epitaph.readFromJson(read('epitaph.json'));
  return { ages, events, talents, achievements, epitaph, onUnlock };
}
