import { ref } from 'vue';
import type { Step } from '../../entities/record';
import type { Summary } from '../../entities/summary';
import type { Talent } from '../../entities/talent';
import type { TYPE } from '../../entities/type';
import { lumCloseRoute } from '../../lumutil/lum_nav';
import { LumPageCtrl } from '../../lumutil/lum_page';
import { LumScreenshotTaker } from '../../lumutil/lum_screenshot';
import { game } from '../../services/game_service';
import { platform } from '../platform';
import { lifeCardName, shareLifeCard } from './life_card';

/** What the summary screen answers: play again, or look at the life again. */
export const RESTART = 1;
export const REVIEW = 0;

export class SummaryCtrl extends LumPageCtrl {
  readonly taker = new LumScreenshotTaker(() => lifeCardName({ title: this.title, summaries: this.summaries }, '人生总结'));
  readonly extendId = ref<number | undefined>(undefined);

  /** The years of the life just lived, for its curve. */
  get steps(): readonly Step[] {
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
    void platform()
      .showInterstitial(false)
      .catch(() => false);
  }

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
