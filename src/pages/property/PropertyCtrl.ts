import { ref } from 'vue';
import type { KeyValueStore } from '../../entities/store';
import type { Talent } from '../../entities/talent';
import { TYPE } from '../../entities/type';
import { lumToast, LumToastType } from '../../lumutil/lum_alerts';
import { lumReplace } from '../../lumutil/lum_nav';
import { LumPageCtrl } from '../../lumutil/lum_page';
import { game } from '../../services/game_service';
import { randomBelow, shuffled } from '../../utils/common';

/** The attributes the player allocates, in the order shown; their stored keys are their names. */
export const ALLOCATED: readonly TYPE[] = [TYPE.CHR, TYPE.INT, TYPE.STR, TYPE.MNY];
export const MAX_VALUE = 10;
/** Every life starts this happy. */
export const START_SPR = 5;

function storedInt(store: KeyValueStore, key: string): number {
  const n = Number.parseInt(store.read(key) ?? '', 10);
  return Number.isFinite(n) ? n : 0;
}

export class PropertyCtrl extends LumPageCtrl {
  readonly freePoints = ref(0);
  readonly allocation = ref(new Map<TYPE, number>());

  private get store(): KeyValueStore {
    const life = game.life;
    if (!life) throw new Error('No life is prepared: the game service has not started');
    return life.property.store;
  }

  get talents(): Talent[] {
    return game.selectedTalents.map((id) => game.life!.talents.get(id));
  }

  value(kind: TYPE): number {
    return this.allocation.value.get(kind) ?? 0;
  }

  override onInit(): void {
    const allocation = new Map<TYPE, number>();
    for (const kind of ALLOCATED) allocation.set(kind, storedInt(this.store, kind));
    allocation.set(TYPE.SPR, START_SPR);
    this.allocation.value = allocation;
    this.freePoints.value = game.points - this.allocatedSum();
  }

  /** Whether `_changeProp(kind, delta)` would change anything; the screen shows the buttons that would not as disabled. */
  canChange(kind: TYPE, delta: number): boolean {
    const v = this.value(kind);
    if (delta < 0) return v >= 1;
    return this.freePoints.value >= delta && v < MAX_VALUE;
  }

  _changeProp(kind: TYPE, delta: number): void {
    if (!this.canChange(kind, delta)) return;
    const v = this.value(kind);
    this.freePoints.value -= delta;
    this.set(kind, v + delta);
  }

  /**
   * Spreads the whole pool at random. A pool beyond what the attributes can hold (below 0 or above
   * 40) is spread as far as it goes: every share stays within 0 to 10, and what is left shows as free.
   */
  _onRandom(): void {
    const n = ALLOCATED.length;
    const pool = game.points;
    let left = Math.min(Math.max(pool, 0), n * MAX_VALUE);
    const next = new Map(this.allocation.value);
    shuffled(ALLOCATED).forEach((kind, i) => {
      const min = Math.max(0, left - (n - i - 1) * MAX_VALUE);
      const share = left === 0 || i === n - 1 ? left : min + randomBelow(Math.min(MAX_VALUE + 1 - min, left));
      next.set(kind, share);
      left -= share;
    });
    this.allocation.value = next;
    this.freePoints.value = pool - this.allocatedSum();
  }

  _onConfirm(): Promise<void> {
    return this.opens(async () => {
      const free = this.freePoints.value;
      if (free > 0) {
        void lumToast(LumToastType.w, '还有' + free + '属性点没有分配完');
        return;
      }
      if (free < 0) {
        void lumToast(LumToastType.w, '超额使用了' + -free + '属性点');
        return;
      }
      // Not waited for; a refused write is announced by the store itself.
      for (const kind of ALLOCATED) void Promise.resolve(this.store.write(kind, String(this.value(kind)))).catch(() => undefined);
      game.allocateProps(this.allocation.value);
      const { default: GamePage } = await import('../game/GamePage.vue');
      void lumReplace(GamePage);
    });
  }

  private set(kind: TYPE, value: number): void {
    const next = new Map(this.allocation.value);
    next.set(kind, value);
    this.allocation.value = next;
  }

  private allocatedSum(): number {
    return ALLOCATED.reduce((sum, kind) => sum + this.value(kind), 0);
  }
}
