import { lumAsk, lumToast, LumToastType } from '../../lumutil/lum_alerts';
import { lumCloseApp } from '../../lumutil/lum_exit';
import { lumFiles } from '../../lumutil/lum_files';
import { lumInfo } from '../../lumutil/lum_info_service';
import { lumKv } from '../../lumutil/lum_kv';
import { elog } from '../../lumutil/lum_log';
import { lumRestartWeb } from '../../lumutil/lum_platform';
import { lumLogin } from '../../lumutil/lum_login_service';
import { LumPageCtrl } from '../../lumutil/lum_page';
import { backupFileName, BackupError, collectBackup, decodeBackup, encodeBackup, importBackup } from '../../services/backup_service';
import { setting, type NextStepType } from '../../services/setting_service';
import { damagedCopies } from '../../services/store_check';

export const NEXT_STEP_OPTIONS: readonly { label: string; value: NextStepType }[] = [
  { label: '手动', value: 0 },
  { label: '自动（慢）', value: 1 },
  { label: '自动（中）', value: 2 },
  { label: '自动（快）', value: 3 },
];

export const RESET_WARNING = '⚠️ 重置游戏后将永久丢失全部游戏数据，请谨慎操作！确定要重置吗？';
export const RESET_DONE = '✅ 游戏已重置，请重新启动游戏~';

export const EXPORT_TITLE = '导出存档';
export const IMPORT_TITLE = '导入存档';

export const nothingNew = (lives: number): string =>
  lives > 0 ? `存档中的 ${lives} 世人生本机都已有，也没有新的收集，无需导入。` : '存档里没有本机缺少的内容，无需导入。';
export const damagedNote = (n: number): string => `有 ${n} 条损坏记录已另存`;

function formatTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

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

  /** Damaged stored texts the start-up kept aside; the player may want to export before a reset. */
  get damagedCount(): number {
    return damagedCopies(lumKv()).length;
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

  /** The account row while logged in: a tap there has no effect in this build (no renaming). */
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

  /** Writes every stored life, the collections, the counters and the setting into one file. */
  async _onExport(): Promise<void> {
    try {
      const { data, unreadable } = await collectBackup(lumKv());
      const now = Date.now();
      const text = encodeBackup(data, now, lumInfo().versionName);
      // The file is held to the import's own check before it is offered: an export always imports.
      decodeBackup(text);
      const saved = await lumFiles().save(backupFileName(now), text, 'application/json');
      if (saved.how === 'cancelled') return;
      const where = saved.where ? `\n${saved.where}` : '';
      const lost = unreadable.length > 0 ? `（${unreadable.length} 世已损坏，未能导出）` : '';
      void lumToast(LumToastType.s, `已导出 ${data.lives.length} 世人生${lost}${where}`);
    } catch (error) {
      elog(error);
      void lumToast(LumToastType.e, '导出失败，请稍后再试');
    }
  }

  /** Checks the chosen file completely, asks, merges it in and starts again on the merged store. */
  async _onImport(): Promise<void> {
    const picked = await lumFiles().pick('application/json,.json');
    if (!picked) return;
    let lives: number;
    let exportedAt: number;
    try {
      const file = decodeBackup(picked.text);
      lives = file.data.lives.length;
      exportedAt = file.exportedAt;
    } catch (error) {
      await this.refuse(error);
      return;
    }
    const when = exportedAt > 0 ? `（导出于 ${formatTime(exportedAt)}）` : '';
    const answer = await lumAsk(IMPORT_TITLE, {
      content: `存档中有 ${lives} 世人生${when}。\n导入后与本机的游戏数据合并，已有的人生不会重复。确定导入吗？`,
      confirm: '导入',
      cancel: '取消',
    });
    if (answer !== 1) return;
    try {
      const plan = await importBackup(lumKv(), picked.text);
      if (!plan.changed) {
        await lumAsk(IMPORT_TITLE, { content: nothingNew(plan.known), confirm: '好的', cancel: null });
        return;
      }
      await lumAsk(IMPORT_TITLE, { content: `✅ 已导入 ${plan.added} 世人生，游戏将重新载入~`, confirm: '好的', cancel: null });
      // The services hold what they read at start-up: a fresh start reads the merged store.
      lumRestartWeb();
    } catch (error) {
      await this.refuse(error);
    }
  }

  private async refuse(error: unknown): Promise<void> {
    if (!(error instanceof BackupError)) elog(error);
    const text = error instanceof BackupError ? error.message : '导入失败：存档没能写入，本机数据没有改变';
    await lumAsk(IMPORT_TITLE, { content: `❌ ${text}`, confirm: '好的', cancel: null });
  }

  async _onReset(): Promise<void> {
    const answer = await lumAsk('重置游戏', { content: RESET_WARNING, confirm: '确认重置', cancel: '取消', bgDismiss: true });
    if (answer !== 1) return;
    await lumKv().eraseAll();
    await lumAsk('重置游戏', { content: RESET_DONE, confirm: '好的', cancel: null });
    await lumCloseApp('✅ 游戏已重置\n所有数据已清除，点击后将重新开始');
  }
}
