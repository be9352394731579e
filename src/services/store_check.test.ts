/*
 * Puts damaged texts into a memory store and checks what the game makes of them. The first group
 * starts the whole game and plays a life on top of the damage; the others mostly call the check
 * directly with a fixed clock, so the key of the kept copy is known. Log lines are captured for
 * each test, since a report of the damage is part of what is expected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixtureLoader } from '../../tests/fixtures/game_data';
import { playStoredLife } from '../../tests/fixtures/life';
import { MemoryStore } from '../entities/store';
import { TYPE } from '../entities/type';
import { lumSetLogSink, type LumLogLine, type LumLogSink } from '../lumutil/base/lum_log';
import { lumResetRegistry } from '../lumutil/base/lum_registry';
import { registerGameServices } from './game_init';
import { game } from './game_service';
import { record } from './record_service';
import { setting } from './setting_service';
import { checkStoredValues, damagedKey } from './store_check';

let lines: LumLogLine[];
let sink: LumLogSink;
// Setting a sink hands back the one before it, which is kept so that it can be restored after the
// test.
beforeEach(() => {
  lines = [];
  sink = lumSetLogSink((line) => lines.push(line));
});
afterEach(() => {
  lumSetLogSink(sink);
  lumResetRegistry();
});

/**
 * A fixed time makes `damagedKey(key, NOW)` the exact key under which the copy must appear.
 */
const NOW = 1_700_000_000_000;

// Per key: what the game writes there, then damage of each sort.
const damage: [key: string, text: string][] = [
  ...['times', 'extendTalent'].flatMap((key): [string, string][] => [
    [key, '\u0000\u00ff garbage'],
    [key, '1'.repeat(400)],
    [key, '"3"'],
    [key, '[3]'],
    [key, '{"n":3}'],
    [key, '2.5'],
    [key, 'null'],
    [key, '-1'],
    [key, '1e300'],
  ]),
  ...['ATLT', 'AEVT'].flatMap((key): [string, string][] => [
    [key, '[1001,10'],
    [key, 'garbage'],
    [key, '{"1001":1}'],
    [key, '[-1]'],
    [key, '7'],
  ]),
  ['ACHV', '{"101":17000'],
  ['ACHV', '[101]'],
  ['ACHV', '{"first":1700000000000}'],
  ['ACHV', '{"101":"yesterday"}'],
  ['ACHV', '"x"'],
  ...['CHR', 'INT', 'STR', 'MNY'].flatMap((key): [string, string][] => [
    [key, 'five'],
    [key, '5abc'],
    [key, '{"v":5}'],
    [key, ''],
  ]),
  ['default_next_step_type', '9'],
  ['default_next_step_type', 'fast'],
  ['default_next_step_type', '"2"'],
  ['life_in_progress', '{"seed":1,"talents":[1001],"allocation":{"CHR":5},"years":3,"achieved":[]}'],
  ['life_in_progress', '{"seed":-1,"talents":[],"allocation":{"CHR":5,"INT":5,"STR":5,"MNY":5},"years":3,"achieved":[]}'],
  ['life_in_progress', 'null'],
];

