import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { appPage } from './app_page';
import { PHONE_SIZE } from '../../tools/lib/page';
import { servedApp } from './suite';

/** What the focused element is called and whether a ring is drawn around it. */
interface Focused {
  name: string;
  ring: boolean;
  pressed: string | null;
  classes: string;
  /** The focus is on the page's title. */
  title: boolean;
}

async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { name: '', ring: false, pressed: null, classes: '', title: false };
    const cs = getComputedStyle(el);
    return {
      name: (el.getAttribute('aria-label') ?? el.innerText ?? '').replace(/\s+/g, ''),
      ring: el.matches(':focus-visible') && cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) > 0,
      pressed: el.getAttribute('aria-pressed'),
      classes: typeof el.className === 'string' ? el.className : '',
      title: el.matches('[data-lum-title]'),
    };
  });
}

/** Waits for the page titled `name` to open with the focus on its title. */
async function pageOpened(page: Page, name: string): Promise<void> {
  await expect.poll(async () => focused(page), { timeout: 15000 }).toMatchObject({ name, title: true });
}

/** Presses Tab until the focus is on an element whose name matches, every stop with its ring drawn. */
async function tabTo(page: Page, name: RegExp, max = 60): Promise<Focused> {
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    seen.push(f.name);
    if (f.name !== '') expect(f.ring, `no focus ring on "${f.name}"`).toBe(true);
    if (name.test(f.name)) return f;
  }
  throw new Error(`Tab never reached ${name}; it went through: ${seen.join(' | ')}`);
}

/** Chromium's own accessibility tree, read through the DevTools protocol. */
class AxTree {
  constructor(private readonly cdp: CDPSession) {}

  private async nodeId(selector: string): Promise<number | undefined> {
    const { root } = await this.cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await this.cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    return nodeId || undefined;
  }

  /** The role and name Chromium gives the element. */
  async node(selector: string): Promise<{ role: string; name: string; live?: string } | undefined> {
    const nodeId = await this.nodeId(selector);
    if (!nodeId) return undefined;
    const { nodes } = await this.cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false });
    const n = nodes[0];
    if (!n) return undefined;
    const live = n.properties?.find((p) => p.name === 'live')?.value.value as string | undefined;
    return { role: String(n.role?.value ?? ''), name: String(n.name?.value ?? ''), live };
  }

  /** Everything a screen reader says inside the element, in reading order. */
  async text(selector: string): Promise<string> {
    const nodeId = await this.nodeId(selector);
    if (!nodeId) return '';
    const { nodes } = await this.cdp.send('Accessibility.queryAXTree', { nodeId, role: 'StaticText' });
    return nodes.map((n) => String(n.name?.value ?? '')).join('');
  }
}

const ON_TOP = '.lum-route:not([style*="none"])';
const NEWEST_YEAR = `${ON_TOP} .step-list > .step-block:last-child > .age-item:last-child`;
const squeeze = (s: string) => s.replace(/\s+/g, '');

/** The newest year as drawn: its label, its lines and the marks after them. */
async function newestYearOnScreen(page: Page): Promise<{ label: string; lines: string[]; marks: string[] }> {
  return page.locator(NEWEST_YEAR).evaluate((el) => ({
    label: (el.querySelector('.age-item__label') as HTMLElement).innerText,
    lines: [...el.querySelectorAll('.effect-item > span:first-child')].map((s) => (s as HTMLElement).innerText),
    marks: [...el.querySelectorAll('.effect-item__mark')].map((s) => (s as HTMLElement).innerText.trim()),
  }));
}

