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
  // Runs in the page, so the clock and IndexedDB are the page's own. Fetching and decoding the
  // text end before t0 and are not part of parse.
  return page.evaluate(async (address) => {
    const text = await (await fetch(address)).text();
    const t0 = performance.now();
    const raw = JSON.parse(text) as { data: { lives: { record: { id: number }; steps: unknown }[] } };
    const parse = performance.now() - t0;
    // Two rows per life: 100,000 lives make 200,000 rows.
    const rows = raw.data.lives.flatMap((life) => [
      { k: `steps_${life.record.id}`, v: JSON.stringify(life.steps) },
      { k: `record_${life.record.id}`, v: JSON.stringify(life.record) },
    ]);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('bench_reference', 1);
      // Fires only when the database does not exist yet, which is why each call deletes it at the
      // end.
      request.onupgradeneeded = () => request.result.createObjectStore('cold', { keyPath: 'k' });
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const t1 = performance.now();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('cold', 'readwrite');
      const table = tx.objectStore('cold');
      for (const row of rows) table.put(row);
      // Waits for the transaction rather than for the single puts, so the commit is part of the
      // write time.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    const write = performance.now() - t1;
    // An open connection would block the deletion that follows.
    db.close();
    await new Promise((resolve) => {
      const request = indexedDB.deleteDatabase('bench_reference');
      // Either outcome ends the wait, so a failed cleanup does not throw away the times already
      // taken.
      request.onsuccess = request.onerror = resolve;
    });
    return { parse, write };
  }, `./${REFERENCE_FILE}`);
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The tasks of a thread as the browser's trace names them, nested one in the other. */
const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/**
 * From now on, the longest task of the page's main thread, from the browser's own trace: the
 * page's long-task entries leave out some tasks (a file's text decoded as it arrives, for one),
 * and report none under 50 ms.
 */
async function watchTasks(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => {
    for (const e of value as unknown as TraceEvent[]) {
      if ((e.ph === 'M' && e.name === 'thread_name') || (e.ph === 'X' && TASK_EVENTS.has(e.name) && (e.dur ?? 0) >= 1000)) events.push(e);
    }
  });
  await cdp.send('Tracing.start', { categories: 'toplevel', transferMode: 'ReportEvents' });
  return async () => {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
    const main = new Set(events.filter((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
    const tasks = events.filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`)).map((e) => (e.dur ?? 0) / 1000);
    return Math.max(0, ...tasks);
  };
}

/**
 * Takes the latest measure of that name. If there is none the answer is NaN, and a goal compared
 * with NaN comes out as missed.
 */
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
  // The count is part of the name, so quick and full runs keep separate files.
  const file = join(dir, `save-${lives}.json`);
  writeFileSync(file, bigSaveFile(lives));
  const mb = statSync(file).size / 1024 / 1024;
  const app = await serve(ROOT, true);
  const browser = await launchBrowser();
  // Thirty minutes in milliseconds. It becomes the default timeout for the page's waits, since a
  // big import can outlast the usual one.
  const long = 30 * 60_000;
  try {
    // A service worker could answer requests before the route below sees them.
    const context = await browser.newContext({ viewport: PHONE_SIZE, serviceWorkers: 'block', acceptDownloads: true });
    const page = await context.newPage();
    page.setDefaultTimeout(long);
    // tsx names the functions it compiles through a helper the page lacks.
    await page.addInitScript('globalThis.__name ??= (f) => f;');
    // Hands the page the very file that is imported later, so both sides work on the same bytes.
    // It must be in place before the first reference run fetches it.
    await page.route(`**/${REFERENCE_FILE}`, (route) => route.fulfill({ path: file, contentType: 'application/json' }));
    await openHome(page, app.url);
    // Measured before and after the import: the disk and the machine's load drift over minutes.
    const before = await parseAndBulkWrite(page);

    await openSettings(page);
    // Starts after the settings are open, so showing that screen is not counted.
    let longest = await watchTasks(page);
    // Listening begins before the click; otherwise the event could fire unseen.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-row="import"]').click();
    await (await chooser).setFiles(file);
    const ask = page.locator('[data-lum-ask]');
    await ask.getByRole('button', { name: '导入' }).click();
    await page.locator('[data-lum-ask]', { hasText: `已导入 ${lives} 世人生` }).waitFor();
    const check = await measured(page, 'check');
    const write = await measured(page, 'write');
    // Read before the dialog is dismissed, so the work of returning to the start screen stays out.
    const importLongest = await longest();
    await page.locator('[data-lum-ask]').getByRole('button', { name: '好的' }).click();
    await page.getByRole('button', { name: '立即重开' }).waitFor();

    const after = await parseAndBulkWrite(page);
    // With writes of 400 ms before and 600 ms after, the reference is 500 ms.
    const reference = { parse: (before.parse + after.parse) / 2, write: (before.write + after.write) / 2 };

    await openSettings(page);
    longest = await watchTasks(page);
    const download = page.waitForEvent('download');
    await page.locator('[data-row="export"]').click();
    // The export counts as done only when both the message and the download have arrived.
    await page.locator('.lum-toast', { hasText: `已导出 ${lives} 世人生` }).waitFor();
    await download;
    const exported = await measured(page, 'export');
    const exportLongest = await longest();
    await context.close();

    // The time the question waits for an answer falls between the two measures and is left out. A
    // check of 900 ms and a write of 2100 ms against a base of 2000 ms give exactly 1.5, which
    // passes.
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
    // The browser goes first, so its connections are gone when the server is asked to close.
    await browser.close();
    await app.server.close();
  }
}
