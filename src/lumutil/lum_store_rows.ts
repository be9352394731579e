/**
 * The durable store's on-disk keys (`DEFAULT_COLD_KEYS`), read and written straight in its database
 * from a worker, where tens of thousands of texts cost the page nothing. Only for keys that no open
 * store has a change of in flight: lives an import adds, lives an export reads after a flush.
 * The layout is the store's own: a table "cold" of rows { k, v }.
 */

const COLD = 'cold';

export type LumRow = readonly [key: string, value: string];

function opened(name: string, factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const missing = (): Error => new Error(`The database "${name}" holds no store`);
    const request = factory.open(name);
    let absent = false;
    // Opened without a version: an upgrade means the store was never created here, and nothing may be made of it.
    request.onupgradeneeded = () => {
      absent = true;
      request.transaction?.abort();
    };
    request.onsuccess = () => {
      const db = request.result;
      if (db.objectStoreNames.contains(COLD)) return resolve(db);
      db.close();
      reject(missing());
    };
    request.onerror = () => reject(absent ? missing() : (request.error ?? new Error(`Could not open the database "${name}"`)));
  });
}

export class LumStoreRows {
  private constructor(private readonly db: IDBDatabase) {}

  /** Opens the database of the store named `name`, which must exist. */
  static async open(name: string, factory: IDBFactory = indexedDB): Promise<LumStoreRows> {
    return new LumStoreRows(await opened(name, factory));
  }

  /** The values of `keys`, in the order asked, in one read. */
  get(keys: readonly string[]): Promise<(string | undefined)[]> {
    return new Promise((resolve, reject) => {
      const tx = this.db.transaction(COLD, 'readonly');
      const table = tx.objectStore(COLD);
      const out: (string | undefined)[] = new Array(keys.length);
      keys.forEach((key, i) => {
        const request = table.get(key);
        request.onsuccess = () => (out[i] = (request.result as { v: string } | undefined)?.v);
      });
      tx.oncomplete = () => resolve(out);
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('The read was aborted'));
    });
  }

  /**
   * Writes every chunk that `chunks` hands out in one transaction: all of them are stored or none.
   * Chunks are asked for one at a time while the one before is written, so that preparing them
   * and writing them overlap; `onChunk` hears each chunk stored. A chunk that throws aborts it all.
   */
  put(chunks: Iterator<readonly LumRow[]>, onChunk: () => void = () => {}): Promise<void> {
    return new Promise((resolve, reject) => {
      const tx = this.db.transaction(COLD, 'readwrite');
      const table = tx.objectStore(COLD);
      let failure: unknown;
      const fail = (error: unknown): void => {
        failure ??= error;
        try {
          tx.abort();
        } catch {
          // already finished: the abort event has said so
        }
      };
      const next = (): void => {
        try {
          const chunk = chunks.next();
          if (chunk.done) return;
          let last: IDBRequest | undefined;
          for (const [k, v] of chunk.value) last = table.put({ k, v });
          if (!last) {
            onChunk();
            next();
            return;
          }
          last.onsuccess = () => {
            onChunk();
            next();
          };
        } catch (error) {
          fail(error);
        }
      };
      // Two chunks in flight: the database writes one while the next is made.
      next();
      next();
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(failure ?? tx.error ?? new Error('The write was aborted'));
    });
  }

  close(): void {
    this.db.close();
  }
}
