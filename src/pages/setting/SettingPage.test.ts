// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Quasar, QSelect } from 'quasar';
import { platformKit, resetPlatformKit, type PlatformKit } from '../../../tests/fixtures/platform';
import { lumPut } from '../../lumutil/lum_registry';
import { DEFAULT_NEXT_STEP_TYPE_KEY, SettingService, setting } from '../../services/setting_service';
import SettingPage from './SettingPage.vue';
import { RESET_DONE, RESET_WARNING } from './SettingCtrl';

let kit: PlatformKit;
let page: VueWrapper | undefined;

beforeEach(() => {
  kit = platformKit();
  lumPut(new SettingService(kit.kv));
});
afterEach(() => {
  page?.unmount();
  page = undefined;
  resetPlatformKit();
});

async function open(): Promise<VueWrapper> {
  page?.unmount();
  page = mount(SettingPage, { global: { plugins: [Quasar] } });
  await flushPromises();
  return page;
}

function rows(w: VueWrapper): string[] {
  return w.findAll('[data-row]').map((r) => r.attributes('data-row') as string);
}

async function loggedIn(): Promise<void> {
  kit.host.answer('onLogin', { success: true, userid: 'u-9', username: '小明', avatar: 'https://cdn.test/a.png' });
  await kit.login.login();
}

describe('the account rows', () => {
  it('without any login result shows only the next-step and reset rows', async () => {
    expect(rows(await open())).toEqual(['next-step', 'reset']);
  });

  it('not logged in: the row starts the login, which turns it into the avatar and name and shows the logout row', async () => {
    kit.host.answer('onLogin', { success: false });
    await kit.login.login();
    const w = await open();
    expect(rows(w)).toEqual(['account', 'next-step', 'reset']);
    expect(w.get('[data-row="account"]').text()).toContain('未登录');

    kit.host.answer('onLogin', { success: true, userid: 'u-9', username: '小明', avatar: 'https://cdn.test/a.png' });
    await w.get('[data-row="account"] .q-item').trigger('click');
    await flushPromises();
    expect(kit.alerts.toasts.map((t) => [t.type, t.text])).toEqual([['s', '登录成功']]);
    expect(w.get('[data-row="account"]').text()).toContain('小明');
    expect(w.get('[data-avatar]').attributes('src')).toBe('https://cdn.test/a.png');
    expect(rows(w)).toEqual(['account', 'next-step', 'reset', 'logout']);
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
    const before = kit.host.calls.length;
    await w.get('[data-row="account"] .q-item').trigger('click');
    await flushPromises();
    expect(kit.host.calls.length).toBe(before);
    expect(kit.alerts.toasts).toEqual([]);
  });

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
    w.findComponent(QSelect).vm.$emit('update:modelValue', 2);
    await flushPromises();
    expect(setting.defaultNextStepType.value).toBe(2);
    expect(kit.kv.read(DEFAULT_NEXT_STEP_TYPE_KEY)).toBe('2');
    w = await open();
    expect(w.get('[data-row="next-step"]').text()).toContain('自动（中）');
  });
});

describe('resetting the game', () => {
  beforeEach(() => {
    kit.kv.write('record_ids', '[1]');
    kit.kv.write('vk_privacy_policy', '1');
  });

  it.each([
    [-1, 'cancelled'],
    [0, 'tapped outside'],
  ])('answer %i (%s) erases nothing', async (answer) => {
    const w = await open();
    kit.alerts.answerNext(answer);
    await w.get('[data-row="reset"]').trigger('click');
    await flushPromises();
    expect(kit.alerts.asked).toHaveLength(1);
    expect(kit.alerts.asked[0]).toMatchObject({ title: '重置游戏', content: RESET_WARNING, confirm: '确认重置', cancel: '取消', bgDismiss: true });
    expect(kit.kv.map.size).toBe(2);
    expect(kit.closed).toEqual([]);
  });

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
