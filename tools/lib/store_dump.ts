import type { Page } from 'playwright-core';

/** The app's two tables: small values it reads at start ("hot"), and the lives ("cold"). */
export interface StoreTables {
  hot: Record<string, string>;
  cold: Record<string, string>;
}

/** Every key and text of each table of the app's store on the device, read straight from its database in one transaction. */
export async function storeTables(page: Page): Promise<StoreTables> {
  return page.evaluate(
    () =>
      new Promise<StoreTables>((resolve, reject) => {
        const open = indexedDB.open('lum_store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['hot', 'cold'], 'readonly');
          const hot = tx.objectStore('hot').getAll();
          const cold = tx.objectStore('cold').getAll();
          const byKey = (rows: { k: string; v: string }[]) => Object.fromEntries(rows.map((r) => [r.k, r.v]));
          tx.oncomplete = () => {
            resolve({ hot: byKey(hot.result as { k: string; v: string }[]), cold: byKey(cold.result as { k: string; v: string }[]) });
            db.close();
          };
        };
      }),
  );
}

/** Every key and text of the app's store on the device, both tables together, in key order. */
export async function storeDump(page: Page): Promise<Record<string, string>> {
  const { hot, cold } = await storeTables(page);
  const rows = [...Object.entries(hot), ...Object.entries(cold)];
  return Object.fromEntries(rows.sort(([a], [b]) => (a < b ? -1 : 1)));
}

/** Writes rows straight into the app's database, in one transaction, as the store or a damaged disk would leave them. */
export async function writeStoreRows(page: Page, rows: { hot?: [string, string][]; cold?: [string, string][] }): Promise<void> {
  await page.evaluate(
    ({ hot, cold }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('lum_store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['hot', 'cold'], 'readwrite');
          for (const [k, v] of hot) tx.objectStore('hot').put({ k, v });
          for (const [k, v] of cold) tx.objectStore('cold').put({ k, v });
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    { hot: rows.hot ?? [], cold: rows.cold ?? [] },
  );
}

/** The keys a save file carries: the lives, the collections, the counters, the setting. */
export function gameKeys(dump: Record<string, string>): Record<string, string> {
  const kept = /^(record_\d+|steps_\d+|record_ids|ATLT|AEVT|ACHV|times|extendTalent|default_next_step_type)$/;
  return Object.fromEntries(Object.entries(dump).filter(([k]) => kept.test(k)));
}
