// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { Quasar } from 'quasar';
import { browseWorld, storedLife, testRoute } from '../../../tests/fixtures/browse_world';
import { Record } from '../../entities/record';
import { lumBackKey, lumResetBackLayers } from '../../lumutil/base/lum_back';
import { lumResetWaits, lumWaitOverlays } from '../../lumutil/base/lum_futures';
import { lumSetLogSink } from '../../lumutil/base/lum_log';
import { lumResetRegistry } from '../../lumutil/base/lum_registry';
import { record } from '../../services/record_service';
import { atEnd, DamagedRecord, MonumentCtrl } from './MonumentCtrl';
import MonumentPage from './MonumentPage.vue';

// These resets clear module-level state that the tests share. The paging test expects exactly one
// wait overlay, so one left over from an earlier test would break it. Spies such as the one on
// `record.readPage` sit on a shared object and would otherwise stay in place for later tests.
afterEach(() => {
  lumResetRegistry();
  lumResetWaits();
  lumResetBackLayers();
  vi.restoreAllMocks();
});

/**
 * Each life gets its own age, so an age identifies a life: `lives(45)` holds ages 10 to 54 in
 * stored order.
 */
const lives = (n: number) => Array.from({ length: n }, (_, i) => storedLife(3, 10 + i));

/** A controller whose list has rows 100 px high in a window of `viewport` px, scrolled to `offset`. */
function ctrlAt(position: { offset: number; viewport: number }) {
  // `onReady` is not called here, so this helper neither loads a first page nor listens for
  // scrolling; tests call `loadMoreDate` and `_onScroll` themselves.
  const ctrl = new MonumentCtrl(testRoute());
  // The getter reads `position` afresh on every access, so a test scrolls by changing the object
  // it passed in.
  vi.spyOn(ctrl.scrollController, 'offset', 'get').mockImplementation(() => position.offset);
  // The extent grows with the rows: 20 rows in 800 px give 2000 − 800 = 1200, and 40 rows give
  // 3200. A viewport of 100000 clamps it to 0, so offset 0 is already the end.
  vi.spyOn(ctrl.scrollController, 'maxExtent', 'get').mockImplementation(() => Math.max(0, ctrl.records.length * 100 - position.viewport));
  return ctrl;
}

const ages = (ctrl: MonumentCtrl) => ctrl.records.map((r) => (r instanceof Record ? r.summaries.get('AGE' as never)!.value : 'x'));

