import type { Achievement } from '../../entities/achievement';
import { getRate } from '../../entities/addition';
import { TYPE } from '../../entities/type';
import { lumOpen } from '../../lumutil/nav/lum_nav';
import { LumPageCtrl } from '../../lumutil/nav/lum_page';
import { LumScreenshotTaker } from '../../lumutil/picture/lum_screenshot';
import { appFileName } from '../summary/life_card';
import { game } from '../../services/game_service';

const GRADE_NAMES: Readonly<Record<number, string>> = { 0: '白色', 1: '蓝色', 2: '紫色', 3: '橙色' };
const MULTIPLIER_NAMES: Readonly<Record<number, string>> = { 1: '不变', 2: '翻倍', 3: '三倍', 4: '四倍', 5: '五倍', 6: '六倍' };

/** The grade whose colour each statistic tile takes, in tile order. */
export const INFO_GRADES: readonly number[] = [2, 3, 1, 1];

/** `part` of `whole` in per cent with one decimal; an empty table counts as nothing collected. */
export function collectionRate(part: number, whole: number): string {
  const rate = whole > 0 ? (part / whole) * 100 : 0;
  return rate.toFixed(1) + '%';
}

export class AchivementCtrl extends LumPageCtrl {
  readonly taker = new LumScreenshotTaker(() => appFileName('成就'));
  /** The four statistics, label to value, in tile order. */
  info: ReadonlyMap<string, string> = new Map();
  /** Every achievement, unlocked ones flagged, in display order. */
  achvs: readonly Achievement[] = [];

  override onInit(): void {
    const life = game.life;
    if (!life) throw new Error('The achievements screen needs the game service to be started');
    const p = life.property;
    const times = p.getNumber(TYPE.TMS);
    const unlocked = p.getNumber(TYPE.CACHV);
    this.info = new Map([
      [`📎 已重开${times}次`, this._formatRate('times', times)],
      [`📆 成就达成${unlocked}个`, this._formatRate('achievement', unlocked)],
      ['📌 事件收集率', collectionRate(p.getNumber(TYPE.CEVT), game.events.count)],
      ['🗄 天赋收集率', collectionRate(p.getNumber(TYPE.CTLT), game.talents.count)],
    ]);
    this.achvs = life.getAchievements();
  }

  /** "抽到紫色概率三倍": which talent grade the count makes likelier, and by how much. */
  _formatRate(kind: string, value: number): string {
    const [first] = getRate(kind, value);
    const grade = first ? (GRADE_NAMES[first[0]] ?? '') : '';
    const multiplier = first ? (MULTIPLIER_NAMES[first[1]] ?? '') : '';
    return '抽到' + grade + '概率' + multiplier;
  }

  async _onArchive(): Promise<void> {
    const { default: ArchivePage } = await import('../archive/ArchivePage.vue');
    await lumOpen(ArchivePage);
  }

  _onShare(): void {
    void this.taker.take();
  }
}
