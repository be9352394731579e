/*
 * Runs the start-up registration on an in-memory store and fixture tables, once to the end and
 * once with a failing age file, then looks at the outcome through the shared accessors.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixtureLoader } from '../../tests/fixtures/game_data';
import { MemoryStore } from '../entities/store';
import { lumIsRegistered, lumResetRegistry } from '../lumutil/base/lum_registry';
import { DATA_FILES } from './data_files';
import { registerGameServices } from './game_init';
import { game } from './game_service';
import { RecordService, record } from './record_service';
import { SettingService, setting } from './setting_service';

describe('registerGameServices', () => {
  // The registry outlives a test: without the reset, the first test's game would still answer in
  // the second, where `game.life` must throw.
  afterEach(() => lumResetRegistry());

  it('registers settings, records and the game, whose first life has ten drawn talents', async () => {
    const store = new MemoryStore();
    // Stored before registration, because the services take up saved values while they start.
    store.write('record_ids', '2,1');
    store.write('default_next_step_type', '2');
    await registerGameServices(store, fixtureLoader());
    expect(setting.defaultNextStepType.value).toBe(2);
    expect(record.recordIds).toEqual([2, 1]);
    expect(game.randomTalents).toHaveLength(10);
  });

  it('stops at a game that cannot load, with the two services before it registered', async () => {
    const failing = fixtureLoader({ [DATA_FILES.ages]: new Error('offline') });
    await expect(registerGameServices(new MemoryStore(), failing)).rejects.toThrow('Could not read assets/data/age.json: offline');
    expect([lumIsRegistered(SettingService), lumIsRegistered(RecordService)]).toEqual([true, true]);
    // The game is put in the registry only after its `init` resolves, so the rejected load leaves
    // none to find.
    expect(() => game.life).toThrow('No GameService is registered');
  });
});