describe('MonumentCtrl paging', () => {
  it('reads 45 lives as 20, 20 and 5, newest first, only when scrolled to the very end', async () => {
    await browseWorld(lives(45));
    const position = { offset: 0, viewport: 800 };
    const ctrl = ctrlAt(position);
    await ctrl.loadMoreDate(false);
    expect(ctrl.records).toHaveLength(20);
    // Stored oldest first (ages 10…54): the newest life is row 1.
    expect(ages(ctrl).slice(0, 3)).toEqual([54, 53, 52]);

    // 1200 − 1198.9 = 1.1 px remain, which is not below the 1 px tolerance, so nothing loads.
    position.offset = 1198.9;
    ctrl._onScroll();
    expect(ctrl.loading.value).toBe(false);

    position.offset = 1200;
    ctrl._onScroll();
    expect(ctrl.loading.value).toBe(true);
    expect(lumWaitOverlays().map((o) => o.text)).toEqual(['加载数据']);
    ctrl._onScroll(); // ignored while a page loads
    // Twenty rows at 50 ms each take at least a second, hence the long timeout.
    await vi.waitUntil(() => !ctrl.loading.value, { timeout: 5000 });
    expect(ctrl.records).toHaveLength(40);

    position.offset = 3199.5; // a fractional ratio stops a hair short of the end
    ctrl._onScroll();
    await vi.waitUntil(() => !ctrl.loading.value, { timeout: 5000 });
    expect(ctrl.records).toHaveLength(45);
    expect(ages(ctrl).at(-1)).toBe(10);
    // Distinct ids show that no life was appended twice across the three pages.
    expect(new Set(ctrl.records.map((r) => r.id)).size).toBe(45);

    ctrl._onScroll();
    expect(ctrl.loading.value).toBe(false);
    expect(lumWaitOverlays()).toHaveLength(0);
  });

  it('adds the rows of a later page one at a time', async () => {
    await browseWorld(lives(23));
    const ctrl = ctrlAt({ offset: 0, viewport: 100000 });
    await ctrl.loadMoreDate(false);
    const seen: number[] = [];
    // The first load also schedules a scroll check, and this list counts as scrolled to its end.
    // Whichever load starts first, the `loading` guard turns the other away, and both add rows
    // with the delay.
    const loading = ctrl.loadMoreDate(true);
    await vi.waitUntil(
      () => {
        // Polling every 5 ms is much finer than the 50 ms between rows, so each length is caught;
        // repeats are skipped.
        if (seen.at(-1) !== ctrl.records.length) seen.push(ctrl.records.length);
        return !ctrl.loading.value;
      },
      { timeout: 5000, interval: 5 },
    );
    await loading;
    expect(seen).toEqual([20, 21, 22, 23]);
  });

  it('with no stored life loads nothing', async () => {
    await browseWorld();
    const read = vi.spyOn(record, 'readPage');
    const ctrl = ctrlAt({ offset: 0, viewport: 100000 });
    await ctrl.loadMoreDate(false);
    ctrl._onScroll();
    expect(ctrl.records).toHaveLength(0);
    // `loadMoreDate` returns on an empty id list before it reads any rows.
    expect(read).not.toHaveBeenCalled();
  });

  // Each case spoils the stored text under one `record_<id>` key. `key.slice(7)` cuts off the
  // `record_` prefix and leaves the id.
  it.each([
    ['absent', (store: Map<string, string>, key: string) => store.delete(key)],
    ['not JSON', (store: Map<string, string>, key: string) => store.set(key, '{"id": 1')],
    ['of an unknown kind', (store: Map<string, string>, key: string) => store.set(key, '{"id":1,"initProps":{"XYZ":1},"summaries":{}}')],
    ['garbage', (store: Map<string, string>, key: string) => store.set(key, '\u0000\u00ff\ufffd')],
    [
      'of the wrong types',
      (store: Map<string, string>, key: string) => store.set(key, JSON.stringify({ id: key.slice(7), initProps: [], summaries: 'none' })),
    ],
    [
      'without its score',
      (store: Map<string, string>, key: string) => {
        // Only the score is removed; the rest of the record is written back as it was.
        const rec = JSON.parse(store.get(key)!) as { summaries: { [kind: string]: unknown } };
        delete rec.summaries.SUM;
        store.set(key, JSON.stringify(rec));
      },
    ],
    ["another life's record", (store: Map<string, string>, key: string) => store.set(key, store.get(`record_${record.recordIds[0]}`)!)],
  ])('shows a record that is %s as one damaged row and still loads the rows after it', async (_name, damage) => {
    const store = await browseWorld(lives(25));
    const broken = record.recordIds[3]!;
    // Index 22 falls on the second page (rows 20 to 24), so the fallback to single reads is
    // exercised on both pages.
    const laterBroken = record.recordIds[22]!;
    damage(store.map, `record_${broken}`);
    damage(store.map, `record_${laterBroken}`);
    const log: string[] = [];
    lumSetLogSink((line) => log.push(String(line.message)));
    const ctrl = ctrlAt({ offset: 0, viewport: 100000 });
    await ctrl.loadMoreDate(false);
    expect(ctrl.records).toHaveLength(20);
    expect(ctrl.records[3]).toBeInstanceOf(DamagedRecord);
    // The damaged row keeps the id and the position of the life it stands for.
    expect(ctrl.records[3]!.id).toBe(broken);
    expect(ctrl.records.filter((r) => r instanceof DamagedRecord)).toHaveLength(1);
    expect(log.some((m) => m.includes(`life ${broken} cannot be read`))).toBe(true);
    await ctrl.loadMoreDate(false);
    expect(ctrl.records).toHaveLength(25);
    expect(ctrl.records.map((r) => r instanceof DamagedRecord)).toEqual(Array.from({ length: 25 }, (_, i) => i === 3 || i === 22));
  });

  // The remainder must be strictly below 1: 100 − 99.5 = 0.5 is the end, 100 − 99 = 1 is not. A
  // list too short to scroll, 0 of 0, counts as at its end.
  it.each([
    [100, 100, true],
    [99.5, 100, true],
    [99, 100, false],
    [0, 0, true],
  ])('offset %d of %d counts as the end: %s', (offset, max, end) => {
    expect(atEnd(offset, max)).toBe(end);
  });
});

