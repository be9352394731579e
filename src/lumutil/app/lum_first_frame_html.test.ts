/*
 * Checks the splash markup as plain strings: the sprite built from the real logo file must be
 * self-contained, and the frame's texts must be escaped.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LOGO_SYMBOL_ID, logoSprite, splashFrameHtml } from './lum_first_frame_html';

describe('the logo drawn inline', () => {
  const { sprite, logo } = logoSprite(readFileSync('public/assets/images/logo.svg', 'utf8'));

  it('keeps every gradient, mask and clip it refers to, under ids of its own', () => {
    const ids = new Set([...sprite.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]));
    const refs = [...sprite.matchAll(/url\(#([^)]+)\)/g)].map((m) => m[1]);
    // Without this floor, a pattern that matched nothing would leave the loop below with nothing
    // to check, and it would pass.
    expect(refs.length).toBeGreaterThan(3);
    for (const ref of refs) expect(ids, ref).toContain(ref);
    // The symbol's own id is exactly the prefix and inner ids add a dash and their old name, so
    // one test covers both.
    for (const id of ids) expect(id.startsWith(LOGO_SYMBOL_ID)).toBe(true);
  });

  it('is hidden from screen readers and says no title (the name is written beside it)', () => {
    expect(sprite).not.toContain('<title>');
    expect(logo(60)).toContain('aria-hidden="true"');
    expect(logo(60)).toContain(`href="#${LOGO_SYMBOL_ID}"`);
  });
});

describe('the frame markup', () => {
  it('writes its texts as text', () => {
    const html = splashFrameHtml({ name: '<b>&', version: '1"2', company: "某'", logo: () => '' });
    expect(html).toContain('&lt;b&gt;&amp;');
    expect(html).toContain('v1&quot;2');
    expect(html).toContain('某&#39;');
  });
});
