/*
 * Checks who receives a press of the back key: an open popup's layer first, otherwise the page
 * handler. Layers, handler and the busy flag are shared module state, so both are reset after each
 * test. The double-press tests hold or fail the handler to show when the next press gets through.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lumBackKey, lumBackLayerCount, lumPopupLayer, lumResetBackLayers, lumSetPageBackHandler } from './lum_back';

afterEach(() => {
  lumResetBackLayers();
  lumSetPageBackHandler(async () => {});
});

describe('a popup under the back key', () => {
  it('is closed by the first press; the next one reaches the page', async () => {
    let pages = 0;
    let hides = 0;
    lumSetPageBackHandler(async () => void pages++);
    // The layer is removed before hide runs, so the onHide reported from inside finds nothing left
    // to remove.
    const layer = lumPopupLayer(() => {
      hides++;
      layer.onHide(); // the popup reports its own closing, as the toolkit does
    });
    layer.onShow();
    layer.onShow(); // shown twice without a hide: still one layer
    expect(lumBackLayerCount()).toBe(1);
    await lumBackKey();
    expect([hides, pages, lumBackLayerCount()]).toEqual([1, 0, 0]);
    await lumBackKey();
    expect([hides, pages]).toEqual([1, 1]);
  });

  it('closed by a tap, it leaves no layer behind', async () => {
    let pages = 0;
    lumSetPageBackHandler(async () => void pages++);
    const layer = lumPopupLayer(() => {});
    layer.onShow();
    layer.onHide();
    await lumBackKey();
    expect(pages).toBe(1);
  });
});

describe('a double press on a page', () => {
  it('reaches the page once while it is still deciding, and again once it has', async () => {
    let calls = 0;
    const pending: (() => void)[] = [];
    const releaseAll = (): void => pending.splice(0).forEach((release) => release());
    lumSetPageBackHandler(async () => {
      calls++;
      await new Promise<void>((resolve) => pending.push(resolve));
    });
    const presses = [lumBackKey(), lumBackKey()];
    // The handler starts synchronously within the first press, so the second already finds the
    // page busy and returns.
    expect(calls).toBe(1);
    releaseAll();
    await Promise.all(presses);
    const later = lumBackKey();
    expect(calls).toBe(2);
    releaseAll();
    await later;
  });

  it('a page that fails to decide does not swallow later presses', async () => {
    let calls = 0;
    lumSetPageBackHandler(async () => {
      calls++;
      throw new Error('no');
    });
    // The busy flag is cleared even when the handler throws; otherwise the second press would
    // resolve silently.
    await expect(lumBackKey()).rejects.toThrow('no');
    await expect(lumBackKey()).rejects.toThrow('no');
    expect(calls).toBe(2);
  });
});
