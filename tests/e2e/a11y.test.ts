import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults } from 'axe-core';
import { appPage } from './app_page';
import { PHONE } from '../../tools/lib/page';
import { servedApp } from './suite';
import { tour } from '../../tools/lib/tour';

// Evaluated rather than added as a script tag, which the app's content security policy refuses.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** axe-core's serious and critical findings on what is on screen now, one line each. */
async function axeFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // The about screen's channel and device id are barely visible on purpose: only support reads them.
  const context = { exclude: [['[data-lum-channel]'], ['[data-lum-device-id]']] };
  const results = await page.evaluate(
    (ctx) =>
      (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<AxeResults> } }).axe.run(ctx, {
        resultTypes: ['violations'],
      }),
    context,
  );
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id} at ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''}`),
    );
}

/**
 * Every visible element holding text whose content is wider or taller than its box, where the box
 * neither scrolls nor ends the text on purpose (an ellipsis, a clamp of lines).
 */
function textOutsideBoxes(): string[] {
  // Chromium trims a full-width bracket at a line's end yet counts its untrimmed width in the scroll
  // width: measured with full brackets, every line is at least as wide as what is drawn.
  const untrimmed = document.createElement('style');
  untrimmed.textContent = '* { text-spacing-trim: space-all !important; }';
  document.head.append(untrimmed);
  const found: string[] = [];
  for (const el of document.querySelectorAll<HTMLElement>('body *')) {
    // A visually hidden name (one pixel, clipped) holds more than it shows; a box of no height (the
    // toasts' fixed holder) only positions what it holds.
    if (!el.checkVisibility() || !el.innerText?.trim() || el.clientWidth <= 1 || el.clientHeight === 0) continue;
    const cs = getComputedStyle(el);
    if (cs.display === 'inline' || cs.display === 'contents') continue;
    const scrolls = (o: string) => o === 'auto' || o === 'scroll';
    if (scrolls(cs.overflowX) || scrolls(cs.overflowY)) continue;
    if (cs.textOverflow === 'ellipsis' || cs.webkitLineClamp !== 'none') continue;
    const wide = el.scrollWidth > el.clientWidth + 1;
    const tall = el.scrollHeight > el.clientHeight + 1;
    if (!wide && !tall) continue;
    const name =
      el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : '');
    found.push(
      `${name} "${el.innerText.trim().slice(0, 24)}": ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`,
    );
  }
  untrimmed.remove();
  return found;
}

describe('every screen and dialog, checked in Chromium', () => {
  const app = servedApp();

  it.each([
    ['light', 390],
    ['light', 320],
    ['dark', 390],
    ['dark', 320],
  ] as const)('axe-core finds nothing serious or critical on any screen or dialog, %s theme, %i px wide', async (colorScheme, width) => {
    const viewport = { width, height: Math.round(width * 2.16) };
    const { context, page, errors } = await appPage(app.browser, { ...PHONE, viewport, colorScheme, serviceWorkers: 'block' });
    const findings: string[] = [];
    const stops: string[] = [];
    await tour(page, app.url, async (name) => {
      stops.push(name);
      for (const f of await axeFindings(page)) findings.push(`${name}: ${f}`);
    });
    expect(stops.length).toBeGreaterThanOrEqual(20);
    expect(findings).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('no text runs outside its box on a phone 320 px wide', async () => {
    const { context, page, errors } = await appPage(app.browser, {
      viewport: { width: 320, height: 640 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    const found: string[] = [];
    await tour(page, app.url, async (name) => {
      for (const f of await page.evaluate(textOutsideBoxes)) found.push(`${name}: ${f}`);
    });
    expect(found).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
