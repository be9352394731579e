import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { BACKUP_MEASURE } from '../../src/services/backup_job';
import { launchBrowser } from '../lib/browser';
import { openHome, PHONE_SIZE } from '../lib/page';
import { buildApp, serve } from './browser';
import type { BenchOptions, Figure } from './figures';
import { bigSaveFile } from '../lib/save_file';

const ROOT = join(import.meta.dirname, '../..');
const REFERENCE_FILE = '__bench_save.json';

/**
 * What the goal is held to, on the same page: the file parsed, and its lives written as the store's
 * rows in one IndexedDB transaction of a database of its own (the rows made beforehand, not timed).
 */
async function parseAndBulkWrite(page: Page): Promise<{ parse: number; write: number }> {
  return page.evaluate(async (address) => {
    const text = await (await fetch(address)).text();
    const t0 = performance.now();
    const raw = JSON.parse(text) as { data: { lives: { record: { id: number }; steps: unknown }[] } };
    const parse = performance.now() - t0;
    const rows = raw.data.lives.flatMap((life) => [
      { k: `steps_${life.record.id}`, v: JSON.stringify(life.steps) },
      { k: `record_${life.record.id}`, v: JSON.stringify(life.record) },
    ]);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('bench_reference', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('cold', { keyPath: 'k' });
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const t1 = performance.now();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('cold', 'readwrite');
      const table = tx.objectStore('cold');
      for (const row of rows) table.put(row);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    const write = performance.now() - t1;
    db.close();
    await new Promise((resolve) => {
      const request = indexedDB.deleteDatabase('bench_reference');
      request.onsuccess = request.onerror = resolve;
    });
    return { parse, write };
  }, `./${REFERENCE_FILE}`);
}

/** From now on, the longest task the page runs (0 when none took 50 ms, the least the browser reports). */
async function watchTasks(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
    }).observe({ type: 'longtask' });
  });
  return () => page.evaluate(() => (window as unknown as { __longest: number }).__longest);
}

const measured = (page: Page, name: string): Promise<number> =>
  page.evaluate((full) => performance.getEntriesByName(full, 'measure').at(-1)?.duration ?? Number.NaN, BACKUP_MEASURE + name);

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置' }).click();
  await page.locator('[data-row="import"]').waitFor();
}

/**
 * A big save file imported and exported through the settings screen of the built app, in headless
 * Chromium at full speed, next to the file parsed and its lives bulk-written on the same page.
 */
export async function benchImport({ quick }: BenchOptions): Promise<Figure[]> {
  const lives = quick ? 5000 : 100_000;
  buildApp();
  const dir = join(ROOT, '.bench');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `save-${lives}.json`);
  writeFileSync(file, bigSaveFile(lives));
  const mb = statSync(file).size / 1024 / 1024;
  const app = await serve(ROOT, true);
  const browser = await launchBrowser();
  const long = 30 * 60_000;
  try {
    const context = await browser.newContext({ viewport: PHONE_SIZE, serviceWorkers: 'block', acceptDownloads: true });
    const page = await context.newPage();
    page.setDefaultTimeout(long);
    // tsx names the functions it compiles through a helper the page lacks.
    await page.addInitScript('globalThis.__name ??= (f) => f;');
    await page.route(`**/${REFERENCE_FILE}`, (route) => route.fulfill({ path: file, contentType: 'application/json' }));
    await openHome(page, app.url);
    // Measured before and after the import: the disk and the machine's load drift over minutes.
    const before = await parseAndBulkWrite(page);

    await openSettings(page);
    let longest = await watchTasks(page);
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-row="import"]').click();
    await (await chooser).setFiles(file);
    const ask = page.locator('[data-lum-ask]');
    await ask.getByRole('button', { name: '导入' }).click();
    await page.locator('[data-lum-ask]', { hasText: `已导入 ${lives} 世人生` }).waitFor();
    const check = await measured(page, 'check');
    const write = await measured(page, 'write');
    const importLongest = await longest();
    await page.locator('[data-lum-ask]').getByRole('button', { name: '好的' }).click();
    await page.getByRole('button', { name: '立即重开' }).waitFor();

    const after = await parseAndBulkWrite(page);
    const reference = { parse: (before.parse + after.parse) / 2, write: (before.write + after.write) / 2 };

    await openSettings(page);
    longest = await watchTasks(page);
    const download = page.waitForEvent('download');
    await page.locator('[data-row="export"]').click();
    await page.locator('.lum-toast', { hasText: `已导出 ${lives} 世人生` }).waitFor();
    await download;
    const exported = await measured(page, 'export');
    const exportLongest = await longest();
    await context.close();

    const total = check + write;
    const base = reference.parse + reference.write;
    return [
      {
        group: 'import',
        name: `import of ${lives} lives (${mb.toFixed(0)} MB): check, then write`,
        value: total,
        unit: 'ms',
        reference: { name: 'JSON.parse + one IndexedDB bulk write (mean of before and after)', value: base },
        ratio: total / base,
        goal: '≤ 1.5×',
        pass: total <= 1.5 * base,
      },
      {
        group: 'import',
        name: '  the check, before the question',
        value: check,
        unit: 'ms',
        reference: { name: 'JSON.parse', value: reference.parse },
      },
      {
        group: 'import',
        name: '  the write, after it',
        value: write,
        unit: 'ms',
        reference: { name: 'one bulk write', value: reference.write },
      },
      {
        group: 'import',
        name: '  longest task of the page meanwhile',
        value: importLongest,
        unit: 'ms',
        goal: '< 200 ms',
        pass: importLongest < 200,
      },
      { group: 'import', name: `export of ${lives} lives, checked`, value: exported, unit: 'ms' },
      {
        group: 'import',
        name: '  longest task of the page meanwhile',
        value: exportLongest,
        unit: 'ms',
        goal: '< 200 ms',
        pass: exportLongest < 200,
      },
    ];
  } finally {
    await browser.close();
    await app.server.close();
  }
}
