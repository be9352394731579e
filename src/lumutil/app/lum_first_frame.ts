/**
 * The splash's first frame: markup the page carries itself, so that the logo, the app's name and its
 * version are on the screen before any of the app's code has arrived. The splash screen then takes
 * that very element over instead of drawing a second one, so nothing blinks or moves at the hand-over.
 */
import { FIRST_FRAME_ATTR, splashFrameHtml, type LumFirstFrameText } from './lum_first_frame_html';

export { imageLogo } from './lum_first_frame_html';

/** The pieces of a frame that the splash screen fills in or moves. */
export interface LumFirstFrame {
  root: HTMLElement;
  upper: HTMLElement;
  /** The centre logo (hidden in a frame made before the name was known). */
  logo: HTMLElement;
  name: HTMLElement;
  badge: HTMLElement;
  company: HTMLElement;
  /** The name and version the frame was drawn with. */
  firstName: string;
  firstVersion: string;
}

function part(root: HTMLElement, selector: string): HTMLElement {
  const el = root.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`The splash frame has no ${selector}`);
  return el;
}

export function lumFrameParts(root: HTMLElement): LumFirstFrame {
  const badge = part(root, '.lum-splash__badge');
  const name = part(root, '.lum-splash__name');
  return {
    root,
    upper: part(root, '.lum-splash__upper'),
    logo: part(root, '.lum-splash__logo'),
    name,
    badge,
    company: part(root, '.lum-splash__company'),
    firstName: name.textContent ?? '',
    firstVersion: badge.hidden ? '' : (badge.textContent ?? '').replace(/^v/, ''),
  };
}

/** Builds a frame from `text`, for a page that carried none. */
export function lumMakeFrame(text: LumFirstFrameText, doc: Document = document): LumFirstFrame {
  const box = doc.createElement('div');
  box.innerHTML = splashFrameHtml(text);
  return lumFrameParts(box.firstElementChild as HTMLElement);
}

let kept: HTMLElement | null = null;

/**
 * Takes the page's frame out of `container` just before the app mounts there (mounting empties it),
 * to be handed once to the splash screen. Nothing is painted in between: the splash puts it back
 * within the same task.
 */
export function lumKeepFirstFrame(container: ParentNode | null): void {
  const frame = container?.querySelector<HTMLElement>(`.lum-splash[${FIRST_FRAME_ATTR}]`) ?? null;
  frame?.remove();
  kept = frame;
}

/** The page's frame, once; null when there was none or it was taken already. */
export function lumTakeFirstFrame(): LumFirstFrame | null {
  const frame = kept;
  kept = null;
  return frame ? lumFrameParts(frame) : null;
}
