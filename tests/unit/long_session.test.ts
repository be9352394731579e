// @vitest-environment happy-dom
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../src/entities/store';
import { LumKeepAwake } from '../../src/lumutil/host/lum_keep_awake';
import { lumSetLogSink } from '../../src/lumutil/base/lum_log';
import { lumTop, type LumRoute } from '../../src/lumutil/nav/lum_nav';
import { GameCtrl } from '../../src/pages/game/GameCtrl';
import { usePlatform } from '../../src/pages/platform';
import { PropertyCtrl } from '../../src/pages/property/PropertyCtrl';
import { SummaryCtrl } from '../../src/pages/summary/SummaryCtrl';
import { TalentCtrl } from '../../src/pages/talent/TalentCtrl';
import { game } from '../../src/services/game_service';
import { record } from '../../src/services/record_service';
import { playScreenToEnd } from '../fixtures/life';
import { openTestRoute, settle } from '../fixtures/pages';
import { startWorld, stopWorld } from '../fixtures/world';

vi.mock('../../src/lumutil/alerts/lum_alerts', async (original) => ({
  ...(await original<typeof import('../../src/lumutil/alerts/lum_alerts')>()),
  lumToast: vi.fn(async () => undefined),
  lumAsk: vi.fn(async () => 1),
}));

const LIVES = Number(process.env.SESSION_LIVES ?? 1000);

/**
 * The device's disk: the bulky per-life keys go to it and only the newest few are kept, so that
 * what stays in the heap is what the app itself holds on to.
 */
class DiskLikeStore extends MemoryStore {
  private readonly cold: string[] = [];
  override write(key: string, value: string): void {
    super.write(key, value);
    if (!/^(steps|record)_\d+$/.test(key)) return;
    this.cold.push(key);
    while (this.cold.length > 20) this.map.delete(this.cold.shift()!);
  }
}

function collectGarbage(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

async function heapAfterGc(gc: () => void): Promise<number> {
  await settle(3);
  for (let i = 0; i < 3; i++) gc();
  return process.memoryUsage().heapUsed;
}

const top = (): LumRoute => lumTop() as LumRoute;

/** One life along the player's road, each screen's controller driven the way its buttons do. */
async function oneLife(route: LumRoute): Promise<LumRoute> {
  const talent = new TalentCtrl(route);
  talent.onInit();
  await talent._init();
  talent.onReady();
  for (const id of game.randomTalents) if (talent.selected.value.length < 3) talent._onSelect(talent.talent(id));
  await talent._onConfirm();
  talent.onClose();

  const property = new PropertyCtrl(top());
  property.onInit();
  property.onReady();
  property._onRandom();
  await property._onConfirm();
  property.onClose();

  const life = new GameCtrl(top());
  life.onInit();
  life.onReady();
  await playScreenToEnd(life);
  await life.saving;
  const lifeRoute = top();
  const summaryShown = life._onSummary();
  await vi.waitFor(() => expect(top()).not.toBe(lifeRoute), { interval: 1 });
  const summaryRoute = top();
  const summary = new SummaryCtrl(summaryRoute);
  summary.onInit();
  summary.onReady();
  summary._onSelect({ id: game.selectedTalents[0]! });
  summary._onRestart();
  summary.onClose();
  await summaryShown;
  await vi.waitFor(() => expect([lifeRoute, summaryRoute]).not.toContain(top()), { interval: 1 });
  life.onClose();
  return top();
}

describe('a long session', () => {
  const rejections: unknown[] = [];
  const onRejection = (reason: unknown) => rejections.push(reason);
  beforeAll(() => {
    process.on('unhandledRejection', onRejection);
    lumSetLogSink(() => {});
    vi.spyOn(LumKeepAwake.prototype, 'acquire').mockResolvedValue();
    vi.spyOn(LumKeepAwake.prototype, 'release').mockResolvedValue();
    usePlatform({ adsConfig: async () => ({ enable: false, interstitial: false, reward: false }), showInterstitial: async () => false });
  });
  afterAll(() => {
    process.off('unhandledRejection', onRejection);
    usePlatform(null);
    stopWorld();
  });

  it(`plays ${LIVES} lives back to back without the heap growing or a promise rejected unseen`, { timeout: 600_000 }, async () => {
    const gc = collectGarbage();
    await startWorld({ store: new DiskLikeStore() });
    let route = openTestRoute().route;
    let at100 = 0;
    for (let n = 1; n <= LIVES; n++) {
      route = await oneLife(route);
      if (n === Math.min(100, LIVES)) at100 = await heapAfterGc(gc);
    }
    const atEnd = await heapAfterGc(gc);
    console.info(
      `long session: heap ${(at100 / 2 ** 20).toFixed(1)} MiB after life 100, ${(atEnd / 2 ** 20).toFixed(1)} MiB after life ${LIVES} (×${(atEnd / at100).toFixed(3)})`,
    );
    expect(record.recordIds).toHaveLength(LIVES);
    expect((route.component as { __name?: string }).__name).toBe('TalentPage');
    expect(atEnd).toBeLessThan(at100 * 1.2);
    expect(rejections).toEqual([]);
  });
});
