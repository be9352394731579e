// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../entities/store';
import { TYPE } from '../../entities/type';
import { lumToast, LumToastType } from '../../lumutil/alerts/lum_alerts';
import { openTestRoute, settle, stackNames, toasts } from '../../../tests/fixtures/pages';
import { startWorld, stopWorld, type World } from '../../../tests/fixtures/world';
import { ALLOCATED, PropertyCtrl } from './PropertyCtrl';

vi.mock('../../lumutil/alerts/lum_alerts', async (original) => ({
  ...(await original<typeof import('../../lumutil/alerts/lum_alerts')>()),
  lumToast: vi.fn(async () => undefined),
}));

let world: World;

function screen(points: number, stored: Partial<Record<TYPE, number>> = {}): PropertyCtrl {
  for (const [kind, value] of Object.entries(stored)) world.store.write(kind, String(value));
  world.game.selectTalents([1006, 1005, 1001]);
  world.game.points = points;
  const ctrl = new PropertyCtrl(openTestRoute().route);
  ctrl.onInit();
  return ctrl;
}

const values = (ctrl: PropertyCtrl) => ALLOCATED.map((k) => ctrl.value(k));

beforeEach(async () => {
  vi.mocked(lumToast).mockClear();
  world = await startWorld({ store: new MemoryStore() });
});
afterEach(stopWorld);

describe('loading', () => {
  it('starts a first visit at zero with the whole pool free and happiness 5', () => {
    const ctrl = screen(20);
    expect(values(ctrl)).toEqual([0, 0, 0, 0]);
    expect(ctrl.freePoints.value).toBe(20);
    expect(ctrl.allocation.value.get(TYPE.SPR)).toBe(5);
  });

  it('offers the stored allocation again, overspent when the pool shrank', async () => {
    const ctrl = screen(18, { CHR: 5, INT: 5, STR: 5, MNY: 5 });
    expect(ctrl.freePoints.value).toBe(-2);
    await ctrl._onConfirm();
    expect(toasts()).toEqual([[LumToastType.w, '超额使用了2属性点']]);
    ctrl._changeProp(TYPE.CHR, -1);
    ctrl._changeProp(TYPE.INT, -1);
    await ctrl._onConfirm();
    expect(toasts().filter(([type]) => type === LumToastType.w)).toHaveLength(1);
    expect(world.game.started).toBe(true);
  });
});

describe('changing one attribute', () => {
  it.each([
    ['minus at 0', {}, 20, TYPE.CHR, -1, 0, 20],
    ['plus at 10', { CHR: 10 }, 20, TYPE.CHR, 1, 10, 10],
    ['plus without free points', { CHR: 5, INT: 5, STR: 5, MNY: 5 }, 20, TYPE.MNY, 1, 5, 0],
    ['plus', { STR: 3 }, 20, TYPE.STR, 1, 4, 16],
    ['minus', { STR: 3 }, 20, TYPE.STR, -1, 2, 18],
  ])('%s', (_name, stored, pool, kind, delta, value, free) => {
    const ctrl = screen(pool, stored);
    ctrl._changeProp(kind, delta);
    expect(ctrl.value(kind)).toBe(value);
    expect(ctrl.freePoints.value).toBe(free);
  });
});

describe('random allocation', () => {
  it.each([0, 1, 7, 20, 33, 39, 40])('spreads a pool of %i fully, each attribute 0 to 10', (pool) => {
    for (let run = 0; run < 200; run++) {
      const ctrl = screen(pool, { CHR: 9, INT: 1 });
      ctrl._onRandom();
      const v = values(ctrl);
      expect(v.reduce((a, b) => a + b, 0)).toBe(pool);
      for (const x of v) expect(x >= 0 && x <= 10).toBe(true);
      expect(ctrl.freePoints.value).toBe(0);
    }
  });

  it('gives 10 everywhere for 40 and 0 everywhere for 0', () => {
    const full = screen(40);
    full._onRandom();
    expect(values(full)).toEqual([10, 10, 10, 10]);
    const none = screen(0, { CHR: 4 });
    none._onRandom();
    expect(values(none)).toEqual([0, 0, 0, 0]);
  });

  it.each([
    [45, [10, 10, 10, 10], 5, '还有5属性点没有分配完'],
    [-3, [0, 0, 0, 0], -3, '超额使用了3属性点'],
  ])('spreads a pool of %i as far as it goes and leaves the rest for the confirm to name', async (pool, v, free, warning) => {
    const ctrl = screen(pool, { CHR: 2 });
    ctrl._onRandom();
    expect(values(ctrl)).toEqual(v);
    expect(ctrl.freePoints.value).toBe(free);
    await ctrl._onConfirm();
    expect(toasts()).toEqual([[LumToastType.w, warning]]);
  });

  it('lets every attribute take any value from 0 to 10 over many draws', () => {
    const seen = new Set<number>();
    for (let run = 0; run < 400; run++) {
      const ctrl = screen(20);
      ctrl._onRandom();
      values(ctrl).forEach((x) => seen.add(x));
    }
    expect([...seen].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });
});

describe('confirming', () => {
  it('names the points still free', async () => {
    const ctrl = screen(20, { CHR: 5 });
    await ctrl._onConfirm();
    expect(toasts()).toEqual([[LumToastType.w, '还有15属性点没有分配完']]);
    expect(world.game.started).toBe(false);
  });

  it('stores the allocation, starts the life with happiness 5 and opens the life run in its place', async () => {
    const ctrl = screen(20, { CHR: 5, INT: 5, STR: 5, MNY: 2 });
    ctrl._changeProp(TYPE.MNY, 1);
    ctrl._changeProp(TYPE.MNY, 1);
    ctrl._changeProp(TYPE.MNY, 1);
    await ctrl._onConfirm();
    await settle();
    expect(ALLOCATED.map((k) => world.store.read(k))).toEqual(['5', '5', '5', '5']);
    expect(world.game.started).toBe(true);
    expect([...world.game.props]).toEqual([
      [TYPE.CHR, 5],
      [TYPE.INT, 5],
      [TYPE.STR, 5],
      [TYPE.MNY, 5],
      [TYPE.SPR, 5],
    ]);
    expect(stackNames()).toEqual(['GamePage']);
    const next = screen(20);
    expect(values(next)).toEqual([5, 5, 5, 5]);
  });
});
