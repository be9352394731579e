import { computed, ref } from 'vue';
import { LumUtils } from '../../lumutil/web/lum_utils';

/** Completed once; a run of automatic stepping stops when its own signal is completed. */
class OneShot {
  done = false;
  complete(): void {
    this.done = true;
  }
}

export const SPEED_TEXTS: Readonly<Record<number, string>> = { 1: '（慢）', 2: '（中）', 3: '（快）' };

/** Milliseconds between two automatic years at `speed` 1 to 3. */
export function autoInterval(speed: number): number {
  return 2000 - 500 * speed;
}

/**
 * Steps a screen's years on its own at one of three speeds, until the screen says it can step no
 * more or the run is cancelled. A newer run replaces the one before.
 */
export class AutoStepper {
  /** 0 when not running, else 1 to 3. */
  readonly speed = ref(0);
  readonly speedText = computed(() => SPEED_TEXTS[this.speed.value] ?? '');
  private token: OneShot | undefined;

  constructor(
    private readonly step: () => void,
    private readonly canStep: () => boolean,
  ) {}

  /** Runs at `speed`, or at the next speed after the current one (after the fastest, the slowest). */
  async run(speed?: number): Promise<void> {
    const previous = this.speed.value;
    this.cancel();
    const token = new OneShot();
    this.token = token;
    this.speed.value = speed ?? (previous % 3) + 1;
    const interval = autoInterval(this.speed.value);
    while (!token.done && this.canStep() && this.speed.value !== 0) {
      this.step();
      await LumUtils.delay(interval);
    }
  }

  cancel(): void {
    this.speed.value = 0;
    this.token?.complete();
    this.token = undefined;
  }
}
