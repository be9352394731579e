// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lumIsChunkError, lumReloadForCode } from './lum_chunks';

// Only errors about code that failed to load may count. A refused database or an ordinary
// TypeError must give false, since reloading would not cure either.
describe('code that did not load', () => {
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: http://x/assets/SummaryPage-1.js'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: http://x/a.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ["a page's styles", new Error('Unable to preload CSS for assets/SummaryPage-1.css'), true],
    [
      'wrapped as the cause of another error',
      new Error('The local store did not open', { cause: new TypeError('Importing a module script failed.') }),
      true,
    ],
    ['a refused database', new DOMException('The user denied permission to access the database.', 'UnknownError'), false],
    ['a fault in the code itself', new TypeError("Cannot read properties of undefined (reading 'default')"), false],
    ['nothing', undefined, false],
  ])('%s: %s', (_name, error, chunk) => {
    expect(lumIsChunkError(error)).toBe(chunk);
  });

  // The cases share one sessionStorage, so it is emptied after each to keep a remembered reload
  // from reaching the next.
  afterEach(() => sessionStorage.clear());

  // The clock is passed in, so no timers are needed: 10 seconds after the first reload a second is
  // refused, at 31 seconds it is allowed, and the callback count stays at one in between.
  it('reloads once; a second failure soon after is left to the player, a later one reloads again', () => {
    const reload = vi.fn();
    expect(lumReloadForCode(1_000_000, reload)).toBe(true);
    expect(lumReloadForCode(1_010_000, reload)).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(lumReloadForCode(1_031_000, reload)).toBe(true);
    expect(reload).toHaveBeenCalledTimes(2);
  });
});
