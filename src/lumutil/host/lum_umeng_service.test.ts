/*
 * Checks what the analytics side sends to the host, read back from the host's recorded calls. The
 * first group installs the observer and moves through pages with the real navigation functions;
 * the second calls the service directly and compares methods, arguments and order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platformKit, resetPlatformKit, type PlatformKit } from '../../../tests/fixtures/platform';
import { lumBack, lumOpen, lumReplace, lumSetRoot } from '../nav/lum_nav';
import { lumDelete } from '../base/lum_registry';
import { LumUmengService, UmengObserver, type LumRouteTracking } from './lum_umeng_service';

let kit: PlatformKit;
beforeEach(() => (kit = platformKit()));
afterEach(resetPlatformKit);

const Splash = { name: 'LumSplashPage' };
const Home = { name: 'HomePage' };
const Talent = { name: 'TalentPage' };
/**
 * Vue puts a component's file-derived name in `__name`, so the page name must also be found where
 * `name` is absent.
 */
const Property = { __name: 'PropertyPage' };

function reported(): (string | null)[] {
  return kit.host.calls.filter((c) => c.method === 'umPageChanged').map((c) => c.args?.page as string | null);
}

describe('page reports', () => {
  it('reports "/" and the type name of every page that comes on top', () => {
    new UmengObserver().install();
    // The navigation calls are not awaited, so the reports must have gone out by the time the
    // expectation runs.
    void lumSetRoot(Home);
    void lumOpen(Talent);
    void lumReplace(Property);
    // The replace put Property in Talent's place, so going back uncovers Home, which is reported a
    // second time.
    lumBack();
    expect(reported()).toEqual(['/HomePage', '/TalentPage', '/PropertyPage', '/HomePage']);
  });

  it('sends nothing before the analytics service is there, nor for the splash, which reports itself', () => {
    new UmengObserver().install();
    void lumSetRoot(Splash);
    // The order separates the two cases: the splash comes up while the service is still
    // registered, Home after it is gone.
    lumDelete(LumUmengService);
    void lumOpen(Home);
    expect(reported()).toEqual([]);
  });

  it('tracks the current and previous page names', () => {
    const seen: LumRouteTracking[] = [];
    // Stores a copy, so a later change to the tracking object could not alter what was seen.
    new UmengObserver((r) => seen.push({ ...r })).install();
    void lumSetRoot(Home);
    void lumOpen(Talent);
    expect(seen.map((r) => [r.previous, r.current])).toEqual([
      ['', '/HomePage'],
      ['/HomePage', '/TalentPage'],
    ]);
  });
});

describe('LumUmengService', () => {
  it('sends the privacy decision, the page and the keys as the host expects', async () => {
    const um = new LumUmengService();
    await um.init();
    await um.policy(false);
    await um.onPageChanged(null);
    await um.remoteConfigs(['a']);
    // toEqual ignores undefined properties, so the first entry matches whether `args` is absent or
    // undefined.
    expect(kit.host.calls).toEqual([
      { method: 'umInit' },
      { method: 'umPolicy', args: { agree: false } },
      { method: 'umPageChanged', args: { page: null } },
      { method: 'umRemoteConfigs', args: { keys: ['a'] } },
    ]);
  });

  // An array is refused although it is an object too, and the number 1 is not turned into a text.
  it.each([
    [[1, 2], 'instead of a map of texts'],
    ['x', 'instead of a map of texts'],
    [{ a: 1 }, '"a" is 1, not a text'],
  ])('refuses the remote answer %j', async (answer, message) => {
    kit.host.answer('umRemoteConfigs', answer);
    await expect(new LumUmengService().remoteConfigs(['a'])).rejects.toThrow(message);
  });
});
