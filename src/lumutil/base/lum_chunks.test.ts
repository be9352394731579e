// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lumIsChunkError, lumReloadForCode } from './lum_chunks';

// The messages are matched by substring because browsers append the file's address. The wrapped
// case matters to the splash, which rethrows store errors with a cause; a TypeError alone proves
// nothing, as the fault in the code shows.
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

  // The time of the last reload is kept in session storage and would make a later test's reload be
  // refused.
  afterEach(() => sessionStorage.clear());

  it('reloads once; a second failure soon after is left to the player, a later one reloads again', () => {
    const reload = vi.fn();
    expect(lumReloadForCode(1_000_000, reload)).toBe(true);
    // 10,000 ms after the first reload is inside the 30,000 ms limit. The refusal does not renew
    // the stored time, so the call at 1,031,000 counts 31,000 ms and reloads.
    expect(lumReloadForCode(1_010_000, reload)).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(lumReloadForCode(1_031_000, reload)).toBe(true);
    expect(reload).toHaveBeenCalledTimes(2);
  });
});

describe('a newer version taking the page', () => {
  /** The page's worker container, its controller set by hand; the module reads it as it loads. */
  async function pageWith(controller: object | null) {
    const workers = Object.assign(new EventTarget(), { controller });
    Object.defineProperty(navigator, 'serviceWorker', { value: workers, configurable: true });
    // The module reads the controller and adds its listener once, on loading, so each page needs a
    // fresh copy imported after the container is in place.
    vi.resetModules();
    const { lumCodeChanged } = await import('./lum_chunks');
    const takenBy = (next: object) => {
      // Set before the event, because the listener reads the container's current controller.
      workers.controller = next;
      workers.dispatchEvent(new Event('controllerchange'));
    };
    return { lumCodeChanged, takenBy };
  }

  it('a first visit taken by its own worker runs that very version; the next worker is a new one', async () => {
    const page = await pageWith(null);
    // From no controller to a first one leaves the flag alone; from 'a' to 'b' sets it.
    page.takenBy({ version: 'a' });
    expect(page.lumCodeChanged()).toBe(false);
    page.takenBy({ version: 'b' });
    expect(page.lumCodeChanged()).toBe(true);
  });

  it('a page served by a worker, taken by another, runs old code', async () => {
    const page = await pageWith({ version: 'a' });
    expect(page.lumCodeChanged()).toBe(false);
    page.takenBy({ version: 'b' });
    expect(page.lumCodeChanged()).toBe(true);
  });
});
