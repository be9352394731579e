import Dexie, { type DBCore, type Middleware, type Table } from 'dexie';

/**
 * The app's durable key-value store on IndexedDB.
 *
 * Small keys are loaded into memory at open and read synchronously from there. Cold keys (bulky
 * per-item values, thousands of them) stay on disk until `readLazy` asks for one, so
 * opening costs the same with ten lives stored or ten thousand.
 *
 * Every change is applied in memory at once and persisted by a single queue, one IndexedDB
 * transaction per change, in call order. The promise of a change settles when the change is durable
 * or refused. When the database refuses one (quota, private mode, a database the browser closed),
 * the error goes to the error handler and memory falls back to what the database holds, so memory
 * never claims a value that was not saved.
 */

export const SAVE_FAILED_TEXT = '保存失败，请检查存储空间';

const DEFAULT_NAME = 'lum_store';

export class LumStoreError extends Error {
  constructor(
    message: string,
    readonly keys: readonly string[],
    override readonly cause: unknown,
  ) {
    super(message);
    this.name = 'LumStoreError';
  }
}

export type LumStoreErrorHandler = (error: LumStoreError) => void;

/** Why the database went away under the running app. */
export type LumStoreLoss =
  /** Deleted from outside (site data cleared, another page deleted it): the disk is empty now. */
  | 'cleared'
  /** Another page opens it at a newer version: that version is the one to run. */
  | 'upgraded';

/** Said when the store on disk was cleared from outside while the game ran. */
export const STORE_CLEARED_TEXT = '本地存档已被清除';

export interface LumStoreOptions {
  /**
   * Keys kept on disk until asked for: the app's bulky per-item values. Only the app knows its key
   * names, and a key on disk that this leaves out would not be seen at open, so it must always be said.
   */
  coldKeys: RegExp;
  /** Receives every refused change; the default shows the save-failure toast. */
  onError?: LumStoreErrorHandler;
  /** The IndexedDB implementation; the global one when left out (tests pass fake-indexeddb). */
  indexedDB?: IDBFactory;
  IDBKeyRange?: typeof IDBKeyRange;
  /** Asked to keep the data from eviction; `navigator.storage` when left out, null to skip. */
  storage?: Pick<StorageManager, 'persist'> | null;
  /** Database middleware installed before open (fault injection in tests). */
  middleware?: readonly Middleware<DBCore>[];
  /** Told when the database goes away under the app; the default says so and starts the page afresh. */
  onLost?: (why: LumStoreLoss) => void;
}

interface Row {
  k: string;
  v: string;
}

type Change =
  { kind: 'put'; entries: readonly (readonly [string, string | null])[]; touched: string[] } | { kind: 'erase'; touched: string[] };

interface Pending {
  /** Changes queued for this key and not yet settled. */
  count: number;
  /** What the database holds for a hot key, as far as settled changes tell. */
  committed: string | undefined;
}

class LumDatabase extends Dexie {
  hot!: Table<Row, string>;
  cold!: Table<Row, string>;

  constructor(name: string, options: LumStoreOptions) {
    super(name, {
      ...(options.indexedDB ? { indexedDB: options.indexedDB } : {}),
      ...(options.IDBKeyRange ? { IDBKeyRange: options.IDBKeyRange } : {}),
    });
    this.version(1).stores({ hot: 'k', cold: 'k' });
    for (const m of options.middleware ?? []) this.use(m);
  }
}

/** Opens (creating if needed) the store named `name` and loads its hot keys into memory. */
export async function openLumStore(name = DEFAULT_NAME, options: LumStoreOptions): Promise<LumStore> {
  const db = new LumDatabase(name, options);
  let rows: Row[];
  try {
    rows = await db.hot.toArray();
  } catch (cause) {
    db.close();
    const why = cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause);
    throw new LumStoreError(`Could not open the local database "${name}": ${why}`, [], cause);
  }
  const store = new LumStore(db, rows, options);
  askPersistence(options.storage, store);
  return store;
}

// Not awaited: a browser may hold the answer behind a prompt, and start-up must not wait for it.
function askPersistence(given: LumStoreOptions['storage'], store: LumStore): void {
  const storage = given === undefined ? globalThis.navigator?.storage : given;
  if (!storage?.persist) return;
  storage.persist().then(
    (granted) => (store.persisted = granted),
    () => (store.persisted = false),
  );
}

let lastToastAt = -Infinity;

// A full disk fails every following write; one toast in a few seconds says it.
function toastSaveFailure(error: LumStoreError): void {
  console.error(error);
  const now = Date.now();
  if (now - lastToastAt < 5000) return;
  lastToastAt = now;
  // Loaded on the first failure only: the alerts bring the UI toolkit, which headless tools lack.
  void import('../alerts/lum_alerts').then(({ LumToastType, lumToast }) => lumToast(LumToastType.e, SAVE_FAILED_TEXT));
}

export class LumStore {
  /** Whether the browser promised not to evict the data; undefined until it answers. */
  persisted: boolean | undefined;