describe('MonumentPage', () => {
  async function page(n: number) {
    await browseWorld(lives(n));
    const w = mount(MonumentPage, { global: { plugins: [Quasar] }, attachTo: document.body });
    // Rows arrive after mounting, at most 20 in the first page. An empty list shows the excluded
    // text, so `page(0)` would time out; the empty case mounts the page itself.
    await vi.waitUntil(() => w.findAll('[data-row]').length === Math.min(n, 20) && !w.text().includes('还没有'), { timeout: 3000 });
    return w;
  }

  it('says so when there is no stored life', async () => {
    await browseWorld();
    const w = mount(MonumentPage, { global: { plugins: [Quasar] } });
    await vi.waitFor(() => expect(w.text()).toContain('还没有人生记录哦~'));
    expect(w.findAll('[data-row]')).toHaveLength(0);
    w.unmount();
  });

  it('lists the newest life as row 1 with its age and score, and a damaged one as such', async () => {
    const w = await page(3);
    const rows = w.findAll('[data-row]');
    // The row number runs straight into the four-digit year, hence `1\d{4}`. With three lives the
    // ages are 10 to 12, so the newest is 12.
    expect(rows[0]!.text()).toMatch(/^1\d{4}-\d\d-\d\d \d\d:\d\d:\d\d.* 12岁（.*）.* 200分（.*）回看$/);
    expect(rows[2]!.text()).toContain('10岁');
    w.unmount();
  });

  it('opens the summary dialog on a row, closes it by the back key, and opens the replay from 回看 without it', async () => {
    const w = await page(2);
    const ctrl = (w.vm as unknown as { $: { setupState: { ctrl: MonumentCtrl } } }).$.setupState.ctrl;
    // The stub keeps the click from importing and opening the real replay page.
    const replay = vi.spyOn(ctrl, '_onReplay').mockResolvedValue();
    await w.find('[data-row="1"] .monument__open').trigger('click');
    // The search covers the whole document, so it finds the dialog even if it is rendered outside
    // the page's own element.
    await vi.waitUntil(() => document.querySelector('[data-summary-dialog]'), { timeout: 2000 });
    const dialog = document.querySelector('[data-summary-dialog]')!;
    expect(dialog.textContent).toContain('🚶 人生总结 🛌');
    expect(dialog.textContent).toContain('时间：' + (ctrl.records[1] as Record).time);
    expect(dialog.textContent).toContain('🎉 总评');
    // `_onSum` pushed a back layer that runs `_closeSum`, which clears `shown`.
    await lumBackKey();
    expect(ctrl.shown.value).toBeUndefined();

    await w.find('[data-row="0"] button').trigger('click');
    expect(replay).toHaveBeenCalledWith(ctrl.records[0]);
    // The button lies inside the row, yet its click must not open the summary as well.
    expect(ctrl.shown.value).toBeUndefined();
    w.unmount();
  });
});
