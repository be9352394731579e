import { ref, shallowReactive, type Ref } from 'vue';
import type { Record, Step } from '../../entities/record';
import type { TYPE } from '../../entities/type';
import { nextTick } from '../../lumutil/lum_futures';
import { LumKeepAwake } from '../../lumutil/lum_keep_awake';
import { elog } from '../../lumutil/lum_log';
import { LumPageCtrl } from '../../lumutil/lum_page';
import { LumScreenshotTaker } from '../../lumutil/lum_screenshot';
import { record as records } from '../../services/record_service';
import { setting } from '../../services/setting_service';
import { ScrollController } from '../../utils/scroll_controller';
import { AutoStepper } from '../game/auto_stepper';

export const BROKEN_TEXT = '这段人生的记录已损坏，无法回看';

/** Plays a stored life again from its stored years; no rule of the game runs. */
export class GameReplayCtrl extends LumPageCtrl {
  readonly taker = new LumScreenshotTaker();
  readonly scrollController = new ScrollController();
  /** Every stored year, read once. */
  recSteps: readonly Step[] = [];
  /** Shallow: a shown year never changes, and the list only grows. */
  readonly steps: Step[] = shallowReactive([]);
  readonly currentProps = ref(new Map<TYPE, number>());
  readonly finished = ref(false);
  private readonly auto = new AutoStepper(
    () => void this._next(),
    () => !this.closed && !this.finished.value,
  );
  readonly autoSpeed = this.auto.speed;
  readonly speedText = this.auto.speedText;
  /** Set when the stored years cannot be read; the screen then shows why instead of the years. */
  readonly failure: Ref<string | undefined> = ref();
  /** Settles once the stored years are read (or failed to be). */
  loaded: Promise<void> = Promise.resolve();

  private closed = false;
  private readonly keepAwake = new LumKeepAwake();

  get record(): Record {
    const rec = this.page.props.record as Record | undefined;
    if (!rec) throw new Error('The replay screen needs the record to play: lumOpen(GameReplayPage, { record })');
    return rec;
  }

  get title(): string {
    return '回看：' + this.record.time;
  }

  override onInit(): void {
    this.loaded = this.load();
  }

  override onReady(): void {
    void this.keepAwake.acquire();
    void this.loaded.then(() => {
      if (!this.closed && this.failure.value === undefined) this._onReplay();
    });
  }

  override onClose(): void {
    this.closed = true;
    this._cancelAuto();
    void this.keepAwake.release();
  }

  _onReplay(): void {
    this._cancelAuto();
    this.steps.length = 0;
    this.currentProps.value = new Map(this.record.initProps);
    this.finished.value = false;
    // A life without stored years has nothing to show: it is over at once.
    if (this.recSteps.length === 0) {
      this._finish();
      return;
    }
    const type = setting.defaultNextStepType.value;
    if (type !== 0) void this._onAuto(type);
    else void this._next();
  }

  async _next(): Promise<void> {
    if (this.finished.value || this.closed) return;
    const step = this.recSteps[this.steps.length];
    if (!step) return;
    const props = new Map(this.currentProps.value);
    for (const effect of step.effects) {
      if (!effect) continue;
      for (const [kind, change] of effect) props.set(kind, (props.get(kind) ?? 0) + change);
    }
    this.currentProps.value = props;
    this.steps.push(step);
    if (this.steps.length >= this.recSteps.length) this._finish();
    await nextTick();
    this.scrollController.toEnd(200);
  }

  _onAuto(speed?: number): Promise<void> {
    return this.auto.run(speed);
  }

  _cancelAuto(): void {
    this.auto.cancel();
  }

  _finish(): void {
    this.finished.value = true;
    this._cancelAuto();
  }

  _onNext(): void {
    this._cancelAuto();
    void this._next();
  }

  _onShare(): void {
    void this.taker.take();
  }

  private async load(): Promise<void> {
    try {
      this.recSteps = await records.readSteps(this.record);
    } catch (error) {
      elog(error);
      this.failure.value = BROKEN_TEXT;
    }
  }
}
