import type { Page } from 'playwright-core';

/**
 * A walk through every screen and dialog of the app, from a first start: the splash's first frame
 * (before any of the app's code has run), the consent, home and its
 * menu, about, settings and the reset question, empty achievements and past lives, then one whole
 * life (the draw, the allocation, the years, the summary) and what it leaves behind (achievements,
 * past lives with a summary dialog, the replay), and the day's draw of 每日一梦. `at(name)` is called at each stop, with the screen
 * settled; names are stable, so pictures and findings can be compared between runs.
 */
export type TourStop = (name: string) => Promise<void>;

const visibleTitle = (page: Page) => page.locator('.lum-route:visible .lum-scaffold__title');

/** Waits for the fonts and for every finite animation and transition (dialogs, the draw, a change's flash) to end. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(300);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page
    .waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 5000 },
    )
    .catch(() => undefined);
}

async function titled(page: Page, title: string | RegExp): Promise<void> {
  await visibleTitle(page).filter({ hasText: title }).waitFor({ timeout: 15000 });
}

async function back(page: Page, title: string | RegExp): Promise<void> {
  await page.goBack();
  await titled(page, title);
}

export async function tour(page: Page, url: string, at: TourStop): Promise<void> {
  const stop = async (name: string) => {
    await settle(page);
    await at(name);
  };
  const home = page.getByRole('button', { name: '立即重开' });
  // The page's own first frame, before any of the app's code has run: the entry module is held until it is pictured.
  const entry = /\/assets\/index-[^/]*\.js$/;
  let release = (): void => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(
    entry,
    async (route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator('.lum-splash__name').waitFor();
  await stop('splash_first_frame');
  release();
  const ask = page.locator('[data-lum-ask]');
  await ask.waitFor({ timeout: 15000 });
  await stop('consent');
  await ask.getByRole('button', { name: '同意', exact: true }).click();
  await home.waitFor({ timeout: 15000 });
  await stop('home');

  await page.getByRole('button', { name: '更多' }).click();
  await stop('home_menu');
  await page.getByText('📖 关于').click();
  await visibleTitle(page).filter({ hasNotText: '浮生一梦' }).waitFor();
  await stop('about');
  await page.goBack();
  await home.waitFor();

  await page.getByRole('button', { name: /设\s*置/ }).click();
  await titled(page, '设置');
  await stop('settings');
  await page.locator('[data-row="reset"]').click();
  await ask.waitFor();
  await stop('settings_reset_ask');
  await ask.getByRole('button', { name: '取消' }).click();
  await ask.waitFor({ state: 'detached' });
  await page.goBack();
  await home.waitFor();

  await page.getByRole('button', { name: /成\s*就/ }).click();
  await titled(page, '成就统计');
  await stop('achievements_first');
  await page.goBack();
  await page.getByRole('button', { name: /丰\s*碑/ }).click();
  await titled(page, '丰碑');
  await stop('monument_empty');
  await page.goBack();

  await home.click();
  await titled(page, '天赋抽卡');
  await stop('talent');
  await page.getByRole('button', { name: /十连抽/ }).click();
  const items = page.locator('.lum-route:visible .talent-item');
  await items.first().waitFor();
  await stop('talent_drawn');
  for (let i = 0; i < 10 && (await page.locator('.talent-item--selected').count()) < 3; i++) await items.nth(i).click();
  await stop('talent_picked');
  await page.getByRole('button', { name: '重启人生' }).click();
  await titled(page, '分配属性');
  await stop('property');
  await page.getByRole('button', { name: '随机分配' }).click();
  await stop('property_random');
  await page.getByRole('button', { name: '开启新人生' }).click();
  await titled(page, '人生模拟器');
  const next = page.getByRole('button', { name: '下一步' });
  const summary = page.getByRole('button', { name: '人生总结' });
  for (let i = 0; i < 12 && (await summary.count()) === 0; i++) await next.click();
  await stop('game');
  for (let i = 0; i < 800 && (await summary.count()) === 0; i++) await next.click();
  await stop('game_end');
  await summary.click();
  await titled(page, '人生总结');
  await page.locator('.lum-route:visible .talent-item').first().click();
  await stop('summary');
  await page.getByRole('button', { name: '把这个开局发给朋友' }).click();
  await ask.waitFor();
  await stop('summary_link');
  await ask.getByRole('button', { name: '关闭' }).click();
  await ask.waitFor({ state: 'detached' });
  await back(page, '人生模拟器');
  await page.keyboard.press('Escape');
  await home.waitFor();

  await page.getByRole('button', { name: /成\s*就/ }).click();
  await titled(page, '成就统计');
  await stop('achievements');
  await page.getByRole('button', { name: '人生档案' }).click();
  await titled(page, '人生档案');
  await page.locator('[data-catalogue]').first().waitFor();
  await stop('archive');
  await page.goBack();
  await titled(page, '成就统计');
  await page.goBack();
  await page.getByRole('button', { name: /丰\s*碑/ }).click();
  await titled(page, '丰碑');
  const row = page.locator('[data-row]').first();
  await row.waitFor();
  await stop('monument');
  await row.locator('.monument__texts').click();
  await page.locator('[data-summary-dialog]').waitFor();
  await stop('monument_dialog');
  await page.keyboard.press('Escape');
  await page.locator('[data-summary-dialog]').waitFor({ state: 'detached' });
  await row.getByRole('button', { name: '回看' }).click();
  await titled(page, /^回看：/);
  await stop('replay');
  for (let i = 0; i < 800 && (await page.getByRole('button', { name: '重新播放' }).count()) === 0; i++) await next.click();
  await stop('replay_end');

  await page.goBack();
  await titled(page, '丰碑');
  await page.goBack();
  await home.waitFor();
  await page.getByRole('button', { name: '每日一梦' }).click();
  await titled(page, '天赋抽卡');
  await page.getByRole('button', { name: /十连抽/ }).click();
  await items.first().waitFor();
  await stop('daily_talent');
}
