/*
 * Exercises the alert functions in an environment that has no document, first with the default
 * presenter and then with a recorder in its place. The presenter is module state shared by the
 * tests, so it is put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lumAsk, lumToast, LumToastType, lumUseAlerts } from './lum_alerts';
import { LumFakeAlerts } from './lum_alerts_fake';

afterEach(() => lumUseAlerts(null));

describe('alerts without a page', () => {
  it('load and answer in plain Node: toasts vanish, questions count as dismissed', async () => {
    await expect(lumToast(LumToastType.s, '成就达成')).resolves.toBeUndefined();
    await expect(lumAsk('问')).resolves.toBe(0);
  });

  it('hand a recorder the filled-in defaults and its scripted answers', async () => {
    // Only one answer is scripted, so the first question gets 1 and the second falls back to 0.
    const alerts = new LumFakeAlerts().answerNext(1);
    lumUseAlerts(alerts);
    await lumToast(LumToastType.s, '解锁成就', 3000);
    await lumToast(LumToastType.w, '请选择3个天赋');
    await expect(lumAsk('请登录', { cancel: null, confirm: '好的' })).resolves.toBe(1);
    await expect(lumAsk('再问')).resolves.toBe(0);
    expect(alerts.toasts).toEqual([
      { type: LumToastType.s, text: '解锁成就', duration: 3000 },
      { type: LumToastType.w, text: '请选择3个天赋', duration: 2000 },
    ]);
    expect(alerts.asked[0]).toEqual({
      title: '请登录',
      content: null,
      child: null,
      confirm: '好的',
      cancel: null,
      option: null,
      bgDismiss: false,
      backDismiss: true,
    });
    // An omitted cancel gets the default label, whereas the null above stays null.
    expect(alerts.asked[1]).toMatchObject({ confirm: '确定', cancel: '取消' });
  });
});
