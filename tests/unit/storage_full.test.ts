// @vitest-environment happy-dom
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lumToast, LumToastType } from '../../src/lumutil/alerts/lum_alerts';
import { LumConfig } from '../../src/lumutil/base/lum_config';
import { LumInfoService } from '../../src/lumutil/host/lum_info_service';
import { LumKeepAwake } from '../../src/lumutil/host/lum_keep_awake';
import { lumSetLogSink, type LumLogSink } from '../../src/lumutil/base/lum_log';
import { lumResetNav } from '../../src/lumutil/nav/lum_nav';
import { lumPut, lumResetRegistry } from '../../src/lumutil/base/lum_registry';
import { SAVE_FAILED_TEXT, type LumStore } from '../../src/lumutil/store/lum_store';
import { openGameStore } from '../../src/services/game_store';
import { GameCtrl } from '../../src/pages/game/GameCtrl';
import { registerGameServices } from '../../src/services/game_init';
import { game } from '../../src/services/game_service';
import { record, RecordService } from '../../src/services/record_service';
import { settle } from '../fixtures/pages';
import { playStoredLife } from '../fixtures/life';
import { refusingPuts } from '../fixtures/store_faults';
import { fixtureFiles } from '../fixtures/world';

vi.mock('../../src/lumutil/alerts/lum_alerts', async (original) => ({
  ...(await original<typeof import('../../src/lumutil/alerts/lum_alerts')>()),
  lumToast: vi.fn(async () => undefined),
}));

let sink: LumLogSink;
beforeEach(() => {
  sink = lumSetLogSink(() => {});
  vi.spyOn(LumKeepAwake.prototype, 'acquire').mockResolvedValue();
  vi.spyOn(LumKeepAwake.prototype, 'release').mockResolvedValue();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  lumSetLogSink(sink);
  lumResetNav();
  lumResetRegistry();
});

async function start(store: LumStore): Promise<void> {
  lumPut(new LumConfig({ forcePermission: () => false, splash: { minDuration: 0 }, company: '测试工作室' }));
  lumPut(new LumInfoService('浮生一梦', 10000, '1.0.0', 'web', 'com.example', 'app', '/tmp'));
  await registerGameServices(store, fixtureFiles);
}

/** One life through the life screen's controller, from the draw to its stored end. */
const playLife = (): Promise<GameCtrl> => playStoredLife(game);

describe('a full disk', () => {
  it('refuses the next life with the save error and keeps every life stored before it readable', async () => {
    const indexedDB = new IDBFactory();
    let full = false;
    const open = () => openGameStore('game', { indexedDB, IDBKeyRange, storage: null, middleware: [refusingPuts(() => full)] });
    const store = await open();
    await start(store);
    const before = [];
    for (let i = 0; i < 2; i++) {
      const ctrl = await playLife();
      before.push({ id: record.recordIds[0]!, years: ctrl.steps.map((s) => s.toJson()) });
    }
    await store.flush();
    const times = store.read('times');
    expect(vi.mocked(lumToast).mock.calls.filter(([type]) => type === LumToastType.e)).toEqual([]);

    full = true;
    await playLife();
    await store.flush();
    await settle();
    expect(
      vi
        .mocked(lumToast)
        .mock.calls.filter(([type]) => type === LumToastType.e)
        .map(([, text]) => text),
    ).toContain(SAVE_FAILED_TEXT);
    expect(record.recordIds).toEqual(before.map((b) => b.id).reverse());
    // Memory holds only what the disk took.
    expect(store.read('times')).toBe(times);

    await store.close();
    const reopened = await openGameStore('game', { indexedDB, IDBKeyRange, storage: null });
    const service = await new RecordService(reopened).init();
    expect(service.recordIds).toEqual(before.map((b) => b.id).reverse());
    for (const { id, years } of before) {
      const stored = await service.read(id);
      expect((await service.readSteps(stored)).map((s) => s.toJson())).toEqual(years);
    }
    expect(reopened.read('times')).toBe(times);
  });
});
