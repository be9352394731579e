// @vitest-environment happy-dom
// The talent screen's extra rows, decided by the ads services over the host's remote configuration.
import { afterEach, describe, expect, it } from 'vitest';
import { usePlatform } from '../../src/pages/platform';
import { TalentCtrl } from '../../src/pages/talent/TalentCtrl';
import { lumPlatformCalls } from '../../src/lumutil/app/lum_services';
import { openTestRoute } from '../fixtures/pages';
import { ONLINE, platformKit, resetPlatformKit } from '../fixtures/platform';
import { startWorld, stopWorld } from '../fixtures/world';

// Undoes the setup piece by piece, so the remote values and platform chosen for one case cannot
// leak into the next.
afterEach(() => {
  usePlatform(null);
  resetPlatformKit();
  stopWorld();
});

describe('the talent screen on the ads services', () => {
  // The count covers all rows, extras included. With interstitials on, 10 rows with one purple
  // leave 9 talents; with both on, 11 rows with two extras leave 9 again. The second case sets
  // both flags without ONLINE and still gets no extra row.
  it.each([
    ['a web build (no remote values: verify mode)', {}, 10, []],
    ['the build under review', { interstitial: 'true', reward: 'true' }, 10, []],
    ['rewarded videos on', { ...ONLINE, reward: 'true' }, 11, ['orange']],
    ['interstitials on', { ...ONLINE, interstitial: 'true' }, 10, ['purple']],
    ['both on', { ...ONLINE, interstitial: 'true', reward: 'true' }, 11, ['purple', 'orange']],
  ])('%s: %i rows', async (_name, remote, count, extras) => {
    await startWorld();
    const kit = platformKit();
    kit.remote(remote);
    usePlatform(lumPlatformCalls);
    const ctrl = new TalentCtrl(openTestRoute().route);
    await ctrl._init();
    expect(ctrl.rows.value).toHaveLength(count);
    // Both sides are sorted, so the position of the extra rows is not checked; the spread keeps
    // the case table from being reordered.
    expect(
      ctrl.rows.value
        .filter((r) => r.kind !== 'talent')
        .map((r) => r.kind)
        .sort(),
    ).toEqual([...extras].sort());
  });
});
