/*
 * Backs the screen that closes a life: its getters read the shared `game` service on each access,
 * while the years arrive as a page prop. The state it keeps itself is the talent picked here and
 * the screenshot taker. Taps either store the talent for the next life, close the route with a
 * number that settles the opener's promise, or export the life as a screenshot, a link or a card.
 */
import { ref } from 'vue';
import type { Step } from '../../entities/record';
import type { Summary } from '../../entities/summary';
import type { Talent } from '../../entities/talent';
import type { TYPE } from '../../entities/type';
import { lumAsk, lumToast, LumToastType } from '../../lumutil/alerts/lum_alerts';
import { lumCloseRoute } from '../../lumutil/nav/lum_nav';
import { lumCopyText, lumShareableUrl } from '../../lumutil/host/lum_platform';
import { DEPLOY } from '../../deploy';
import { encodeStart, START_FRAGMENT } from '../../services/start_link';
import { LumPageCtrl } from '../../lumutil/nav/lum_page';
import { LumScreenshotTaker } from '../../lumutil/picture/lum_screenshot';
import { game } from '../../services/game_service';
import { record } from '../../services/record_service';
import { platform } from '../platform';
import { lifeCardName, shareLifeCard } from './life_card';

/** What the summary screen answers: play again, or look at the life again. */
export const RESTART = 1;
export const REVIEW = 0;

export const LINK_BUTTON_TEXT = '把这个开局发给朋友';
export const LINK_COPIED_TEXT = '链接已复制，发给朋友吧';

export class SummaryCtrl extends LumPageCtrl {
  readonly taker = new LumScreenshotTaker(() => lifeCardName({ title: this.title, summaries: this.summaries }, '人生总结'));
  /**
   * Starts undefined on each visit, even when an earlier pick is already stored, so it shows just
   * the choice made on this screen.
   */
  readonly extendId = ref<number | undefined>(undefined);

  /** The years of the life just lived, for its curve. */
  get steps(): readonly Step[] {
    // A route opened without the prop yields an empty list, so the curve and the card still get an
    // array.
    return (this.page.props.steps as readonly Step[] | undefined) ?? [];
  }

  get summaries(): ReadonlyMap<TYPE, Summary> {
    return game.summaries;
  }

  /** The name the life was given; none when the game has no names to give. */
  get title(): string | undefined {
    return game.memory.title;
  }

  get memories(): readonly string[] {
    return game.memory.memories ?? [];
  }

  get talents(): Talent[] {
    const life = game.life;
    if (!life) return [];
    return game.selectedTalents.map((id) => life.talents.get(id));
  }

  override onReady(): void {
    // Not awaited, so the screen never waits for the ad; the catch keeps a failed ad from becoming
    // an unhandled rejection.
    void platform()
      .showInterstitial(false)
      .catch(() => false);
  }

  override onClose(): void {
    void record.leaveSummary();
  }

  /**
   * Saves at once, with no confirming step. Picking 1001 and then 1005 leaves 1005 as the
   * inherited talent.
   */
  _onSelect(talent: Pick<Talent, 'id'>): void {
    game.life?.talentExtend(talent.id);
    this.extendId.value = talent.id;
  }

  _onRestart(): void {
    lumCloseRoute(this.page, RESTART);
  }

  _onReview(): void {
    lumCloseRoute(this.page, REVIEW);
  }

  _onShare(): void {
    void this.taker.take();
  }

  /** The link of this life's start: the same talents, allocation and seed, for a friend to play. */
  get startLink(): string | undefined {
    const start = game.start;
    const base = lumShareableUrl(DEPLOY.serverUrl);
    // Without a recorded start or a shareable address there is no link, and `_onLink` answers that
    // with a warning.
    if (!start || base === undefined) return undefined;
    return `${base}#${START_FRAGMENT}${encodeStart({ start, version: game.dataVersion })}`;
  }

  async _onLink(): Promise<void> {
    const link = this.startLink;
    if (link === undefined) {
      void lumToast(LumToastType.w, '这一版还没有朋友能打开的网址');
      return;
    }
    const answer = await lumAsk(LINK_BUTTON_TEXT, { content: link, confirm: '复制链接', cancel: '关闭' });
    if (answer !== 1) return;
    try {
      await lumCopyText(link);
      void lumToast(LumToastType.s, LINK_COPIED_TEXT);
    } catch {
      void lumToast(LumToastType.w, '没能复制，请长按上面的链接自己复制');
    }
  }

  _onCard(): Promise<unknown> {
    return shareLifeCard({
      title: this.title,
      summaries: this.summaries,
      talents: this.talents,
      steps: this.steps,
      memories: this.memories,
    });
  }
}