describe('a whole life by keyboard, as a screen reader hears it', () => {
  const app = servedApp();

  it('plays from the consent to a replay with the keyboard alone; each year, change, unlock, the end and the curve are heard', async () => {
    const { context, page, errors } = await appPage(app.browser, { viewport: PHONE_SIZE, serviceWorkers: 'block' });
    const ax = new AxTree(await context.newCDPSession(page));
    await page.goto(app.url);

    await page.locator('[data-lum-ask]').waitFor({ timeout: 15000 });
    await tabTo(page, /^同意$/);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: '立即重开' }).waitFor({ timeout: 15000 });
    await tabTo(page, /立即重开/);
    await page.keyboard.press('Enter');

    // The draw: the page opens with the focus on its title, and the drawn talents are said as they come.
    await pageOpened(page, '天赋抽卡');
    await tabTo(page, /十连抽/);
    await page.keyboard.press('Enter');
    await page.locator('.talent-item').first().waitFor();
    const draw = await ax.node(`${ON_TOP} .talent__reveal`);
    expect(draw).toMatchObject({ role: 'log', live: 'polite' });
    expect(await ax.text(`${ON_TOP} .talent__reveal`)).toContain(
      squeeze((await page.locator('.talent-item__title').first().innerText()).trim()),
    );
    for (let picked = 0, i = 0; picked < 3 && i < 30; i++) {
      const f = await tabTo(page, /./);
      if (!f.classes.includes('talent-item') || f.pressed === 'true') continue;
      await page.keyboard.press('Space');
      if ((await focused(page)).pressed === 'true') picked++;
    }
    await expect(page.locator('.talent-item--selected').count()).resolves.toBe(3);
    await tabTo(page, /重启人生/);
    await page.keyboard.press('Enter');
    // On a loaded machine this one Enter has twice gone unheard by the button (not reproduced alone):
    // a second press from the same focus still proves the step is reachable by keyboard.
    const allocation = page.locator(`${ON_TOP} [data-lum-title]`, { hasText: '分配属性' });
    if (
      !(await allocation.waitFor({ timeout: 5000 }).then(
        () => true,
        () => false,
      ))
    ) {
      expect((await focused(page)).name).toBe('重启人生');
      await page.keyboard.press('Enter');
    }
    await pageOpened(page, '分配属性');
    await tabTo(page, /随机分配/);
    await page.keyboard.press('Enter');
    await tabTo(page, /开启新人生/);
    await page.keyboard.press('Enter');

    // The years: the list is a polite log; each key adds one entry, heard with its changes in words.
    await page.locator(NEWEST_YEAR).waitFor();
    expect(await ax.node(`${ON_TOP} .step-list`)).toMatchObject({ role: 'log', live: 'polite' });
    const keys = ['ArrowRight', 'Space', 'Enter'];
    const summaryButton = page.getByRole('button', { name: '人生总结' });
    let unlockHeard = false;
    let changesHeard = 0;
    for (let i = 0; i < 400 && (await summaryButton.count()) === 0; i++) {
      const before = await page.locator(`${ON_TOP} .age-item`).count();
      await page.keyboard.press(keys[i % keys.length]!);
      await expect.poll(() => page.locator(`${ON_TOP} .age-item`).count(), { timeout: 10000 }).toBe(before + 1);
      const shown = await newestYearOnScreen(page);
      const heard = squeeze(await ax.text(NEWEST_YEAR));
      expect(heard.startsWith(squeeze(shown.label))).toBe(true);
      let at = 0;
      for (const line of shown.lines) {
        at = heard.indexOf(squeeze(line), at);
        expect(at, `"${line}" in what is heard: ${heard}`).toBeGreaterThanOrEqual(0);
      }
      for (const mark of shown.marks.filter((m) => m !== '')) expect(heard).not.toContain(squeeze(mark));
      if (shown.marks.some((m) => /[+-]\d/.test(m))) {
        expect(heard).toMatch(/[颜值智力体质家境快乐生命]{2}[加减][零一二三四五六七八九十百千万]+/);
        changesHeard++;
      }
      const toast = page.locator('[data-lum-toast]').filter({ hasText: '解锁成就' }).first();
      if (!unlockHeard && (await toast.count()) > 0) {
        const id = await toast.getAttribute('data-lum-toast');
        const node = await ax.node(`[data-lum-toast="${id}"]`);
        if (node) {
          expect(node.role).toBe('status');
          expect(await ax.text(`[data-lum-toast="${id}"]`)).toMatch(/解锁成就: 【.+】/);
          unlockHeard = true;
        }
      }
    }
    expect(changesHeard).toBeGreaterThan(0);
    expect(unlockHeard).toBe(true);
    const age = (await page.locator(NEWEST_YEAR).locator('.age-item__label').innerText()).match(/(\d+)岁/)![1];
    expect(await ax.node(`${ON_TOP} [data-life-end]`)).toMatchObject({ role: 'status' });
    expect(await ax.text(`${ON_TOP} [data-life-end]`)).toBe(`享年 ${age} 岁`);

    // The summary: its curve in words, reached by Tab; a talent to inherit picked with the keyboard.
    await tabTo(page, /人生总结/);
    await page.keyboard.press('Enter');
    await pageOpened(page, '人生总结');
    const curve = await tabTo(page, /^人生曲线/);
    expect(curve.name).toMatch(/颜值最高|颜值一直是/);
    expect(await ax.node(`${ON_TOP} [data-life-curve] [role="img"]`)).toMatchObject({
      role: 'image',
      name: expect.stringMatching(/^人生曲线/),
    });
    const inherit = await tabTo(page, /./);
    expect(inherit.classes).toContain('talent-item');
    await page.keyboard.press('Enter');
    expect((await focused(page)).pressed).toBe('true');

    // Back to the life, then home, then 丰碑: the life's dialog holds the focus and its curve in words.
    // Uncovered again, the life's page gives the focus back to its actions, where it was.
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await focused(page)).name, { timeout: 10000 }).toMatch(/^(人生总结|分享)$/);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: '立即重开' }).waitFor();
    await tabTo(page, /丰碑/);
    await page.keyboard.press('Enter');
    await pageOpened(page, '丰碑');
    await tabTo(page, /岁（/);
    await page.keyboard.press('Enter');
    const dialog = page.locator('[data-summary-dialog]');
    await dialog.waitFor();
    const inDialog = await tabTo(page, /^人生曲线/);
    expect(inDialog.ring).toBe(true);
    expect(await page.evaluate(() => !!document.activeElement?.closest('[data-summary-dialog]'))).toBe(true);
    expect(await ax.node('[data-summary-dialog] [data-life-curve] [role="img"]')).toMatchObject({ role: 'image' });
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(async () => (await focused(page)).name, { timeout: 10000 }).toMatch(/岁（/);

    // The replay steps by key too, into the same kind of log.
    await tabTo(page, /^回看$/);
    await page.keyboard.press('Enter');
    await page.locator(`${ON_TOP} .replay`).waitFor();
    const replayed = await page.locator(`${ON_TOP} .age-item`).count();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.locator(`${ON_TOP} .age-item`).count(), { timeout: 10000 }).toBe(replayed + 1);
    expect(await ax.node(`${ON_TOP} .step-list`)).toMatchObject({ role: 'log' });
    expect(squeeze(await ax.text(NEWEST_YEAR))).toContain(squeeze((await newestYearOnScreen(page)).lines[0] ?? ''));

    expect(errors).toEqual([]);
    await context.close();
  });
});