describe('damaged stored values', () => {
  it.each(damage)('"%s" holding %j: the game starts, the value reads as empty, the text is kept aside and logged', async (key, text) => {
    const store = new MemoryStore();
    store.write(key, text);
    await registerGameServices(store, fixtureLoader());
    expect(game.randomTalents).toHaveLength(10);
    // This start gets no fixed clock, so the copy is found by its prefix rather than by its full
    // key.
    const kept = [...store.map.keys()].find((k) => k.startsWith(`damaged_${key}_`));
    // If no copy was made, `kept` is undefined and the comparison fails, even for an empty text.
    expect(kept && store.read(kept)).toBe(text);
    expect(lines.filter((l) => l.level === 1000).map((l) => l.message)).toEqual([expect.stringContaining(`"${key}" is damaged`)]);
    // The damage must be the first thing logged, and the line must name the key that holds the
    // copy.
    expect(lines[0]!.message).toContain(kept);

    // Playing a life makes the game store its own values again; the copy must come through that
    // unchanged.
    await playStoredLife(game);
    expect(store.read(kept!)).toBe(text);
    expect(record.recordIds).toHaveLength(1);
    if (key === 'default_next_step_type') expect(setting.defaultNextStepType.value).toBe(0);
    // The damaged count reads as empty, so this life counts as the first.
    if (key === 'times') expect(game.life!.property.get(TYPE.TMS)).toBe(1);
  });

  // One bad entry does not cost the rest of the list. In the last row "007" is dropped although it
  // would read as a number, "999999" and "102" go because of their values, and only "101" stays.
  it.each([
    ['ATLT', '[1001,-1,1e21,1.5,"x",null,1002]', '[1001,1002]'],
    ['AEVT', '[1.5e300,10001]', '[10001]'],
    ['ACHV', '{"-5":1,"999999":1e300,"0":5,"007":5,"101":1700000000000,"102":-2}', '{"101":1700000000000}'],
  ])('"%s" holding %s keeps its readable entries, %s, with the whole text kept aside', async (key, text, kept) => {
    const store = new MemoryStore();
    store.write(key, text);
    const found = await checkStoredValues(store, () => NOW);
    expect(found).toEqual([{ key, reason: expect.stringContaining('entries are not'), keptAt: damagedKey(key, NOW) }]);
    // The original key now holds the reduced text, while the full text is found only under the
    // damaged key.
    expect(store.read(key)).toBe(kept);
    expect(store.read(damagedKey(key, NOW))).toBe(text);
    expect(lines.map((l) => l.message)).toEqual([expect.stringContaining('the readable entries are kept')]);
  });

  // Unlike the lists above, this text is not rewritten at start. The id reader skips the empty
  // piece and "x" as it goes, giving 3, 2, 1.
  it('keeps an id list with damaged pieces in place, with a copy aside, and lists its readable ids', async () => {
    const store = new MemoryStore();
    store.write('record_ids', '3,,2,x,1');
    await registerGameServices(store, fixtureLoader());
    expect(record.recordIds).toEqual([3, 2, 1]);
    expect(store.read('record_ids')).toBe('3,,2,x,1');
    const kept = [...store.map.keys()].filter((k) => k.startsWith('damaged_record_ids_'));
    expect(kept.map((k) => store.read(k))).toEqual(['3,,2,x,1']);
    expect(lines.map((l) => l.message)).toEqual([expect.stringContaining('"record_ids" is damaged')]);
  });

  it('leaves every value the game writes alone, and writes nothing', async () => {
    const store = new MemoryStore();
    // Includes values at the edge of what is accepted: a zero, an empty list and a negative number
    // inside `achieved`.
    const good = {
      times: '3',
      extendTalent: '1001',
      ATLT: '[1001,1002]',
      AEVT: '[]',
      ACHV: '{"101":1700000000000}',
      CHR: '5',
      INT: '0',
      STR: '10',
      MNY: '2',
      default_next_step_type: '3',
      record_ids: '20,10',
      life_in_progress:
        '{"seed":7,"talents":[1001,1002,1003],"allocation":{"CHR":5,"INT":5,"STR":5,"MNY":5},"years":3,"achieved":[[-1,101]]}',
    };
    for (const [k, v] of Object.entries(good)) store.write(k, v);
    await expect(checkStoredValues(store, () => NOW)).resolves.toEqual([]);
    // Comparing the whole map also catches an extra key, such as a needless copy.
    expect(Object.fromEntries(store.map)).toEqual(good);
    expect(lines).toEqual([]);
  });

  it('keeps a damaged text under its key when the copy cannot be written', async () => {
    const store = new MemoryStore();
    store.write('times', 'oops');
    // Only writes of copies fail; others still reach the map, so an overwrite of "times" would
    // show up below.
    store.write = (key: string, value: string) => {
      if (key.startsWith('damaged_')) throw new Error('QuotaExceededError');
      store.map.set(key, value);
    };
    const found = await checkStoredValues(store, () => NOW);
    // No `keptAt` is reported here, because no copy exists to point to.
    expect(found).toEqual([{ key: 'times', reason: expect.stringContaining('not valid JSON') }]);
    // With the copy refused, this is the only place the text survives, so it must not be cleared.
    expect(store.read('times')).toBe('oops');
    expect(store.read(damagedKey('times', NOW))).toBeUndefined();
    expect(lines.map((l) => l.message)).toEqual([expect.stringContaining('could not be kept aside')]);
  });
});
