/** How a part of a share picture's card that draws itself later makes the picture wait for it. */
import { inject, type InjectionKey } from 'vue';

/**
 * Given to what the capture card holds: a part that draws some of itself later (a chart on a
 * canvas) hands over the promise of that drawing, and the picture waits for it.
 */
export const SHOT_DRAWING: InjectionKey<(drawing: Promise<unknown>) => void> = Symbol('lum-shot-drawing');

/** How long the card's late drawings may take before the picture is taken without them. */
export const DRAWING_WAIT_MS = 2000;

/** For a part of a screen that draws later: tells a capture card it sits in to wait for the drawing. No-op on the screen itself. */
export function useShotDrawing(): (drawing: Promise<unknown>) => void {
  return inject(SHOT_DRAWING, () => undefined);
}

const IN_SHOT: InjectionKey<true> = Symbol('lum-in-shot');

/** Given by the capture card to its copy of the content. */
export function lumProvideInShot(provideFn: (key: InjectionKey<true>, value: true) => void): void {
  provideFn(IN_SHOT, true);
}

/** Whether this part is drawn for a share picture, which always takes the light theme. */
export function useInShot(): boolean {
  return inject(IN_SHOT, false);
}
