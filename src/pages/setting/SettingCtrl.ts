import { lumAsk, lumToast, LumToastType } from '../../lumutil/lum_alerts';
import { lumCloseApp } from '../../lumutil/lum_exit';
import { lumKv } from '../../lumutil/lum_kv';
import { lumLogin } from '../../lumutil/lum_login_service';
import { LumPageCtrl } from '../../lumutil/lum_page';
import { setting, type NextStepType } from '../../services/setting_service';

export const NEXT_STEP_OPTIONS: readonly { label: string; value: NextStepType }[] = [
  { label: '手动', value: 0 },
  { label: '自动（慢）', value: 1 },
  { label: '自动（中）', value: 2 },
  { label: '自动（快）', value: 3 },
];

export const RESET_WARNING = '⚠️ 重置游戏后将永久丢失全部游戏数据，请谨慎操作！确定要重置吗？';
export const RESET_DONE = '✅ 游戏已重置，请重新启动游戏~';

/** Holds nothing of its own: every row reads the login service or the settings service. */
export class SettingCtrl extends LumPageCtrl {
  get loginResult() {
    return lumLogin().result.value;
  }

  get loggedIn(): boolean {
    return this.loginResult?.success === true;
  }

  get avatar(): string {
    return lumLogin().avatar;
  }

  get username(): string {
    return lumLogin().username;
  }

  get nextStepType(): NextStepType {
    return setting.defaultNextStepType.value;
  }

  _onNextStepType(value: number | null | undefined): void {
    setting.setDefaultNextStepType(value);
  }

  async _onAccount(): Promise<void> {
    if (this.loggedIn) await this._onSetName();
    else await this._onLogin();
  }

  async _onSetName(): Promise<void> {}

  async _onLogin(): Promise<void> {
    const ok = await lumLogin().login();
    if (ok) void lumToast(LumToastType.s, '登录成功');
    else void lumToast(LumToastType.e, '登录失败');
  }

  async _onLogout(): Promise<void> {
    const answer = await lumAsk('注销登录', { content: '确定要注销登录吗？' });
    if (answer === 1) await lumLogin().logout();
  }

  async _onReset(): Promise<void> {
    const answer = await lumAsk('重置游戏', { content: RESET_WARNING, confirm: '确认重置', cancel: '取消', bgDismiss: true });
    if (answer !== 1) return;
    await lumKv().eraseAll();
    await lumAsk('重置游戏', { content: RESET_DONE, confirm: '好的', cancel: null });
    await lumCloseApp('✅ 游戏已重置\n所有数据已清除，点击后将重新开始');
  }
}
