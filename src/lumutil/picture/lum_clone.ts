/**
 * A piece of the page as an SVG image: the element cloned as it is, with the page's own style
 * sheets and custom properties beside it, laid out and drawn by the browser inside the image.
 * Nothing is computed element by element, so a card of thousands of rows clones in tens of
 * milliseconds. An SVG image loads nothing of its own: the pictures and canvases inside the piece
 * go in as data URLs.
 */

const XHTML = 'http://www.w3.org/1999/xhtml';

/** On the root of every clone: tells one from an image made otherwise. */
export const CLONE_MARK = 'data-lum-clone';

/** The inherited properties the clone takes from the element's parent, as the page resolved them. */
const INHERITED = [
  'color',
  'direction',
  'font-family',
  'font-feature-settings',
  'font-size',
  'font-stretch',
  'font-style',
  'font-variant',
  'font-weight',
  'hyphens',
  'letter-spacing',
  'overflow-wrap',
  'tab-size',
  'text-align',
  'text-rendering',
  'text-transform',
  'white-space',
  'word-break',
  'word-spacing',
  '-webkit-font-smoothing',
] as const;

/** Each sheet's rules as text, kept while the sheet keeps the same number of rules. */
const sheetTexts = new WeakMap<CSSStyleSheet, { count: number; text: string }>();

function sheetText(sheet: CSSStyleSheet): string {
  let rules: CSSRuleList;
  try {
    rules = sheet.cssRules;
  } catch {
    // A sheet from another origin cannot be read; the page has none of its own.
    return '';
  }
  const kept = sheetTexts.get(sheet);
  if (kept && kept.count === rules.length) return kept.text;
  const parts: string[] = [];
  for (let i = 0; i < rules.length; i++) parts.push(rules[i]!.cssText);
  const text = parts.join('\n');
  sheetTexts.set(sheet, { count: rules.length, text });
  return text;
}

/** All the page's style rules as one sheet. */
export function pageCss(doc: Document = document): string {
  const parts: string[] = [];
  for (const sheet of Array.from(doc.styleSheets)) parts.push(sheetText(sheet));
  return parts.join('\n');
}

/**
 * What the clone inherits, as declarations: the custom properties in force on the element, and
 * the inherited properties of its parent. A line height the page gives as a factor is resolved to
 * pixels by the browser; it goes back to a factor so that a larger text inside keeps its spacing.
 */
export function inheritedCss(el: Element): string {
  const view = el.ownerDocument.defaultView;
  if (!view) return '';
  const own = view.getComputedStyle(el);
  let css = '';
  for (let i = 0; i < own.length; i++) {
    const name = own[i]!;
    if (name.startsWith('--')) css += `${name}:${own.getPropertyValue(name)};`;
  }
  const parent = el.parentElement;
  if (!parent) return css;
  const from = view.getComputedStyle(parent);
  for (const name of INHERITED) {
    const value = from.getPropertyValue(name);
    if (value) css += `${name}:${value};`;
  }
  const size = parseFloat(from.fontSize);
  const height = from.lineHeight;
  if (height.endsWith('px') && size > 0) css += `line-height:${+(parseFloat(height) / size).toFixed(4)};`;
  else if (height) css += `line-height:${height};`;
  return css;
}

/** Data URLs of the pictures already drawn once, by address. */
const pictureUrls = new Map<string, string>();

function pictureUrl(img: HTMLImageElement): string | undefined {
  const src = img.currentSrc || img.src;
  if (!src || src.startsWith('data:')) return undefined;
  const kept = pictureUrls.get(src);
  if (kept) return kept;
  if (!img.complete || img.naturalWidth === 0) return undefined;
  const canvas = img.ownerDocument.createElement('canvas');
  canvas.width = img.naturalWidth;
  canvas.height = img.naturalHeight;
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  ctx.drawImage(img, 0, 0);
  try {
    const url = canvas.toDataURL('image/png');
    pictureUrls.set(src, url);
    return url;
  } catch {
    // A picture from another origin stays out of the clone rather than spoiling the whole picture.
    return undefined;
  }
}

/** Pictures and canvases of the clone as data URLs, taken from their originals in the page. */
function embedPictures(original: Element, clone: Element): void {
  const imgs = original.querySelectorAll('img');
  const cloned = clone.querySelectorAll('img');
  imgs.forEach((img, i) => {
    const copy = cloned[i];
    if (!copy) return;
    copy.removeAttribute('srcset');
    copy.removeAttribute('loading');
    const url = pictureUrl(img);
    if (url) copy.setAttribute('src', url);
  });
  const canvases = original.querySelectorAll('canvas');
  const clonedCanvases = clone.querySelectorAll('canvas');
  canvases.forEach((canvas, i) => {
    const copy = clonedCanvases[i];
    if (!copy) return;
    let url: string;
    try {
      url = canvas.toDataURL('image/png');
    } catch {
      return;
    }
    const img = clone.ownerDocument.createElementNS(XHTML, 'img') as HTMLImageElement;
    for (const attr of Array.from(copy.attributes))
      if (attr.name !== 'width' && attr.name !== 'height') img.setAttribute(attr.name, attr.value);
    // The canvas's drawn size on the page, not its pixel size.
    img.style.width = `${canvas.offsetWidth}px`;
    img.style.height = `${canvas.offsetHeight}px`;
    img.setAttribute('src', url);
    copy.replaceWith(img);
  });
}

/** The SVG document of `el` at its size on the page. */
export function cloneSvg(el: HTMLElement): { svg: string; width: number; height: number } {
  const width = el.offsetWidth;
  const height = el.offsetHeight;
  const doc = el.ownerDocument;
  const clone = el.cloneNode(true) as HTMLElement;
  embedPictures(el, clone);
  const root = doc.createElementNS(XHTML, 'div') as HTMLElement;
  root.setAttribute('style', `${inheritedCss(el)}width:${width}px;height:${height}px;margin:0;padding:0;overflow:hidden;`);
  const style = doc.createElementNS(XHTML, 'style');
  style.textContent = pageCss(doc);
  root.append(style, clone);
  const body = new XMLSerializer().serializeToString(root);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" ${CLONE_MARK}="">` +
    `<foreignObject x="0" y="0" width="${width}" height="${height}">${body}</foreignObject></svg>`;
  return { svg, width, height };
}

/**
 * `el` as a decoded image of its CSS size. A data URL, not a blob one: a canvas that draws an SVG
 * image from a blob address can no longer be read back.
 */
export async function cloneToImage(el: HTMLElement): Promise<HTMLImageElement> {
  const { svg, width, height } = cloneSvg(el);
  const img = new Image(width, height);
  img.decoding = 'sync';
  img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  await img.decode();
  return img;
}
