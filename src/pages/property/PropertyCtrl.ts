/*
 * Backs the screen where the player divides the pool of `game.points` among the attributes before
 * a life is played. `onInit` loads the stored split, the button handlers replace `allocation` and
 * adjust `freePoints` along with it, and `_onConfirm` goes on only when `freePoints` is exactly
 * zero: it stores the split, hands it to the game and opens the game page. A life must already be
 * prepared in `game`, or the first store access throws.
 */
import { ref } from 'vue';
import { ALLOCATED, MAX_VALUE, randomAllocation, START_SPR } from '../../entities/new_life';
import type { KeyValueStore } from '../../entities/store';
import type { Talent } from '../../entities/talent';
import { TYPE } from '../../entities/type';
import { lumToast, LumToastType } from '../../lumutil/alerts/lum_alerts';
import { lumReplace } from '../../lumutil/nav/lum_nav';
import { LumPageCtrl } from '../../lumutil/nav/lum_page';
import { game } from '../../services/game_service';

/** The attributes the player allocates, in the order shown; their stored keys are their names. */
export { ALLOCATED, MAX_VALUE, START_SPR };

/**
 * A missing key or text without a leading number counts as 0, so a player with nothing stored
 * starts with the whole pool free.
 */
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
    // Goes negative when the stored split exceeds the present pool: 22 stored against 20 points
    // gives -2, and `_onConfirm` refuses until two points are taken back.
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

  /** Spreads the whole pool at random, as far as the attributes can hold it; what is left shows as free. */
  _onRandom(): void {
    const pool = game.points;
    const next = new Map(this.allocation.value);
    // Overwrites only the kinds the random split returns; the others, such as `TYPE.SPR`, keep
    // their value from the copy.
    for (const [kind, value] of randomAllocation(pool, Math.random)) next.set(kind, value);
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
    // Works on a copy, so a map handed out earlier, as to `game.allocateProps`, is not altered by
    // later taps.
    const next = new Map(this.allocation.value);
    next.set(kind, value);
    this.allocation.value = next;
  }

  private allocatedSum(): number {
    return ALLOCATED.reduce((sum, kind) => sum + this.value(kind), 0);
  }
}
