// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { watch } from 'vue';
import { Quasar, QSelect } from 'quasar';
import { platformKit, resetPlatformKit, type PlatformKit } from '../../../tests/fixtures/platform';
import { lumUseFiles, type LumFiles } from '../../lumutil/host/lum_files';
import { lumWaitOverlays } from '../../lumutil/base/lum_futures';
import * as lumPlatform from '../../lumutil/host/lum_platform';
import { lumPut } from '../../lumutil/base/lum_registry';
import { ALTERED, decodeBackup, encodeBackup, type BackupData } from '../../services/backup_service';
import { DEFAULT_NEXT_STEP_TYPE_KEY, SettingService, setting } from '../../services/setting_service';
import SettingPage from './SettingPage.vue';
import { nothingNew, RESET_DONE, RESET_WARNING } from './SettingCtrl';

let kit: PlatformKit;
let page: VueWrapper | undefined;

beforeEach(() => {
  kit = platformKit();
  // Built on the kit's own store, so a choice made on the page can be read back from `kit.kv`, and
  // no setting carries over from the test before.
  lumPut(new SettingService(kit.kv));
});
afterEach(() => {
  page?.unmount();
  page = undefined;
  resetPlatformKit();
});

/**
 * Unmounts the page opened before, so a second call within one test shows what a new mount reads
 * from the stores rather than what the old one still held.
 */
async function open(): Promise<VueWrapper> {
  page?.unmount();
  page = mount(SettingPage, { global: { plugins: [Quasar] } });
  await flushPromises();
  return page;
}

function rows(w: VueWrapper): string[] {
  return w.findAll('[data-row]').map((r) => r.attributes('data-row') as string);
}

/**
 * Goes through the kit's login service instead of setting a flag, so the result, name and avatar
 * are in place before the page mounts.
 */
async function loggedIn(): Promise<void> {
  kit.host.answer('onLogin', { success: true, userid: 'u-9', username: '小明', avatar: 'https://cdn.test/a.png' });
  await kit.login.login();
}

describe('the account rows', () => {
  it('without any login result shows only the next-step and reset rows', async () => {
    expect(rows(await open())).toEqual(['next-step', 'export', 'import', 'reset']);
  });

  it('not logged in: the row starts the login, which turns it into the avatar and name and shows the logout row', async () => {
    // A failed login still leaves a result behind, and that is what brings up the account row;
    // with no result at all, as in the test above, the row is missing. The logout row needs a
    // successful one.
    kit.host.answer('onLogin', { success: false });
    await kit.login.login();
    const w = await open();
    expect(rows(w)).toEqual(['account', 'next-step', 'export', 'import', 'reset']);
    expect(w.get('[data-row="account"]').text()).toContain('未登录');

    // Replaces the failing answer, so the tap below runs `_onLogin` to its success toast.
    kit.host.answer('onLogin', { success: true, userid: 'u-9', username: '小明', avatar: 'https://cdn.test/a.png' });
    await w.get('[data-row="account"] .q-item').trigger('click');
    await flushPromises();
    expect(kit.alerts.toasts.map((t) => [t.type, t.text])).toEqual([['s', '登录成功']]);
    expect(w.get('[data-row="account"]').text()).toContain('小明');
    expect(w.get('[data-avatar]').attributes('src')).toBe('https://cdn.test/a.png');
    expect(rows(w)).toEqual(['account', 'next-step', 'export', 'import', 'reset', 'logout']);
  });

  it('a failed login says so', async () => {
    kit.host.answer('onLogin', { success: false });
    await kit.login.login();
    const w = await open();
    await w.get('[data-row="account"] .q-item').trigger('click');
    await flushPromises();
    expect(kit.alerts.toasts.map((t) => [t.type, t.text])).toEqual([['e', '登录失败']]);
  });

  it('logged in: tapping the account does nothing', async () => {
    await loggedIn();
    const w = await open();
    // Counted after login and mounting, which may call the host themselves; only calls caused by
    // the tap would change the number.
    const before = kit.host.calls.length;
    await w.get('[data-row="account"] .q-item').trigger('click');
    await flushPromises();
    expect(kit.host.calls.length).toBe(before);
    expect(kit.alerts.toasts).toEqual([]);
  });

  // Only the answer 1 confirms. Both -1 and 0 must leave the player logged in, since `_onLogout`
  // compares with 1 and does not test for truthiness: -1 would pass as true.
  it.each([
    [-1, true],
    [0, true],
    [1, false],
  ])('logout answered %i: still logged in %s', async (answer, still) => {
    await loggedIn();
    const w = await open();
    kit.alerts.answerNext(answer);
    await w.get('[data-row="logout"]').trigger('click');
    await flushPromises();
    expect(kit.alerts.asked[0]).toMatchObject({ title: '注销登录', content: '确定要注销登录吗？', confirm: '确定', cancel: '取消' });
    expect(kit.login.loggedIn).toBe(still);
    if (!still) {
      expect(w.get('[data-row="account"]').text()).toContain('未登录');
      expect(rows(w)).not.toContain('logout');
    }
  });
});

