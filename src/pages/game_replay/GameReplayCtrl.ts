import { ref, type Ref } from 'vue';
import type { Record, Step } from '../../entities/record';
import { nextTick } from '../../lumutil/base/lum_futures';
import { elog } from '../../lumutil/base/lum_log';
import { record as records } from '../../services/record_service';
import { LifeRunCtrl } from '../game/life_run_ctrl';
import { lifeCardName } from '../summary/life_card';

export const BROKEN_TEXT = '这段人生的记录已损坏，无法回看';

/** Plays a stored life again from its stored years; no rule of the game runs. */
export class GameReplayCtrl extends LifeRunCtrl {
  /** Every stored year, read once. */
  recSteps: readonly Step[] = [];
  /** Set when the stored years cannot be read; the screen then shows why instead of the years. */
  readonly failure: Ref<string | undefined> = ref();
  /** Settles once the stored years are read (or failed to be). */
  loaded: Promise<void> = Promise.resolve();

  get record(): Record {
    const rec = this.page.props.record as Record | undefined;
    if (!rec) throw new Error('The replay screen needs the record to play: lumOpen(GameReplayPage, { record })');
    return rec;
  }

  get title(): string {
    return '回看：' + this.record.time;
  }

  protected shotName(): string {
    return lifeCardName(this.record, '回看');
  }

  override onInit(): void {
    this.loaded = this.load();
  }

  override onReady(): void {
    super.onReady();
    void this.loaded.then(() => {
      if (!this.closed && this.failure.value === undefined) this._onReplay();
    });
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
    this.startAsSet();
  }

  override async _next(): Promise<void> {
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

  _finish(): void {
    this.finished.value = true;
    this._cancelAuto();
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
