import { ref, shallowReactive } from 'vue';
import type { Step } from '../../entities/record';
import type { TYPE } from '../../entities/type';
import { LumKeepAwake } from '../../lumutil/host/lum_keep_awake';
import { LumPageCtrl } from '../../lumutil/nav/lum_page';
import { LumScreenshotTaker } from '../../lumutil/picture/lum_screenshot';
import { setting } from '../../services/setting_service';
import { ScrollController } from '../../utils/scroll_controller';
import { AutoStepper } from './auto_stepper';

/**
 * A life shown year by year, by hand or on its own at the player's speed, with the screen kept on
 * while it plays and the years shared as one picture: what the run screen and the replay share.
 */
export abstract class LifeRunCtrl extends LumPageCtrl {
  readonly taker = new LumScreenshotTaker(() => this.shotName());
  readonly scrollController = new ScrollController();
  readonly currentProps = ref(new Map<TYPE, number>());
  /** Shallow: a shown year never changes, and the list only grows. */
  readonly steps: Step[] = shallowReactive([]);
  readonly finished = ref(false);
  protected closed = false;
  private readonly auto = new AutoStepper(
    () => void this._next(),
    () => !this.closed && !this.finished.value,
  );
  readonly autoSpeed = this.auto.speed;
  readonly speedText = this.auto.speedText;
  private readonly keepAwake = new LumKeepAwake();

  /** Shows the next year. */
  abstract _next(): Promise<void>;

  /** What the picture of these years is called. */
  protected abstract shotName(): string;

  override onReady(): void {
    void this.keepAwake.acquire();
  }

  override onClose(): void {
    this.closed = true;
    this._cancelAuto();
    void this.keepAwake.release();
  }

  /** The first year by hand, or an automatic run at the speed chosen in the settings. */
  protected startAsSet(): void {
    const type = setting.defaultNextStepType.value;
    if (type !== 0) void this._onAuto(type);
    else void this._next();
  }

  async _onAuto(speed?: number): Promise<void> {
    if (this.finished.value) return;
    await this.auto.run(speed);
  }

  _cancelAuto(): void {
    this.auto.cancel();
  }

  _onNext(): void {
    this._cancelAuto();
    void this._next();
  }

  _onShare(): void {
    void this.taker.take();
  }
}
