/*
 * Writes a mix of broken and sound rows into the app's store, reloads, and checks what the start
 * made of them. The hot rows hold the damaged values and the id list, the cold rows the lives,
 * with life 2 cut off in the middle of its JSON. The store is compared first and the list on
 * screen after it.
 */
import { describe, expect, it } from 'vitest';
import { appPage } from './app_page';
import { openHome, PHONE_SIZE } from '../../tools/lib/page';
import { storeTables, writeStoreRows } from '../../tools/lib/store_dump';
import { servedApp } from './suite';

describe('a damaged store in Chromium', () => {
  const app = servedApp();

  it('starts, keeps each damaged value aside, and lists a damaged life as one row among the others', async () => {
    const { context, page, errors } = await appPage(app.browser, { viewport: PHONE_SIZE });
    await openHome(page, app.url);

    const good = (id: number) =>
      JSON.stringify({
        id,
        initProps: { CHR: 5, INT: 5, STR: 5, MNY: 5, SPR: 5 },
        summaries: {
          AGE: { type: 'AGE', value: 30, grade: 0, judge: '壮年', emoji: '🧑' },
          SUM: { type: 'SUM', value: 120, grade: 1, judge: '小有所成', emoji: '🎖' },
        },
      });
    const damaged = { times: '{"n":', ATLT: '[1001,"x"]', ACHV: '[101]', CHR: 'five', default_next_step_type: '7' };
    await writeStoreRows(page, {
      hot: [...Object.entries(damaged), ['record_ids', '3,2,1']],
      cold: [
        ['record_3', good(3)],
        ['record_2', '{"id":2,"initProps":'],
        ['record_1', good(1)],
        ['steps_3', '[]'],
        ['steps_1', '[]'],
      ],
    });
    // The rows went in behind the running app, so a new start has to read them.
    await page.reload();
    await page.getByRole('button', { name: '立即重开' }).waitFor({ timeout: 15000 });

    const stored = (await storeTables(page)).hot;
    // A list keeps its readable ids; a value with nothing readable is gone.
    for (const [key, text] of Object.entries(damaged)) {
      expect(stored[key], key).toBe(key === 'ATLT' ? '[1001]' : undefined);
      // The original text must survive exactly once, under a key made of damaged_, the old key and
      // a suffix. ATLT is kept aside too, although its readable 1001 stays in place.
      const aside = Object.keys(stored).filter((k) => k.startsWith(`damaged_${key}_`));
      expect(
        aside.map((k) => stored[k]),
        key,
      ).toEqual([text]);
    }

    await page.getByRole('button', { name: /丰\s*碑/ }).click();
    const rows = page.locator('[data-row]');
    await expect.poll(() => rows.count()).toBe(3);
    const texts = await rows.allInnerTexts();
    // Rows follow record_ids 3, 2, 1, so the broken life 2 is in the middle and texts[2] is life
    // 1, aged 30.
    expect(texts.map((t) => t.includes('记录已损坏'))).toEqual([false, true, false]);
    expect(texts[2]).toContain('30岁');
    expect(errors).toEqual([]);
    await context.close();
  });
});
