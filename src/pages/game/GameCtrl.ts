import type { LifeResult } from '../../entities/life';
import type { Step } from '../../entities/record';
import { TYPE } from '../../entities/type';
import { lumToast, LumToastType } from '../../lumutil/lum_alerts';
import { nextFrame, nextTask } from '../../lumutil/lum_futures';
import { elog } from '../../lumutil/lum_log';
import { lumOpen, lumReplace } from '../../lumutil/lum_nav';
import { SAVE_FAILED_TEXT } from '../../lumutil/lum_store';
import { lumWriter } from '../../lumutil/lum_writer';
import { game } from '../../services/game_service';
import { record } from '../../services/record_service';
import { SHOWN_ATTRIBUTES } from '../../utils/common';
import { LifeRunCtrl } from './life_run_ctrl';
import { appFileName, lifeCardName } from '../summary/life_card';
import { buildStep, initialStep, rememberedYears } from './steps';

/** The run screen: plays the prepared life a year at a time, then grades and stores it. */
export class GameCtrl extends LifeRunCtrl {
  /** The finished life's save: settles once it is stored or refused. */
  saving: Promise<void> | undefined;
  /** The age at which this life first met each of its events. */
  private readonly firstAges = new Map<number, number>();
  private eventsSeen = 0;

  override onInit(): void {
    const first = initialStep(game.talentResults);
    if (first) this.steps.push(first);
    this._refreshProps();
  }

  override onReady(): void {
    super.onReady();
    this.startAsSet();
  }

  override async _next(): Promise<void> {
    if (this.finished.value) return;
    const life = game.life;
    if (!life) return;
    let result: LifeResult;
    try {
      result = life.next();
    } catch (error) {
      // A broken data entry ends this year only; the screen stays and nothing is stored.
      this._cancelAuto();
      elog(error);
      void lumToast(LumToastType.e, '这一年出错了：' + (error instanceof Error ? error.message : String(error)), 5000);
      return;
    }
    this.noteEvents(result.age.age);
    const step = buildStep(result.age.age, result.content);
    this._refreshProps();
    step.values = SHOWN_ATTRIBUTES.map((kind) => this.currentProps.value.get(kind) ?? 0);
    this.steps.push(step);
    this.finished.value = result.isEnd;
    if (result.isEnd) this._finish();
    await nextFrame();
    this.scrollController.toEnd(200);
  }

  protected shotName(): string {
    if (!this.finished.value) return appFileName('人生模拟器');
    return lifeCardName({ title: game.memory.title, summaries: game.summaries }, '一生');
  }

  _refreshProps(): void {
    const property = game.life?.property;
    const props = new Map<TYPE, number>();
    for (const kind of SHOWN_ATTRIBUTES) {
      const value = property?.get(kind);
      props.set(kind, typeof value === 'number' ? value : 0);
    }
    this.currentProps.value = props;
  }

  _finish(): void {
    this._cancelAuto();
    game.doSummary();
    game.remember(this.firstAges, rememberedYears(this.steps));
    // A handover to another window waits for this save.
    this.saving = lumWriter().track(this.save());
    void Promise.resolve()
      .then(() => game.logEvents(this.firstAges))
      .catch((error: unknown) => elog(error));
  }

  private noteEvents(age: number): void {
    const met = game.life?.property.getList(TYPE.EVT) ?? [];
    for (let i = this.eventsSeen; i < met.length; i++) if (!this.firstAges.has(met[i]!)) this.firstAges.set(met[i]!, age);
    this.eventsSeen = met.length;
  }

  _onSummary(): Promise<void> {
    return this.opens(async () => {
      const { default: SummaryPage } = await import('../summary/SummaryPage.vue');
      const result = await lumOpen<number>(SummaryPage, { steps: this.steps });
      if (result !== 1) return;
      const { default: TalentPage } = await import('../talent/TalentPage.vue');
      void lumReplace(TalentPage);
    });
  }

  /** Whether the achievement mark belongs on this year of the life being played. */
  achieved(step: Step): boolean {
    return game.ageAchievements.get(step.age) !== undefined;
  }

  private async save(): Promise<void> {
    // Stored with the years, so a past life marks its achievements on its curve.
    for (const step of this.steps) step.achieved = game.ageAchievements.get(step.age);
    const start = game.start;
    const play = start && { seed: start.seed, talents: [...start.talents] };
    const life: Parameters<typeof record.addRecord> = [new Map(game.props), new Map(game.summaries), [...this.steps], game.memory, play];
    try {
      // Written in a task of its own: the last year's task already grades the life and draws its end.
      // Not after a frame: a hidden tab draws none, and the life must be stored before it is closed.
      await nextTask();
      await record.addRecord(...life);
    } catch (error) {
      elog(error);
      // Said here even when the store announced the refusal: a full disk refuses the life's first
      // writes already, and that toast gives way to the achievement toasts of the same life.
      void lumToast(LumToastType.e, SAVE_FAILED_TEXT);
    }
  }
}
