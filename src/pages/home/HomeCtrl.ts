import { ref } from 'vue';
import { LumAnswer, lumAsk, lumToast, LumToastType } from '../../lumutil/alerts/lum_alerts';
import { lumBackPressGap } from '../../lumutil/base/lum_back';
import { randomOne } from '../../lumutil/base/lum_extensions';
import { lumInfo } from '../../lumutil/host/lum_info_service';
import { elog } from '../../lumutil/base/lum_log';
import { lumOpen } from '../../lumutil/nav/lum_nav';
import { LumPageCtrl } from '../../lumutil/nav/lum_page';
import { lumExitApp, lumTakeFragment, lumWatchFragment } from '../../lumutil/host/lum_platform';
import { game } from '../../services/game_service';
import { record } from '../../services/record_service';
import { dayOf, decodeStart, START_FRAGMENT } from '../../services/start_link';
import { typeName } from '../../utils/common';
import { ALLOCATED } from '../../entities/new_life';
import { LumScreenshotTaker } from '../../lumutil/picture/lum_screenshot';
import { appFileName } from '../summary/life_card';
import { LumUtils } from '../../lumutil/web/lum_utils';
import { checkpointAge } from '../../services/life_checkpoint';
import { platform } from '../platform';

export const FACES: readonly string[] = '🤣 😂 🙃 🥰 😍 🤩 🤑 🤪 🙄 🤨 😶 😮 😪 🥶 🥵 🤠 🥳 🥸 😎 😨 😭 😤 🥱 🥺 😕 😴 😬'.split(' ');

export const MOTTOS: readonly string[] = [
  '真的勇士💪🏻敢于直面惨淡的人生',
  '这垃圾人生一秒也不想待了🤮',
  '下辈子只想做一条咸鱼🐟',
  '生活艰难又怎样，我一样可爱😊的要命',
  '路见不平一声吼💢，吼完继续往前走👿',
  '生不逢时，死不瞑目😪',
  '只愿做那夜空中一抹璀璨烟火🎇',
  '假如生活欺骗了你，不要悲伤，不要心急，慢慢你就习惯了🙄',
  '不是自己选的人生，也要流着泪走完😭',
  '想向天再借五百年🥺',
  '我就是我，不一样的烟火🎆',
  '时间比LV还贵💰，人生总苦短又怎么能白费',
  '是个穷光蛋🥚还是大富翁🤑，都要尽力过好每天',
  '生命有限💗，精彩无限🎉',
  '漫步在夕阳之下🌞，我吸收日月精气🌛',
];

export const DAILY_TEXT = '📅 每日一梦';
export const LINK_TITLE = '朋友的开局';
export const LINK_FAILED_TITLE = '打不开这个开局';

export const FACE_MS = 13000;
/** Presses of the back key closer together than this are one burst. */
export const BURST_GAP_MS = 1000;
/** How long the second press that closes the app is waited for. */
export const EXIT_CONFIRM_MS = 2000;

/**
 * When the back key on the home screen closes the app: a press after a pause arms it, and a second
 * press soon after closes it. A press that is one more of a burst (the burst that closed the screens
 * above, or a held key) does neither.
 */
export class ExitGuard {
  private armedAt = Number.NEGATIVE_INFINITY;

  /** One press at `at` ms, `gap` ms after the press before it. */
  press(at: number, gap: number): 'burst' | 'armed' | 'exit' {
    if (at - this.armedAt <= EXIT_CONFIRM_MS) {
      this.armedAt = Number.NEGATIVE_INFINITY;
      return 'exit';
    }
    if (gap < BURST_GAP_MS) return 'burst';
    this.armedAt = at;
    return 'armed';
  }
}
export const MOTTO_MS = 31000;

export class HomeCtrl extends LumPageCtrl {
  readonly taker = new LumScreenshotTaker(() => appFileName());
  readonly face = ref(randomOne(FACES));
  readonly subtitle = ref(randomOne(MOTTOS));
  private closed = false;
  private readonly exitGuard = new ExitGuard();
  private stopWatching: (() => void) | undefined;

  get appName(): string {
    return lumInfo().appName;
  }

  get channel(): string {
    return lumInfo().channel;
  }

  override onReady(): void {
    const calls = platform();
    void calls.showReward(true).catch(() => false);
    void calls.showUpgrade(false).then(
      (update) => {
        if (update) void lumExitApp();
      },
      () => undefined,
    );
    void this._randomFace();
    void this._randomSubtitle();
    void this._checkLogin();
    // A friend's start in the address comes first; then the summary the app went away on, back as it
    // was; otherwise a life left unfinished is offered.
    void this._openLink()
      .then(async (opened) => opened || (await this._reopenSummary()))
      .then((shown) => (shown ? undefined : this._offerUnfinished()));
    this.stopWatching = lumWatchFragment(START_FRAGMENT, () => void this._openLink());
  }

  /**
   * A start a friend sent, found in the page's address: shown, and played once the player agrees. A
   * link that cannot be played says why; either way nothing is stored until a life is played.
   */
  async _openLink(): Promise<boolean> {
    const payload = lumTakeFragment(START_FRAGMENT);
    if (payload === undefined) return false;
    const life = game.life;
    if (!life) return false;
    const reading = decodeStart(payload, game.dataVersion, game.talents, life);
    if (!reading.ok) {
      await lumAsk(LINK_FAILED_TITLE, { content: reading.text, confirm: '我知道了', cancel: null });
      return true;
    }
    const { start } = reading;
    const talents = start.talents.map((id) => '【' + game.talents.get(id).name + '】').join('');
    const points = ALLOCATED.map((k) => typeName(k) + ' ' + (start.allocation.get(k) ?? 0)).join('，');
    const answer = await lumAsk(LINK_TITLE, {
      content: `天赋：${talents}\n属性：${points}\n同样的开局，同样的一生：看看你会不会活成朋友那样。`,
      confirm: '开始这一世',
      cancel: '算了',
    });
    if (answer !== 1 || this.closed) return true;
    await this.opens(async () => {
      game.restartFrom(start);
      const { default: GamePage } = await import('../game/GamePage.vue');
      await lumOpen(GamePage);
    });
    return true;
  }

