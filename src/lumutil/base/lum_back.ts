/**
 * The back key. Layers (open dialogs and progress overlays) get it first, the most recent one only;
 * without a layer it goes to the page handler installed by the navigation stack.
 */

/** A layer's answer to the back key; it decides itself whether to close (the key is used up either way). */
export type LumBackLayer = () => void;

const layers: LumBackLayer[] = [];
let pageHandler: () => Promise<void> = async () => {};

/** Puts a layer on top; the returned function removes exactly this layer wherever it is by then. */
export function lumPushBackLayer(layer: LumBackLayer): () => void {
  const entry: LumBackLayer = () => layer();
  layers.push(entry);
  return () => {
    const at = layers.indexOf(entry);
    if (at >= 0) layers.splice(at, 1);
  };
}

export function lumBackLayerCount(): number {
  return layers.length;
}

/** Installed once by the navigation stack. */
export function lumSetPageBackHandler(handler: () => Promise<void>): void {
  pageHandler = handler;
}

let pageBusy = false;
let lastPress = Number.NEGATIVE_INFINITY;
let pressGap = Number.POSITIVE_INFINITY;

/**
 * Milliseconds between the press being handled and the one before it (infinite for the first): a
 * page can tell a press the player meant for it from one more press of a burst.
 */
export function lumBackPressGap(): number {
  return pressGap;
}

/**
 * One press of the back key, from whatever source. A press that arrives while a page is still
 * deciding about the previous one is ignored, so a double press cannot pop two pages.
 */
export async function lumBackKey(now: number = performance.now()): Promise<void> {
  pressGap = now - lastPress;
  lastPress = now;
  const top = layers.at(-1);
  if (top) {
    top();
    return;
  }
  if (pageBusy) return;
  pageBusy = true;
  try {
    await pageHandler();
  } finally {
    pageBusy = false;
  }
}

/** Tests: forget every layer. */
export function lumResetBackLayers(): void {
  layers.length = 0;
  pageBusy = false;
  lastPress = Number.NEGATIVE_INFINITY;
  pressGap = Number.POSITIVE_INFINITY;
}

/**
 * The back key for a popup (a menu, a drop-down): while it shows it is the top layer, and the back
 * key closes it before anything else. Hand the two handlers to the popup's show and hide events.
 */
export function lumPopupLayer(hide: () => void): { onShow: () => void; onHide: () => void } {
  let remove: (() => void) | null = null;
  const drop = (): void => {
    remove?.();
    remove = null;
  };
  return {
    onShow: () => {
      remove ??= lumPushBackLayer(() => {
        drop();
        hide();
      });
    },
    onHide: drop,
  };
}
