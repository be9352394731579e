/*
 * Runs four bench sections in their quick form on small fixture data or none, and checks the shape
 * of the figures, not their size. The remaining tests feed hand-written manifests and event tables
 * to two pure helpers and compare the exact output. No browser section is called here.
 */
import { describe, expect, it } from 'vitest';
import { initialAssets } from './browser';
import { benchEngine } from './engine';
import type { Figure } from './figures';
import { benchLoad } from './load';
import { dataDyingAt } from './long_life';
import { runBench } from './run';
import { benchSim } from './sim';
import { benchStore } from './store';

const SMALL = 'tests/fixtures/sim';

/**
 * An empty list fails first, since the loop below would pass over it without checking anything.
 * The figure's name goes along as the message, so a failure says which one broke.
 */
function wellFormed(figures: Figure[]): void {
  expect(figures.length).toBeGreaterThan(0);
  for (const f of figures) {
    expect(Number.isFinite(f.value), f.name).toBe(true);
    if (f.reference) expect(f.reference.value, f.name).toBeGreaterThan(0);
    // `main` in run.ts fails only on `pass === false`, so a goal left without a verdict would
    // count as met.
    if (f.goal !== undefined) expect(typeof f.pass, f.name).toBe('boolean');
  }
}

// The quick forms only show that each measurement runs to the end; their figures are not judged.
describe('the bench, quick', () => {
  it('measures the engine against the plain loop', () => {
    wellFormed(benchEngine({ quick: true }, SMALL));
  });

  it('measures loading against JSON.parse', () => {
    wellFormed(benchLoad({ quick: true }, SMALL));
  });

  it('measures the simulator with workers against one', async () => {
    wellFormed(await benchSim({ quick: true }, SMALL));
  }, 120000);

  it('measures the store with many lives against few', async () => {
    wellFormed(await benchStore({ quick: true }));
  }, 120000);

  // The names are checked before the loop over sections, so `engine` does not run here and the
  // call rejects instead of filling `failed`.
  it('refuses an unknown section by name', async () => {
    await expect(runBench(['engine', 'nope'], { quick: true })).rejects.toThrow(/No bench section "nope"; there are engine, load/);
  });
});

describe('initialAssets', () => {
  it('follows the static imports from the entry, with their style sheets, and leaves the lazy chunks out', () => {
    const manifest = {
      'index.html': {
        file: 'assets/index-A.js',
        isEntry: true,
        imports: ['_vue.js', '_util.js'],
        css: ['assets/index-C.css'],
        dynamicImports: ['src/Home.vue'],
      },
      '_vue.js': { file: 'assets/vue-B.js' },
      '_util.js': { file: 'assets/util-D.js', imports: ['_vue.js'] },
      'src/Home.vue': { file: 'assets/Home-E.js', imports: ['_vue.js'], css: ['assets/Home-F.css'] },
    };
    // `_vue.js` is reached from the entry and again through `_util.js`, but is listed once.
    expect(initialAssets(manifest, [])).toEqual(['assets/index-A.js', 'assets/index-C.css', 'assets/vue-B.js', 'assets/util-D.js']);
  });

  it("counts the app's start, which the boot module imports at once, with what it imports, and no other lazy chunk", () => {
    const manifest = {
      'index.html': { file: 'assets/index-A.js', isEntry: true, dynamicImports: ['src/app_start.ts'] },
      'src/app_start.ts': { file: 'assets/app-B.js', imports: ['_vue.js'], css: ['assets/app-C.css'], dynamicImports: ['src/Home.vue'] },
      '_vue.js': { file: 'assets/vue-D.js' },
      'src/Home.vue': { file: 'assets/Home-E.js', imports: ['_vue.js'] },
    };
    // Without a second argument the start chunk counts although it is a dynamic import; its own
    // dynamic import, Home, still does not.
    expect(initialAssets(manifest)).toEqual(['assets/index-A.js', 'assets/app-B.js', 'assets/app-C.css', 'assets/vue-D.js']);
  });
});

describe('dataDyingAt', () => {
  it('holds back every death, drawn or reached by a branch, and makes one certain from that age on', () => {
    const events = JSON.stringify({
      1: { id: 1, event: 'a', effect: { LIF: -1 } },
      2: { id: 2, event: 'b', effect: { LIF: -1 }, include: 'STR<1|MNY<1', exclude: 'STR>=100' },
      3: { id: 3, event: 'c', branch: ['CHR>5:1', 'INT>5:4'] },
      4: { id: 4, event: 'd', effect: { CHR: 1 }, include: 'AGE>3' },
      5: { id: 5, event: 'e', effect: { LIF: -1 }, NoRandom: 1 },
    });
    // With age 1 the added condition is `AGE>0`. Event 1 becomes the certain death: 2 has
    // conditions of its own and 5 is `NoRandom`.
    const ages = JSON.stringify({ 0: { age: '0', event: [4, '1*2'] }, 1: { age: '1', event: ['4*3'] }, 2: { age: '2', event: [1, 4] } });
    const out = dataDyingAt(events, ages, 1);
    const e = JSON.parse(out.events) as Record<string, { include?: string; exclude?: string; branch?: string[] }>;
    expect(e[1].include).toBe('AGE>0');
    // The brackets make the age bind the whole condition, not just its last alternative.
    expect(e[2].include).toBe('(STR<1|MNY<1)&AGE>0');
    expect(e[2].exclude).toBe('(STR>=100)&AGE<1');
    expect(e[3].branch).toEqual(['(CHR>5)&AGE>0:1', 'INT>5:4']);
    expect(e[4].include).toBe('AGE>3');
    const a = JSON.parse(out.ages) as Record<string, { event: unknown[] }>;
    // Row 0 lies below the age and stays as it was. Row 2 loses its plain `1` before the weighted
    // entry is added, so the event is not listed twice.
    expect([a[0].event, a[1].event, a[2].event]).toEqual([
      [4, '1*2'],
      ['4*3', '1*1000000'],
      [4, '1*1000000'],
    ]);
  });
});