  /** The day's start: the same ten talents and the same seed for everyone today. */
  _onDaily(): Promise<void> {
    return this.opens(async () => {
      if (!(await this._checkLogin())) return;
      game.prepareDaily(dayOf(new Date()));
      const { default: TalentPage } = await import('../talent/TalentPage.vue');
      await lumOpen(TalentPage);
    });
  }

  override onClose(): void {
    this.closed = true;
    this.stopWatching?.();
  }

  /**
   * The back key closes the app only when meant for this screen: a press after a pause (not one more
   * press of the burst that closed the screens above) asks for a second one, and the host may still
   * refuse.
   */
  override async onBack(): Promise<boolean> {
    const press = this.exitGuard.press(performance.now(), lumBackPressGap());
    if (press === 'armed') void lumToast(LumToastType.i, '再按一次退出');
    if (press !== 'exit') return true;
    const may = await platform().checkExit();
    return may === false;
  }

  /**
   * The summary of a finished life the app went away on (a reload, a killed tab, a phone that closed
   * the app in the background) opens again, its inherit pick still to make: the life was stored, its
   * summary not yet left. Answers whether it opened.
   */
  async _reopenSummary(): Promise<boolean> {
    const pending = await record.pendingSummary();
    if (!pending || this.closed) return false;
    await this.opens(async () => {
      game.reopenFinished(pending.record);
      const { default: SummaryPage } = await import('../summary/SummaryPage.vue');
      const result = await lumOpen<number>(SummaryPage, { steps: pending.steps });
      if (this.closed) return;
      // Play again, as from the run screen; look again at the stored life, as 丰碑 shows it.
      if (result === 1) {
        const { default: TalentPage } = await import('../talent/TalentPage.vue');
        await lumOpen(TalentPage);
      } else if (result === 0) {
        const { default: GameReplayPage } = await import('../game_replay/GameReplayPage.vue');
        await lumOpen(GameReplayPage, { record: pending.record });
      }
    });
    return true;
  }

  /** A life the app lost before its end is offered once, when the home screen first shows. */
  async _offerUnfinished(): Promise<void> {
    const kept = game.unfinishedLife();
    if (!kept) return;
    const answer = await lumAsk(`上一世还没过完（${checkpointAge(kept)}岁），继续吗？`, { confirm: '继续', cancel: '放弃' });
    if (answer === LumAnswer.cancel) game.dropLife();
    if (answer !== LumAnswer.confirm || this.closed) return;
    await this.opens(async () => {
      try {
        game.restartFrom(kept);
      } catch (error) {
        // Kept under data that no longer has its talents: it cannot be played again.
        elog(error);
        game.dropLife();
        void lumToast(LumToastType.w, '上一世已无法继续');
        return;
      }
      const { default: GamePage } = await import('../game/GamePage.vue');
      await lumOpen(GamePage, { resume: kept });
    });
  }

  async _checkLogin(): Promise<boolean> {
    const calls = platform();
    await calls.login();
    const result = calls.loginResult();
    // No result counts as logged in, so a platform without a login service lets everyone through;
    // only a reported failure blocks.
    if (result && !result.success) {
      void lumAsk('请登录', { content: '必须登录才能进入游戏~', confirm: '好的', cancel: null });
      return false;
    }
    return true;
  }

  async _randomFace(): Promise<void> {
    while (!this.closed) {
      await LumUtils.delay(FACE_MS);
      // The screen may close during the delay, so the flag is read again before writing; the loop
      // then ends at this wake-up.
      if (!this.closed) this.face.value = randomOne(FACES);
    }
  }

  async _randomSubtitle(): Promise<void> {
    while (!this.closed) {
      await LumUtils.delay(MOTTO_MS);
      if (!this.closed) this.subtitle.value = randomOne(MOTTOS);
    }
  }

  _onStart(): Promise<void> {
    return this.opens(async () => {
      if (!(await this._checkLogin())) return;
      const { default: TalentPage } = await import('../talent/TalentPage.vue');
      await lumOpen(TalentPage);
      // lumOpen settles once the talent screen is done, so the rating prompt comes after it, not
      // on top of it.
      await platform().showComment();
    });
  }

  _onAchv(): Promise<void> {
    return this.opens(async () => {
      const { default: page } = await import('../achivement/AchivementPage.vue');
      await lumOpen(page);
    });
  }

  _onDiscuss(): Promise<void> {
    return this.opens(async () => {
      if (!(await this._checkLogin())) return;
      await platform().login();
      await platform().tucao('讨论区', false);
    });
  }

  _onMonument(): Promise<void> {
    return this.opens(async () => {
      const { default: page } = await import('../monument/MonumentPage.vue');
      await lumOpen(page);
    });
  }

  _onSetting(): Promise<void> {
    return this.opens(async () => {
      if (!(await this._checkLogin())) return;
      const { default: page } = await import('../setting/SettingPage.vue');
      await lumOpen(page);
    });
  }

  _onShare(): void {
    void this.taker.take();
  }

  _onAbout(): Promise<void> {
    return this.opens(() => platform().openAbout());
  }

  _onCheckUpdate(): void {
    void platform().showUpgrade(true);
  }

  _onOppoGames(): void {
    void platform().jumpToOppoGames();
  }
}
