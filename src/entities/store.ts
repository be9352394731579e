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

// The memory store is shared with the frame, so it lives outside the engine.
export { MemoryStore } from '../shared/memory_store';
