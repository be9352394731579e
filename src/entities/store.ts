/**
 * The key-value store the engine persists its counters through. Reads are synchronous and see the
 * last write at once; a write may be persisted later, and its promise (when it returns one) settles
 * when the value is durable. The app's durable store meets this interface by shape.
 */
export interface KeyValueStore {
  read(key: string): string | undefined;
  write(key: string, value: string): void | Promise<void>;
  remove(key: string): void | Promise<void>;
  eraseAll(): void | Promise<void>;
}

/** A store that lives in memory only: tests, tools and the terminal player. */
export class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, string>();

  read(key: string): string | undefined {
    return this.map.get(key);
  }

  write(key: string, value: string): void {
    this.map.set(key, value);
  }

  remove(key: string): void {
    this.map.delete(key);
  }

  eraseAll(): void {
    this.map.clear();
  }

  keys(): IterableIterator<string> {
    return this.map.keys();
  }
}
