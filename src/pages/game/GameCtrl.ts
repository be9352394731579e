import type { LifeResult } from '../../entities/life';
import type { Step } from '../../entities/record';
import { TYPE } from '../../entities/type';
import { LumAnswer, lumAsk, lumToast, LumToastType } from '../../lumutil/alerts/lum_alerts';
import { nextTick, nextTask } from '../../lumutil/base/lum_futures';
import { elog } from '../../lumutil/base/lum_log';
import { lumOpen, lumReplace } from '../../lumutil/nav/lum_nav';
import { SAVE_FAILED_TEXT } from '../../lumutil/store/lum_store';
import { lumKeep, lumWriter } from '../../lumutil/store/lum_writer';
import { game } from '../../services/game_service';
import type { LifeCheckpoint } from '../../services/life_checkpoint';
import { record } from '../../services/record_service';
import { setting } from '../../services/setting_service';
import { SHOWN_ATTRIBUTES } from '../../utils/common';
import { LifeRunCtrl } from './life_run_ctrl';
import { appFileName, lifeCardName } from '../summary/life_card';
import { buildStep, INITIAL_AGE, initialStep, rememberedYears } from './steps';

/** What the window that let the game go says of the life it was playing. */
export const lifeKeptNote = (age: number): string => `正在过的这一世已记到 ${age} 岁，在那边可以接着过。`;

/** The run screen: plays the prepared life a year at a time, then grades and stores it. */
export class GameCtrl extends LifeRunCtrl {
  /** The finished life's save: settles once it is stored or refused. */
  saving: Promise<void> | undefined;
  /** The age at which this life first met each of its events. */
  private readonly firstAges = new Map<number, number>();
  private eventsSeen = 0;
  private forgetKept: (() => void) | undefined;

  /** The kept life this screen plays on from, when it is one the app lost. */
  private get resumed(): LifeCheckpoint | undefined {
    return this.page.props.resume as LifeCheckpoint | undefined;
  }

  override onInit(): void {
    const first = initialStep(game.talentResults);
    if (first) this.steps.push(first);
    this._refreshProps();
    const resumed = this.resumed;
    if (resumed) this.replay(resumed);
  }

  override onReady(): void {
    super.onReady();
    // Should the game move to another window, the years stop here and the life is kept at this one.
    this.forgetKept = lumKeep({
      stop: () => {
        this._cancelAuto();
        if (!this.finished.value) game.keepLife(this.yearsShown);
      },
      say: () => (this.finished.value ? undefined : lifeKeptNote(Math.max(this.yearsShown - 1, 0))),
    });
    if (!this.resumed) this.startAsSet();
    else if (setting.defaultNextStepType.value !== 0 && !this.finished.value) void this._onAuto(setting.defaultNextStepType.value);
  }

  override onClose(): void {
    super.onClose();
    this.forgetKept?.();
    // Leaving a finished life, its summary seen or not, is leaving it: it is not brought back.
    if (this.finished.value) void record.leaveSummary();
  }

  override async _next(): Promise<void> {
    if (this.finished.value) return;
    if (!this.playYear()) return;
    if (!this.finished.value) game.keepLife(this.yearsShown);
    await nextTick();
    this.scrollController.toEnd(200);
  }

  /** Leaving before the end gives the life up, so it asks first; a finished life stays stored as it is. */
  override async onBack(): Promise<boolean> {
    if (this.finished.value) return false;
    const speed = this.autoSpeed.value;
    this._cancelAuto();
    const answer = await lumAsk('放弃这一世？', { confirm: '放弃', cancel: '继续' });
    if (answer === LumAnswer.confirm && !this.finished.value) {
      game.dropLife();
      return false;
    }
    if (speed !== 0 && !this.closed) void this._onAuto(speed);
    return true;
  }

  /** The years shown, the step before birth aside. */
  private get yearsShown(): number {
    return this.steps.filter((step) => step.age !== INITIAL_AGE).length;
  }

  /** Plays the kept life again to the year it had reached, from its seed: the same years, shown at once. */
  private replay(kept: LifeCheckpoint): void {
    while (this.yearsShown < kept.years && !this.finished.value) if (!this.playYear()) break;
    // Unlocked the first time round, these do not unlock again: their marks come from the kept life.
    for (const [age, id] of kept.achieved) game.ageAchievements.set(age, id);
    if (!this.finished.value) game.keepLife(this.yearsShown);
  }

  /** Plays and shows one year; answers whether there was one. */
  private playYear(): boolean {
    const life = game.life;
    if (!life) return false;
    let result: LifeResult;
    try {
      result = life.next();
    } catch (error) {
      // A broken data entry ends this year only; the screen stays and nothing is stored.
      this._cancelAuto();
      elog(error);
      void lumToast(LumToastType.e, '这一年出错了：' + (error instanceof Error ? error.message : String(error)), 5000);
      return false;
    }
    this.noteEvents(result.age.age);
    const step = buildStep(result.age.age, result.content);
    this._refreshProps();
    step.values = SHOWN_ATTRIBUTES.map((kind) => this.currentProps.value.get(kind) ?? 0);
    this.steps.push(step);
    this.finished.value = result.isEnd;
    if (result.isEnd) this._finish();
    return true;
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
    const life: Parameters<typeof record.addRecord> = [
      new Map(game.props),
      new Map(game.summaries),
      [...this.steps],
      // The kept life ends with the stored one: a life stored is never offered again.
      // Until the player leaves it, its summary comes back should the app go away first.
      { play: game.start, also: game.lifeStoredEntries(), memory: game.memory, summaryPending: true },
    ];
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