  private readonly memory = new Map<string, string>();
  private readonly coldOverlay = new Map<string, string | null>();
  private readonly pending = new Map<string, Pending>();
  private coldErasesPending = 0;
  private readonly coldKeys: RegExp;
  private onError: LumStoreErrorHandler;
  private tail: Promise<void> = Promise.resolve();
  /** Set once the game moved to another window: that window writes now, this one never again. */
  private stopped = false;
  /** Set once the database went away under the app: memory is stale, and nothing of it goes back. */
  private lost: LumStoreLoss | undefined;
  /** Set while this store closes its own database: that close is no loss. */
  private closingItself = false;
  private upgradeSeen = false;

  constructor(
    private readonly db: LumDatabase,
    rows: readonly Row[],
    options: LumStoreOptions,
  ) {
    this.coldKeys = options.coldKeys;
    this.onError = options.onError ?? toastSaveFailure;
    for (const row of rows) this.memory.set(row.k, row.v);
    const onLost = options.onLost ?? announceLoss;
    db.on('versionchange', (event) => void (this.upgradeSeen = (event.newVersion ?? 0) > 0));
    // Dexie closes the database on a version change (a deletion is one), and when the browser closed
    // it; then it would open it again on the next write, a new empty one, and write memory's view
    // of the lost data into it.
    db.on('close', () => {
      if (this.closingItself || this.lost) return;
      // After the version change's own handler, which runs first or just after.
      queueMicrotask(() => {
        if (this.lost) return;
        this.lost = this.upgradeSeen ? 'upgraded' : 'cleared';
        this.closingItself = true;
        this.db.close();
        onLost(this.lost);
      });
    });
  }

  /** Why the database went away under the app, if it did. */
  get loss(): LumStoreLoss | undefined {
    return this.lost;
  }

  get name(): string {
    return this.db.name;
  }

  isCold(key: string): boolean {
    return this.coldKeys.test(key);
  }

  /** What memory holds: the number of hot keys and the characters of their keys and values. */
  stats(): { keys: number; chars: number } {
    let chars = 0;
    for (const [k, v] of this.memory) chars += k.length + v.length;
    return { keys: this.memory.size, chars };
  }

  setErrorHandler(handler: LumStoreErrorHandler): void {
    this.onError = handler;
  }

  /** The value of a hot key as of the last change. A cold key must be read with `readLazy`. */
  read(key: string): string | undefined {
    if (this.isCold(key)) {
      throw new Error(`"${key}" is kept on disk until asked for: read it with readLazy`);
    }
    return this.memory.get(key);
  }

  /** The hot keys as of the last change. */
  keys(): IterableIterator<string> {
    return this.memory.keys();
  }

  /** Every key as of the last change, the cold ones read from disk: a walk over all of them, for rare repairs. */
  async allKeys(): Promise<string[]> {
    const cold = this.coldErasesPending > 0 ? [] : ((await this.db.cold.toCollection().primaryKeys()) as string[]);
    const keys = new Set([...this.memory.keys(), ...cold]);
    // Changes not yet on disk win over what was read.
    for (const [key, value] of this.coldOverlay) {
      if (value === null) keys.delete(key);
      else keys.add(key);
    }
    return [...keys];
  }

  /** The value of any key as of the last change; cold keys come from disk. */
  async readLazy(key: string): Promise<string | undefined> {
    const [value] = await this.readLazyMany([key]);
    return value;
  }

  /** Several keys in one database read, in the order asked. */
  async readLazyMany(keys: readonly string[]): Promise<(string | undefined)[]> {
    const out: (string | undefined)[] = new Array(keys.length);
    const fromDisk: number[] = [];
    keys.forEach((key, i) => {
      if (!this.isCold(key)) out[i] = this.memory.get(key);
      else if (this.coldOverlay.has(key)) out[i] = this.coldOverlay.get(key) ?? undefined;
      else if (this.coldErasesPending > 0) out[i] = undefined;
      else fromDisk.push(i);
    });
    if (fromDisk.length > 0) {
      const rows = await this.db.cold.bulkGet(fromDisk.map((i) => keys[i]!));
      fromDisk.forEach((i, j) => {
        const key = keys[i]!;
        // A change made while the disk was read wins over what was read.
        if (this.coldOverlay.has(key)) out[i] = this.coldOverlay.get(key) ?? undefined;
        else out[i] = rows[j]?.v;
      });
    }
    return out;
  }

  write(key: string, value: string): Promise<void> {
    return this.writeAll([[key, value]]);
  }

  /** Writes all entries in one transaction: after a crash either all of them are stored or none. */
  writeAll(entries: readonly (readonly [string, string])[]): Promise<void> {
    return this.change({ kind: 'put', entries, touched: [] });
  }

  remove(key: string): Promise<void> {
    return this.change({ kind: 'put', entries: [[key, null]], touched: [] });
  }

