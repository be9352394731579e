/**
 * A key-value store that lives in memory only: tests, tools, the terminal player, and a game played
 * without device storage. It stands outside both the engine and the frame, and imports nothing, so
 * that each of them can use it while neither imports the other: it meets the engine's
 * `KeyValueStore` and the frame's `LumKeyValue` by shape.
 */
export class MemoryStore {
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
