/*
 * Turns each shipped table back into JSON text and feeds it to a game reader, recording the
 * message of any error thrown as the reason.
 */
import { Achievements, Events, readAgesFromJson, Talents } from '../../src/entities';
import type { TableName } from './build_lib';
import type { ShippedTables } from './validator';

/** Loads each table with the game's own readers: whatever they refuse, the app would refuse at start-up. */
export function engineLoadErrors(shipped: ShippedTables): { table: TableName; reason: string }[] {
  const out: { table: TableName; reason: string }[] = [];
  // Each table gets its own try, so a failure in one does not stop the later ones from being
  // loaded.
  const attempt = (table: TableName, load: (text: string) => void): void => {
    try {
      load(JSON.stringify(shipped[table]));
    } catch (e) {
      out.push({ table, reason: `the game cannot load it: ${(e as Error).message}` });
    }
  };
  attempt('age', (t) => readAgesFromJson(t));
  attempt('events', (t) => new Events().readFromJson(t));
  attempt('talents', (t) => new Talents().readFromJson(t));
  attempt('achievement', (t) => new Achievements(() => {}).readFromJson(t));
  return out;
}