describe('the next-step drop-down', () => {
  it('sets the default at once and shows it when the screen opens again', async () => {
    let w = await open();
    expect(w.get('[data-row="next-step"]').text()).toContain('手动');
    // Emitting the select's own event stands in for opening its menu and picking an entry; the
    // value 2 is the option labelled 自动（中）.
    w.findComponent(QSelect).vm.$emit('update:modelValue', 2);
    await flushPromises();
    expect(setting.defaultNextStepType.value).toBe(2);
    expect(kit.kv.read(DEFAULT_NEXT_STEP_TYPE_KEY)).toBe('2');
    w = await open();
    expect(w.get('[data-row="next-step"]').text()).toContain('自动（中）');
  });
});

describe('resetting the game', () => {
  // Two seeded keys make the outcome countable: a size of 2 means nothing was erased, 0 means
  // everything was, including the key that holds no game progress.
  beforeEach(() => {
    kit.kv.write('record_ids', '[1]');
    kit.kv.write('vk_privacy_policy', '1');
  });

  // Because the question is opened with `bgDismiss`, a tap outside is a possible answer too, and
  // it must count as a refusal just like the cancel button.
  it.each([
    [-1, 'cancelled'],
    [0, 'tapped outside'],
  ])('answer %i (%s) erases nothing', async (answer) => {
    const w = await open();
    kit.alerts.answerNext(answer);
    await w.get('[data-row="reset"]').trigger('click');
    await flushPromises();
    expect(kit.alerts.asked).toHaveLength(1);
    expect(kit.alerts.asked[0]).toMatchObject({
      title: '重置游戏',
      content: RESET_WARNING,
      confirm: '确认重置',
      cancel: '取消',
      bgDismiss: true,
    });
    expect(kit.kv.map.size).toBe(2);
    expect(kit.closed).toEqual([]);
  });

  it('a second tap while the question is open stacks no second question', async () => {
    const w = await open();
    let answer!: (n: number) => void;
    // Keeps the question open until the test calls `answer`, so the second tap lands while the
    // first reset is still waiting. The kit is rebuilt before each test, so this override does not
    // leak.
    kit.alerts.ask = async (request) => {
      kit.alerts.asked.push(request);
      return new Promise<number>((resolve) => (answer = resolve));
    };
    await w.get('[data-row="reset"]').trigger('click');
    await w.get('[data-row="reset"]').trigger('click');
    await flushPromises();
    expect(kit.alerts.asked).toHaveLength(1);
    // Refusing ends the task, whose `finally` clears `working`; the third tap then asks again.
    // Without that release the count would stay at 1 and the row would be dead until the page is
    // reopened.
    answer(-1);
    await flushPromises();
    await w.get('[data-row="reset"]').trigger('click');
    await flushPromises();
    expect(kit.alerts.asked).toHaveLength(2);
  });

  // The second number answers the closing notice. By then the data is gone, so the app has to
  // close whichever way the notice is dismissed.
  it.each([1, 0])('confirmed, erases every key, says so, and closes the app after the answer %i', async (second) => {
    const w = await open();
    kit.alerts.answerNext(1, second);
    await w.get('[data-row="reset"]').trigger('click');
    await flushPromises();
    expect(kit.kv.map.size).toBe(0);
    expect(kit.alerts.asked[1]).toMatchObject({ title: '重置游戏', content: RESET_DONE, confirm: '好的', cancel: null });
    expect(kit.closed).toHaveLength(1);
    expect(kit.closed[0]).toContain('游戏已重置');
  });
});

