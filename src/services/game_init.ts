import type { RecordStore } from '../entities/record';
import { lumPut } from '../lumutil/base/lum_registry';
import type { TextLoader } from './data_files';
import { GameService } from './game_service';
import { RecordService } from './record_service';
import { SettingService } from './setting_service';
import { checkStoredValues } from './store_check';
import { adoptUnlisted } from './unlisted_lives';

/**
 * Creates the game's services on the opened store and registers each before the next starts:
 * settings, records, then the game, so that once the game is found every screen finds all three.
 */
export async function registerGameServices(store: RecordStore, loadText?: TextLoader): Promise<GameService> {
  await checkStoredValues(store);
  await adoptUnlisted(store);
  lumPut(await new SettingService(store).init());
  lumPut(await new RecordService(store).init());
  return lumPut(await new GameService(store, loadText).init());
}
