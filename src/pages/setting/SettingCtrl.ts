import { lumAsk, lumToast, LumToastType } from '../../lumutil/alerts/lum_alerts';
import { lumCloseApp } from '../../lumutil/app/lum_exit';
import { lumFiles } from '../../lumutil/host/lum_files';
import { lumInfo } from '../../lumutil/host/lum_info_service';
import { lumKv } from '../../lumutil/base/lum_kv';
import { elog } from '../../lumutil/base/lum_log';
import { lumRestartWeb } from '../../lumutil/host/lum_platform';
import { lumLogin } from '../../lumutil/host/lum_login_service';
import { wait } from '../../lumutil/base/lum_futures';
import { LumPageCtrl } from '../../lumutil/nav/lum_page';
import { exportBackup, ImportListedLater, startImport } from '../../services/backup_job';
import { backupFileName, BackupError } from '../../services/backup_service';
import type { BackupPhase, PhaseProgress } from '../../services/backup_tasks';
import { setting, type NextStepType } from '../../services/setting_service';
import { damagedCopies } from '../../services/store_check';

/**
 * `value` is what goes to the settings service and into the store: picking 自动（中） stores 2.
 * Changing a number here changes the meaning of settings already saved.
 */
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

/**
 * `lives` is the number of lives in the file that the device already holds; at 0 the sentence
 * leaves the count out.
 */
export const nothingNew = (lives: number): string =>
  lives > 0 ? `存档中的 ${lives} 世人生本机都已有，也没有新的收集，无需导入。` : '存档里没有本机缺少的内容，无需导入。';
export const damagedNote = (n: number): string => `有 ${n} 条损坏记录已另存`;

/** Shown while a file is read, before its lives are counted. */
export const READING_FILE = '正在读取存档…';

/**
 * Used twice over: bare as the overlay's first text for writing and exporting, and with the count
 * appended by `progressText`.
 */
const DOING: { [phase in BackupPhase]: string } = {
  check: '正在检查存档',
  write: '正在导入',
  export: '正在导出',
  verify: '正在校验存档',
};

/** The overlay's count: "正在导入 1234 / 100000". */
export const progressText = ({ phase, done, total }: PhaseProgress): string => `${DOING[phase]} ${done} / ${total}`;

/** `task` behind the blocking overlay, its progress counted there; unlike `wait`, a failure reaches the caller. */
async function counted<T>(first: string, task: (onProgress: (p: PhaseProgress) => void) => Promise<T>): Promise<T> {
  // The error is boxed, so even a thrown `undefined` is recognised as a failure by the test below.
  let failure: { error: unknown } | undefined;
  const result = await wait(first, (say) =>
    task((p) => say(progressText(p))).catch((error: unknown) => {
      // Caught inside the task, so `wait` sees a normal end; the error is thrown again once `wait`
      // has returned, and the caller's own dialog or toast comes after that.
      failure = { error };
      return undefined;
    }),
  );
  if (failure) throw failure.error;
  return result as T;
}

/**
 * Uses the device's local time zone. Months count from 0, hence the + 1: 9 March at 8:05 gives
 * month 2 and ends up as "03-09 08:05" after the year.
 */
function formatTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Holds nothing of its own but whether a save-file or reset task runs: every row reads the login service or the settings service. */
export class SettingCtrl extends LumPageCtrl {
  /** Export, import and reset each run alone: a second tap while one runs (a double tap, a tap under its question) starts nothing. */
  private working = false;

  private async alone(task: () => Promise<void>): Promise<void> {
    if (this.working) return;
    this.working = true;
    try {
      await task();
    } finally {
      this.working = false;
    }
  }

  get loginResult() {
    return lumLogin().result.value;
  }

  get loggedIn(): boolean {
    // Comparing with `true` makes a missing result, where the chain yields `undefined`, count as
    // logged out, just like a failed one.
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
    // The login state is read at the tap, so the same row logs in or goes to `_onSetName`.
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
  _onExport(): Promise<void> {
    return this.alone(() => this.doExport());
  }

  private async doExport(): Promise<void> {
    try {
      const now = Date.now();
      const made = await counted(DOING.export, (onProgress) => exportBackup(lumKv(), now, lumInfo().versionName, onProgress));
      const saved = await lumFiles().save(backupFileName(now), made.file, 'application/json');
      if (saved.how === 'cancelled') return;
      const where = saved.where ? `\n${saved.where}` : '';
      const lost = made.unreadable.length > 0 ? `（${made.unreadable.length} 世已损坏，未能导出）` : '';
      void lumToast(LumToastType.s, `已导出 ${made.lives} 世人生${lost}${where}`);
    } catch (error) {
      elog(error);
      void lumToast(LumToastType.e, '导出失败，请稍后再试');
    }
  }

  /** Checks the chosen file completely, asks, merges it in and starts again on the merged store. */
  _onImport(): Promise<void> {
    return this.alone(() => this.doImport());
  }

  private async doImport(): Promise<void> {
    const picked = await lumFiles().pick('application/json,.json');
    if (!picked) return;
    const run = startImport(lumKv());
    try {
      let lives: number;
      let exportedAt: number;
      try {
        ({ lives, exportedAt } = await counted(READING_FILE, (onProgress) => run.check(picked.content, onProgress)));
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
        const plan = await counted(DOING.write, (onProgress) => run.write(onProgress));
        if (!plan.changed) {
          await lumAsk(IMPORT_TITLE, { content: nothingNew(plan.known), confirm: '好的', cancel: null });
          return;
        }
        await lumAsk(IMPORT_TITLE, { content: `✅ 已导入 ${plan.added} 世人生，游戏将重新载入~`, confirm: '好的', cancel: null });
        // The services hold what they read at start-up: a fresh start reads the merged store.
        lumRestartWeb();
      } catch (error) {
        if (!(error instanceof ImportListedLater)) return await this.refuse(error);
        elog(error.cause);
        await lumAsk(IMPORT_TITLE, { content: `⚠️ ${error.message}`, confirm: '好的', cancel: null });
        lumRestartWeb();
      }
    } finally {
      run.end();
    }
  }

  private async refuse(error: unknown): Promise<void> {
    // A `BackupError` carries a message meant for the player and is not logged; anything else is
    // unexpected, so it goes to the log and the player gets a general text.
    if (!(error instanceof BackupError)) elog(error);
    const text = error instanceof BackupError ? error.message : '导入失败：存档没能写入，本机数据没有改变';
    await lumAsk(IMPORT_TITLE, { content: `❌ ${text}`, confirm: '好的', cancel: null });
  }

  _onReset(): Promise<void> {
    return this.alone(() => this.doReset());
  }

  private async doReset(): Promise<void> {
    const answer = await lumAsk('重置游戏', { content: RESET_WARNING, confirm: '确认重置', cancel: '取消', bgDismiss: true });
    if (answer !== 1) return;
    await lumKv().eraseAll();
    await lumAsk('重置游戏', { content: RESET_DONE, confirm: '好的', cancel: null });
    await lumCloseApp('✅ 游戏已重置\n所有数据已清除，点击后将重新开始');
  }
}
