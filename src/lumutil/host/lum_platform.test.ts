// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { browserDirs, filesystemDirs, lumCanOpenUrl, lumDirs, lumPlatform, lumWatchBackKeys } from './lum_platform';

/**
 * Starts as a no-op so the clean-up can run after tests that watch nothing. The listeners hang on
 * the shared window, and one left behind would answer the next test's events too.
 */
let stop: () => void = () => {};
afterEach(() => stop());

describe('the back key in a browser', () => {
  it('keeps a guard entry above the app and turns the history back button into the back key', () => {
    let presses = 0;
    stop = lumWatchBackKeys(() => presses++);
    expect(history.state).toEqual({ lumGuard: true });
    const length = history.length;
    // Puts the page in the state a step back leaves: the guard is gone and the length is
    // unchanged. The handler therefore takes it for a back key, not a step forward, and pushes a
    // new guard, hence length + 1.
    history.replaceState(null, '');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(presses).toBe(1);
    expect(history.state).toEqual({ lumGuard: true });
    expect(history.length).toBe(length + 1);
  });

  it('treats Escape as the back key', () => {
    let presses = 0;
    stop = lumWatchBackKeys(() => presses++);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    const menu = Object.assign(document.createElement('div'), { className: 'q-menu' });
    document.body.append(menu);
    // An element with the menu's class is in the document, so this Escape is left to the menu. Of
    // the three keys just the first counts.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    menu.remove();
    expect(presses).toBe(1);
  });
});

describe('outside addresses in a browser', () => {
  it.each([
    ['https://example.com/a', true],
    ['http://example.com', true],
    ['market://details?id=x', false],
  ])('%s can be opened: %s', async (url, expected) => {
    expect(lumPlatform()).toBe('web');
    await expect(lumCanOpenUrl(url)).resolves.toBe(expected);
  });
});

describe('the directories in a browser', () => {
  it('are the ones the filesystem plugin answers there, without opening its database', async () => {
    // The plugin behind filesystemDirs needs IndexedDB in a browser, so a fake one is installed
    // before its calls.
    const { indexedDB } = await import('fake-indexeddb');
    globalThis.indexedDB = indexedDB;
    expect(lumDirs()).toBe(browserDirs);
    // The browser names are written by hand, so they are held against what the plugin really
    // answers.
    expect([await browserDirs.documents(), await browserDirs.temp()]).toEqual([
      await filesystemDirs.documents(),
      await filesystemDirs.temp(),
    ]);
  });
});
