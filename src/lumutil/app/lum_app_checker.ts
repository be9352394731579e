/** The prompts around start-up and use: privacy consent, host checks, permissions, updates, rating. */
import { h } from 'vue';
import { lumAsk, LumAnswer } from '../alerts/lum_alerts';
import { lumConfig } from '../base/lum_config';
import { addDays, ms } from '../base/lum_extensions';
import { lumCloseApp } from './lum_exit';
import { lumHostBool, lumHostCall } from '../host/lum_host';
import { lumInfo } from '../host/lum_info_service';
import { lumKv, lumQueueInt, lumReadInt, lumWriteInt } from '../base/lum_kv';
import { lumCanOpenUrl, lumIsNative, lumOpenUrl, lumRestartWeb } from '../host/lum_platform';
import { LUM_PERMISSIONS, lumPermissions, type LumPermission } from '../host/lum_permissions';
import { lumApplyUpdate, lumAskForUpdate, lumUpdateQuestion, lumUpdateWaiting } from './lum_pwa';
import { LumRemoteConfig } from '../host/lum_remote_config';
import { sub2 } from '../base/lum_theme';
import { lumUmeng } from '../host/lum_umeng_service';
import { LumUtils } from '../web/lum_utils';
import { lumOpenWebview, lumTucao } from '../web/lum_webview';
import { lumUrlAgreement, lumUrlPrivacy } from '../web/lum_webview_urls';

export const PRIVACY_KEY = 'vk_privacy_policy';
export const PERMISSION_TIME_KEY = 'vk_permission_time';
export const COMMENT_TIME_KEY = 'vk_comment_time';

export const PRIVACY_TITLE = '用户协议和隐私政策';
export const PRIVACY_TEXT_HEAD =
  '请您务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款，包括但不限于：为了向你提供软件相关服务，我们需要收集您的设备信息、操作日志等个人信息。您必须同意全部条款方可继续使用我们的软件服务。\n\n您可阅读';
export const PRIVACY_TEXT_TAIL = '了解详细信息。如点击“同意”即代表您已充分理解并同意全部条款。';

function after(days: number): number {
  return ms(addDays(new Date(), days));
}

function privacyBody() {
  const link = (text: string, open: () => string) =>
    h(
      'a',
      {
        href: '#',
        style: { ...sub2, color: 'var(--lum-accent-ink)', textDecoration: 'none' },
        'data-lum-link': text,
        onClick: (e: Event) => {
          e.preventDefault();
          void lumOpenWebview(open(), { overDialog: true });
        },
      },
      text,
    );
  return h('div', { style: { ...sub2, color: '#616161', whiteSpace: 'pre-line' } }, [
    PRIVACY_TEXT_HEAD,
    link('《用户协议》', lumUrlAgreement),
    '和',
    link('《隐私政策》', lumUrlPrivacy),
    PRIVACY_TEXT_TAIL,
  ]);
}

export class LumAppChecker {
  /** Yes when the consent dialog was shown in this call. Refusing it closes the app. */
  static async showPrivacy(): Promise<boolean> {
    const version = lumConfig().privacyVersion;
    const stored = lumKv().read(PRIVACY_KEY);
    if (stored !== undefined && Number(stored) === version) return false;
    const answer = await lumAsk(PRIVACY_TITLE, {
      child: privacyBody(),
      confirm: '同意',
      cancel: '拒绝并退出',
      backDismiss: false,
      bgDismiss: false,
    });
    const agree = answer === LumAnswer.confirm;
    await lumUmeng().policy(agree);
    if (agree) await lumWriteInt(PRIVACY_KEY, version);
    else await lumCloseApp('您未同意用户协议和隐私政策，应用已退出');
    return true;
  }

  /** The host's own checks, both always asked; only an exact no closes the app. */
  static async onChannelInit(): Promise<void> {
    for (const method of ['onPolicy', 'onInit'] as const) {
      const answer = await lumHostCall(method);
      if (answer === false) await lumCloseApp();
    }
  }

  /** Yes when the system was asked for missing permissions. */
  static async requestPermission(force: boolean): Promise<boolean> {
    if (!force) {
      if (Date.now() < lumReadInt(PERMISSION_TIME_KEY, 0)) return false;
      if ((await LumRemoteConfig.fromUmeng()).isVerify) return false;
    }
    const port = lumPermissions();
    const missing: LumPermission[] = [];
    for (const permission of LUM_PERMISSIONS) if (!(await port.isGranted(permission))) missing.push(permission);
    // Not waited for: the splash goes on while the store makes it durable.
    lumQueueInt(PERMISSION_TIME_KEY, after(2));
    if (missing.length === 0) return false;
    await port.request(missing);
    return true;
  }

  /** Yes when the player chose to update. */
  static async showUpgrade(manual: boolean): Promise<boolean> {
    if (await lumHostBool('onUpdate')) {
      if (manual) await LumUtils.gotoMarket();
      return false;
    }
    const remote = await LumRemoteConfig.fromUmeng();
    const update = remote.needUpdate;
    // A web build whose service worker holds a newer version offers that one.
    if (!update && lumUpdateWaiting.value && !lumIsNative()) return lumAskForUpdate();
    if (!update && !manual) return false;
    const running = lumInfo().versionName;
    const answer = update
      ? await lumUpdateQuestion(
          () =>
            lumAsk('版本更新', {
              content: `由v${running}升级到v${remote.versionName}\n${remote.description}`,
              confirm: '立即更新',
              cancel: remote.forceUpdate ? null : '下次再说',
              backDismiss: !remote.forceUpdate,
            }),
          { force: remote.forceUpdate },
        )
      : await lumAsk('版本更新', { content: `v${running}\n当前已经是最新版本了~`, confirm: '好的', cancel: null });
    if (!update || answer !== LumAnswer.confirm) return false;
    if (remote.updateUrl.trim() === '') {
      // A web build updates by loading again (through its service worker, when it has one): the
      // server already serves the new version.
      if (lumIsNative()) await LumUtils.gotoMarket();
      else if (!(await lumApplyUpdate())) lumRestartWeb();
    } else if (await lumCanOpenUrl(remote.updateUrl)) {
      lumOpenUrl(remote.updateUrl);
    }
    return true;
  }

  /** Yes when the rating prompt was shown; the first call only schedules it. */
  static async showComment(): Promise<boolean> {
    const at = lumReadInt(COMMENT_TIME_KEY, 0);
    if (at === 0) {
      await lumWriteInt(COMMENT_TIME_KEY, after(3));
      return false;
    }
    if (at >= Date.now()) return false;
    const answer = await lumAsk('五星鼓励', {
      content: `非常感谢您对『${lumInfo().appName}』的使用与支持，如果您觉得产品还不错的话，希望能抽出一点时间前往应用市场给我们一个五星好评⭐️，您的鼓励将是我们继续努力的方向和动力💪。再次感谢~🙏`,
      confirm: '前往应用市场',
      cancel: '下次再说',
      option: '我要吐槽',
      backDismiss: true,
      bgDismiss: false,
    });
    const days = answer === LumAnswer.cancel ? 7 : answer === LumAnswer.dismissed ? 3 : 15;
    await lumWriteInt(COMMENT_TIME_KEY, after(days));
    if (answer === LumAnswer.confirm) void LumUtils.gotoMarket();
    else if (answer === LumAnswer.option) void lumTucao('我要反馈', true);
    return true;
  }
}