describe('the save file rows', () => {
  let saved: { name: string; text: string; mime: string }[];
  let toPick: string | null;
  let restarts: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    saved = [];
    toPick = null;
    const files: LumFiles = {
      // Records the file and reports no `where`, which is why the success toast expected below has
      // no second line naming a place.
      save: async (name, text, mime) => (saved.push({ name, text: text as string, mime }), { how: 'downloaded' }),
      pick: async () => (toPick === null ? null : { name: 'save.json', content: toPick }),
    };
    lumUseFiles(files);
    // The replacement does nothing, so the page and the kit's store outlive a restart and can be
    // examined, or used for another import or export, afterwards.
    restarts = vi.spyOn(lumPlatform, 'lumRestartWeb').mockImplementation(() => {});
    // The device's own data before a merge: talent 1001 and a count of 4. The import tests check
    // how these combine with `incoming`.
    kit.kv.write('ATLT', '[1001]');
    kit.kv.write('times', '4');
  });
  afterEach(() => {
    lumUseFiles(null);
    vi.restoreAllMocks();
  });

  const life = {
    record: {
      id: 1700000000000,
      initProps: { CHR: 5, INT: 5, STR: 5, MNY: 5 },
      summaries: {
        AGE: { type: 'AGE', value: 80, grade: 2, judge: '耄耋', emoji: '👴' },
        SUM: { type: 'SUM', value: 150, grade: 1, judge: '优秀', emoji: '😀' },
      },
    },
    steps: [{ age: -1, contents: ['天赋发动'], grades: [1], effects: [null] }],
  };
  // Merged into the seeded store, this gives talents [1001,1002], a `times` of 4 + 1 = 5, the
  // next-step setting 2 and one new life.
  const incoming: BackupData = {
    lives: [life],
    collections: { ATLT: [1002], AEVT: [10001], ACHV: { 7: 1700000000000 } },
    counters: { times: 1, extendTalent: 1002 },
    setting: { defaultNextStepType: 2 },
  };

  it('"导出存档" hands over one JSON file of what the device holds, and says how many lives went', async () => {
    const w = await open();
    await w.get('[data-row="export"]').trigger('click');
    await flushPromises();
    expect(saved).toHaveLength(1);
    expect(saved[0]!.name).toMatch(/^fusheng-yimeng-save-\d{8}-\d{6}\.json$/);
    expect(saved[0]!.mime).toBe('application/json');
    // Decoding the saved text proves that the file can be read back, not merely that something was
    // written.
    expect(decodeBackup(saved[0]!.text).data).toMatchObject({ lives: [], collections: { ATLT: [1001] }, counters: { times: 4 } });
    expect(kit.alerts.toasts.map((t) => [t.type, t.text])).toEqual([['s', '已导出 0 世人生']]);
  });

  it('three quick taps on "导出存档" make one file; a tap on "重置游戏" while an export runs asks nothing', async () => {
    const w = await open();
    const row = w.get('[data-row="export"]');
    // All four clicks are dispatched before any awaited work continues. The first sets `working`
    // synchronously, so the other three, the reset among them, return without starting anything.
    await Promise.all([row.trigger('click'), row.trigger('click'), w.get('[data-row="reset"]').trigger('click'), row.trigger('click')]);
    await flushPromises();
    expect(saved).toHaveLength(1);
    expect(kit.alerts.asked).toEqual([]);
    // Once the first export has finished the guard is free again, so a later tap makes a second
    // file.
    await row.trigger('click');
    await flushPromises();
    expect(saved).toHaveLength(2);
  });

  it('"导入存档" asks with the count, merges, and starts the app again on the merged data', async () => {
    toPick = encodeBackup(incoming, 1700000000000, '1.0.0');
    // One answer for the import question, one for the notice that follows the merge; the restart
    // comes only after the second.
    kit.alerts.answerNext(1, 1);
    const w = await open();
    await w.get('[data-row="import"]').trigger('click');
    await flushPromises();
    expect(kit.alerts.asked[0]).toMatchObject({ title: '导入存档', confirm: '导入', cancel: '取消' });
    expect(kit.alerts.asked[0]!.content).toContain('存档中有 1 世人生');
    expect(kit.alerts.asked[1]!.content).toBe('✅ 已导入 1 世人生，游戏将重新载入~');
    expect(kit.kv.read('record_ids')).toBe('1700000000000');
    expect(kit.kv.read('ATLT')).toBe('[1001,1002]');
    expect(kit.kv.read('times')).toBe('5');
    expect(kit.kv.read('default_next_step_type')).toBe('2');
    expect(restarts).toHaveBeenCalledTimes(1);
  });

  it('counts the lives in the overlay while it checks the file and while it writes them, and on export', async () => {
    toPick = encodeBackup(incoming, 1700000000000, '1.0.0');
    kit.alerts.answerNext(1, 1);
    const shown: (string | null)[] = [];
    // The sync flush records each text as it is set. With the default flush, several changes
    // within one tick would collapse into the last and counts would be missing. A closing overlay
    // leaves an empty list, which adds nothing.
    const stop = watch(
      () => lumWaitOverlays().map((o) => o.text),
      (texts) => shown.push(...texts),
      { flush: 'sync' },
    );
    const w = await open();
    await w.get('[data-row="import"]').trigger('click');
    await flushPromises();
    await w.get('[data-row="export"]').trigger('click');
    await flushPromises();
    stop();
    // Each task opens with a text without numbers, then its counts follow. The export shows 1 / 1
    // because the life imported just before is now in the store.
    expect(shown).toEqual([
      '正在读取存档…',
      '正在检查存档 0 / 1',
      '正在导入',
      '正在导入 0 / 1',
      '正在导入 1 / 1',
      '正在导出',
      '正在导出 1 / 1',
      '正在校验存档 0 / 1',
    ]);
    expect(lumWaitOverlays()).toEqual([]);
  });

  // Dropping two characters from the encoded text makes the check fail, so the refusal is the only
  // dialog and the answer 1 merely dismisses it. The cancelled case has no expected message, so
  // only the untouched store and the absent restart are checked there.
  it.each([
    ['a damaged file', () => encodeBackup(incoming, 1, '1.0.0').replace('天赋发动', '天赋'), `❌ ${ALTERED}`, 1],
    ['a cancelled question', () => encodeBackup(incoming, 1, '1.0.0'), undefined, -1],
  ])('%s changes nothing and does not restart', async (_name, text, message, answer) => {
    toPick = text();
    kit.alerts.answerNext(answer);
    // A copy, because `kit.kv.map` is the live map and would otherwise be compared with itself.
    const before = new Map(kit.kv.map);
    const w = await open();
    await w.get('[data-row="import"]').trigger('click');
    await flushPromises();
    if (message) expect(kit.alerts.asked.map((a) => a.content)).toEqual([message]);
    expect(kit.kv.map).toEqual(before);
    expect(restarts).not.toHaveBeenCalled();
  });

  it('a file with nothing new says so, writes nothing and stays', async () => {
    toPick = encodeBackup(incoming, 1700000000000, '1.0.0');
    // Each import uses two answers, one for the question and one for its notice, so two imports
    // need four.
    kit.alerts.answerNext(1, 1, 1, 1);
    const w = await open();
    await w.get('[data-row="import"]').trigger('click');
    await flushPromises();
    const merged = new Map(kit.kv.map);
    await w.get('[data-row="import"]').trigger('click');
    await flushPromises();
    // Skips the two dialogs of the first import. The second still asks, as what is new is only
    // worked out after consent, and then reports the one life as already known.
    expect(kit.alerts.asked.map((a) => a.content).slice(2)).toEqual([expect.stringContaining('存档中有 1 世人生'), nothingNew(1)]);
    expect(nothingNew(1)).not.toContain('已导入');
    // Importing the same file twice must not add its counters again: `times` stays at 5 and does
    // not become 6.
    expect(kit.kv.map).toEqual(merged);
    // The single restart belongs to the first import; an unchanged store gives no reason for
    // another.
    expect(restarts).toHaveBeenCalledTimes(1);
  });

  it('lists the damaged texts kept aside under the save file rows', async () => {
    expect((await open()).find('[data-damaged]').exists()).toBe(false);
    // Two kept copies of different keys, each under the `damaged_` prefix; the page is then opened
    // anew to count them.
    kit.kv.write('damaged_ATLT_1700000000000', '[-1]');
    kit.kv.write('damaged_times_1700000000001', 'x');
    expect((await open()).get('[data-damaged]').text()).toBe('有 2 条损坏记录已另存');
  });

  // `toPick` is still null from the setup, so `pick` yields nothing and `doImport` returns before
  // an import run is even started.
  it('closing the file chooser asks nothing', async () => {
    const w = await open();
    await w.get('[data-row="import"]').trigger('click');
    await flushPromises();
    expect(kit.alerts.asked).toEqual([]);
  });
});
