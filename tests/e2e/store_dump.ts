import type { Page } from 'playwright-core';

/** Every key and text of the app's store on the device, read straight from its database. */
export async function storeDump(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('lum_store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['hot', 'cold'], 'readonly');
          const hot = tx.objectStore('hot').getAll();
          const cold = tx.objectStore('cold').getAll();
          tx.oncomplete = () => {
            const rows = [...(hot.result as { k: string; v: string }[]), ...(cold.result as { k: string; v: string }[])];
            resolve(Object.fromEntries(rows.map((r) => [r.k, r.v]).sort(([a], [b]) => (a! < b! ? -1 : 1))));
            db.close();
          };
        };
      }),
  );
}

/** The keys a save file carries: the lives, the collections, the counters, the setting. */
export function gameKeys(dump: Record<string, string>): Record<string, string> {
  const kept = /^(record_\d+|steps_\d+|record_ids|ATLT|AEVT|ACHV|times|extendTalent|default_next_step_type)$/;
  return Object.fromEntries(Object.entries(dump).filter(([k]) => kept.test(k)));
}