  eraseAll(): Promise<void> {
    return this.change({ kind: 'erase', touched: [] });
  }

  /** Settles when every change made so far is settled. */
  flush(): Promise<void> {
    return this.tail;
  }

  /**
   * Refuses every later change and settles when the accepted ones are durable: another window takes
   * over, and memory here goes stale from then on.
   */
  stopWriting(): Promise<void> {
    this.stopped = true;
    return this.flush();
  }

  async close(): Promise<void> {
    await this.flush();
    this.closingItself = true;
    this.db.close();
  }

  /** Closes the database at once and for good, as a browser may do under it (tests). */
  closeNow(): void {
    this.closingItself = true;
    this.db.close();
  }

  private change(change: Change): Promise<void> {
    if (this.lost) {
      const refused = Promise.reject(new LumStoreError('Not saved: the local store was cleared from outside', [], null));
      // Not announced as a failed save: the loss itself was.
      refused.catch(() => undefined);
      return refused;
    }
    if (this.stopped) {
      const refused = Promise.reject(new LumStoreError('Not saved: the game is open in another window now', [], null));
      // Not announced: this window shows that the game moved.
      refused.catch(() => undefined);
      return refused;
    }
    this.apply(change);
    const done = this.tail.then(() => this.persist(change));
    // The queue goes on after a refusal, and callers that do not wait see no unhandled rejection:
    // the refusal has reached the error handler.
    this.tail = done.catch(() => undefined);
    return done;
  }

  private touch(change: Change, key: string): void {
    let p = this.pending.get(key);
    if (!p) {
      p = { count: 0, committed: this.isCold(key) ? undefined : this.memory.get(key) };
      this.pending.set(key, p);
    }
    p.count += 1;
    change.touched.push(key);
  }

  private apply(change: Change): void {
    if (change.kind === 'put') {
      for (const [key, value] of change.entries) {
        this.touch(change, key);
        if (this.isCold(key)) this.coldOverlay.set(key, value);
        else if (value === null) this.memory.delete(key);
        else this.memory.set(key, value);
      }
      return;
    }
    const keys = new Set([...this.memory.keys(), ...this.pending.keys(), ...this.coldOverlay.keys()]);
    for (const key of keys) this.touch(change, key);
    this.memory.clear();
    for (const key of this.coldOverlay.keys()) this.coldOverlay.set(key, null);
    this.coldErasesPending += 1;
  }

  private async persist(change: Change): Promise<void> {
    try {
      // A change accepted before the loss was seen goes nowhere either: the database it was for is gone.
      if (this.lost) throw new Error(`the local store was ${this.lost} from outside`);
      await this.db.transaction('rw', this.db.hot, this.db.cold, () => {
        if (change.kind === 'erase') return Promise.all([this.db.hot.clear(), this.db.cold.clear()]);
        return Promise.all(
          change.entries.map(([k, v]) => {
            const table = this.isCold(k) ? this.db.cold : this.db.hot;
            return v === null ? table.delete(k) : table.put({ k, v });
          }),
        );
      });
    } catch (cause) {
      this.settle(change, false);
      const error = new LumStoreError(describeFailure(change, cause), change.touched, cause);
      this.onError(error);
      throw error;
    }
    this.settle(change, true);
  }

  private settle(change: Change, saved: boolean): void {
    const written = new Map<string, string | null>(change.kind === 'put' ? change.entries : []);
    for (const key of change.touched) {
      const p = this.pending.get(key)!;
      p.count -= 1;
      const cold = this.isCold(key);
      if (saved && !cold) p.committed = written.get(key) ?? undefined;
      if (p.count > 0) continue; // a later change of this key decides what memory holds
      this.pending.delete(key);
      if (cold) {
        this.coldOverlay.delete(key);
      } else if (!saved) {
        if (p.committed === undefined) this.memory.delete(key);
        else this.memory.set(key, p.committed);
      }
    }
    if (change.kind === 'erase') this.coldErasesPending -= 1;
  }
}

let lossAnnounced = false;

/** The store on disk went away: the player is told (when it was cleared), and the page starts afresh on what is there now. */
function announceLoss(why: LumStoreLoss): void {
  if (lossAnnounced) return;
  lossAnnounced = true;
  const restart = (): void => {
    if (typeof location !== 'undefined') location.reload();
  };
  if (why === 'upgraded') return restart();
  void import('../alerts/lum_alerts')
    .then(({ lumAsk }) =>
      lumAsk(STORE_CLEARED_TEXT, {
        content: '这台设备上的游戏数据已在别处被清除（例如清除了网站数据）。游戏将从头开始。',
        confirm: '重新开始',
        cancel: null,
      }),
    )
    .catch((error: unknown) => console.error(error))
    .finally(restart);
}

function describeFailure(change: Change, cause: unknown): string {
  const what = change.kind === 'erase' ? 'erase the store' : `save ${change.touched.join(', ')}`;
  const why = cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause);
  return `Could not ${what}: ${why}`;
}
