/**
 * The markup of the splash's first frame, written by one function both into the built page (by the
 * build, without a DOM) and, where a page carries none, at run time.
 */

export interface LumFirstFrameText {
  name: string;
  version: string;
  company: string;
  /** The markup of a logo `size` CSS px wide and high. */
  logo: (size: number) => string;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escape = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

/** Marks the page's own frame, so that the app can tell it from one it made itself. */
export const FIRST_FRAME_ATTR = 'data-lum-first-frame';

export function splashFrameHtml({ name, version, company, logo }: LumFirstFrameText): string {
  return [
    `<div class="lum-splash" ${FIRST_FRAME_ATTR}>`,
    '<div class="lum-splash__upper">',
    // The centre logo shows once the name is known; the splash moves this node where it belongs.
    `<div class="lum-splash__logo shadow-4"${name ? '' : ' hidden'}>${logo(96)}</div>`,
    '</div>',
    '<div class="lum-splash__bar">',
    `<div class="lum-splash__small shadow-2">${logo(60)}</div>`,
    '<div class="lum-splash__names">',
    '<div class="lum-splash__line">',
    `<span class="lum-splash__name">${escape(name)}</span>`,
    `<span class="lum-splash__badge"${version ? '' : ' hidden'}>v${escape(version)}</span>`,
    '</div>',
    `<div class="lum-splash__company">${escape(company)}</div>`,
    '</div>',
    '</div>',
    '</div>',
  ].join('');
}

/** A logo as an image file, for a frame made at run time. */
export function imageLogo(path: string): (size: number) => string {
  return (size) =>
    `<img src="${escape(path)}" alt="" width="${size}" height="${size}" draggable="false" ` +
    `style="width: ${size}px; height: ${size}px; object-fit: contain; display: block">`;
}

/** The id of the logo drawing the page carries once, for every logo of the frame to use. */
export const LOGO_SYMBOL_ID = 'lum-logo';

/**
 * The logo's SVG source as one symbol of a hidden sprite, its own ids prefixed so that they cannot
 * meet another drawing's, and the markup of a logo that uses it.
 */
export function logoSprite(svg: string): { sprite: string; logo: (size: number) => string } {
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 0 256 256';
  const body = svg
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .replace(/<title>[\s\S]*?<\/title>/, '')
    .replace(/\bid="([^"]+)"/g, `id="${LOGO_SYMBOL_ID}-$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${LOGO_SYMBOL_ID}-$1)`)
    .replace(/>\s+</g, '><')
    .trim();
  // Kept out of sight by size, not display: a symbol under display: none loses its gradients in some engines.
  const sprite =
    `<svg xmlns="http://www.w3.org/2000/svg" width="0" height="0" aria-hidden="true" focusable="false" ` +
    `style="position: absolute; overflow: hidden"><symbol id="${LOGO_SYMBOL_ID}" viewBox="${viewBox}">${body}</symbol></svg>`;
  const logo = (size: number): string =>
    `<svg width="${size}" height="${size}" aria-hidden="true" focusable="false" style="display: block">` +
    `<use href="#${LOGO_SYMBOL_ID}"/></svg>`;
  return { sprite, logo };
}
