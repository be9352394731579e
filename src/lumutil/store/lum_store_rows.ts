/**
 * The durable store's on-disk (cold) keys, read and written straight in its database
 * from a worker, where tens of thousands of texts cost the page nothing. Only for keys that no open
 * store has a change of in flight: lives an import adds, lives an export reads after a flush.
 * The layout is the store's own: a table "cold" of rows { k, v }, and "hot" beside it for the keys
 * loaded at open.
 */

const COLD = 'cold';
const HOT = 'hot';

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
   * Writes `rows` in one transaction: all of them are stored or none. Every row is handed to the
   * database at once, as one bulk write, which the browser stores fastest; `onWritten` hears how
   * many are stored after every `every` rows and at the end. `hot`, when given, are small keys the
   * store loads at open, written in the same transaction: a note that goes with the rows or not at all.
   */
  put(rows: readonly LumRow[], onWritten: (stored: number) => void = () => {}, every = 1000, hot: readonly LumRow[] = []): Promise<void> {
    return new Promise((resolve, reject) => {
      const tx = this.db.transaction(hot.length > 0 ? [COLD, HOT] : COLD, 'readwrite');
      const table = tx.objectStore(COLD);
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('The write was aborted'));
      try {
        if (hot.length > 0) {
          const notes = tx.objectStore(HOT);
          for (const [k, v] of hot) notes.put({ k, v });
        }
        rows.forEach(([k, v], i) => {
          const request = table.put({ k, v });
          const stored = i + 1;
          if (stored % every === 0 || stored === rows.length) request.onsuccess = () => onWritten(stored);
        });
      } catch (error) {
        // A row the database cannot take (no key): the rows before it must not be stored either.
        tx.abort();
        reject(error);
      }
    });
  }

  close(): void {
    this.db.close();
  }
}
