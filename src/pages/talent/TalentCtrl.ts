import { ref } from 'vue';
import { PICKS } from '../../entities/new_life';
import type { Talent } from '../../entities/talent';
import { lumAsk, lumToast, LumToastType } from '../../lumutil/alerts/lum_alerts';
import { lumReplace } from '../../lumutil/nav/lum_nav';
import { LumPageCtrl } from '../../lumutil/nav/lum_page';
import { game } from '../../services/game_service';
import { shuffled } from '../../utils/common';
import { platform } from '../platform';

/** One row of the list: a drawn talent, or the slot of an extra talent offered for an ad. */
export type TalentRow = { kind: 'talent'; id: number } | { kind: 'purple' } | { kind: 'orange' };

/** How many talents a life starts with. */
export const MAX_SELECTED = PICKS;

export class TalentCtrl extends LumPageCtrl {
  readonly selected = ref<number[]>([]);
  readonly isDrawn = ref(false);
  readonly purpleTalent = ref<number | undefined>(undefined);
  readonly orangeTalent = ref<number | undefined>(undefined);
  readonly purpleUnlocked = ref(false);
  readonly orangeUnlocked = ref(false);
  /** Shuffled once per draw; picking and unlocking update rows in place. */
  readonly rows = ref<TalentRow[]>([]);

  talent(id: number): Talent {
    const life = game.life;
    if (!life) throw new Error('No life is prepared: the game service has not started');
    return life.talents.get(id);
  }

  /** The talent the last life passed on, when it is among the drawn ones. */
  get inheritedId(): number | undefined {
    // The result is undefined when the inherited id is absent from the current draw, so a talent
    // that is not on the list is never marked as inherited.
    const id = game.life?.getLastExtendTalent();
    return id !== undefined && game.randomTalents.includes(id) ? id : undefined;
  }

  /** The day whose shared start is being drawn, if it is one. */
  get dailyDay(): string | undefined {
    return game.daily?.day;
  }

  isSelected(id: number): boolean {
    return this.selected.value.includes(id);
  }

  async _init(): Promise<void> {
    game.newLife();
    const drawn = [...game.randomTalents];
    // The day's start is the same ten for everyone: no extra talent is offered beside it.
    const ads = game.daily ? { enable: false, interstitial: false, reward: false } : await platform().adsConfig();
    const talents = game.life?.talents;
    this.purpleTalent.value = ads.enable && ads.interstitial ? talents?.randomOne(2, drawn, Math.random)?.id : undefined;
    this.orangeTalent.value = ads.enable && ads.reward ? talents?.randomOne(3, drawn, Math.random)?.id : undefined;
    // The extra purple talent takes the place of the tenth drawn one.
    const shown = this.purpleTalent.value === undefined ? drawn : drawn.slice(0, 9);
    const rows: TalentRow[] = shown.map((id) => ({ kind: 'talent', id }));
    if (this.purpleTalent.value !== undefined) rows.push({ kind: 'purple' });
    if (this.orangeTalent.value !== undefined) rows.push({ kind: 'orange' });
    if (!this.isDrawn.value) this.rows.value = shuffled(rows);
    this.isDrawn.value = true;
  }

  /**
   * The order of the checks matters: a picked talent is removed before the limit is tested, so
   * with three picked a tap can still free a place. The limit comes before the conflict, so a
   * fourth talent gets the limit message even if it also conflicts.
   */
  _onSelect(talent: Pick<Talent, 'id' | 'name'>): void {
    const selected = this.selected.value;
    if (selected.includes(talent.id)) {
      this.selected.value = selected.filter((id) => id !== talent.id);
      return;
    }
    if (selected.length >= MAX_SELECTED) {
      void lumToast(LumToastType.w, '最多只能选择3个天赋');
      return;
    }
    const conflict = game.life?.exclusive(selected, talent.id);
    if (conflict !== undefined) {
      void lumToast(LumToastType.w, '天赋【' + talent.name + '】与已选择的天赋【' + this.talent(conflict).name + '】冲突');
      return;
    }
    this.selected.value = [...selected, talent.id];
  }

  async _onRandomOrange(): Promise<void> {
    const answer = await lumAsk('解锁天赋', { content: '是否观看一段短视频，立即解锁橙色天赋？', confirm: '立即解锁', cancel: '不了' });
    if (answer !== 1) return;
    // A rejected video call counts as not watched, so both failures end in the same dialog and the
    // talent stays locked.
    if (
      await platform()
        .showReward()
        .catch(() => false)
    ) {
      this.orangeUnlocked.value = true;
      void lumToast(LumToastType.s, '解锁橙色天赋成功');
    } else {
      await this.adFailed();
    }
  }

  async _onRandomPurple(): Promise<void> {
    if (
      await platform()
        .showInterstitial(true)
        .catch(() => false)
    ) {
      this.purpleUnlocked.value = true;
      void lumToast(LumToastType.s, '解锁紫色天赋成功');
    } else {
      await this.adFailed();
    }
  }

  _onConfirm(): Promise<void> {
    return this.opens(async () => {
      // Any count other than three ends here, before the game is changed or a page is loaded.
      if (this.selected.value.length !== MAX_SELECTED) return;
      game.selectTalents(this.selected.value);
      const { default: PropertyPage } = await import('../property/PropertyPage.vue');
      void lumReplace(PropertyPage);
    });
  }

  private async adFailed(): Promise<void> {
    await lumAsk('提示', { content: '观看广告失败，未能解锁天赋', confirm: '我知道了', cancel: null });
  }
}
