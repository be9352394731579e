import { ref } from 'vue';

/**
 * The key-value store as the frame's own services see it (ads pacing, login, consent and prompt
 * times). The splash registers the store the app opens; tests hand in a memory one.
 */
export interface LumKeyValue {
  read(key: string): string | undefined;
  write(key: string, value: string): void | Promise<void>;
  remove(key: string): void | Promise<void>;
  eraseAll(): void | Promise<void>;
  /** The keys held in memory, where the store can list them. */
  keys?(): Iterable<string>;
  /** Refuses later writes and settles once the accepted ones are durable (another window takes over). */
  stopWriting?(): Promise<void>;
}

let kv: LumKeyValue | null = null;

/** Yes when the device's storage could not be used and the game plays on a store in memory: nothing is kept. */
export const lumStoreVolatile = ref(false);

/** What every screen says while nothing is kept. */
export const VOLATILE_TEXT = '本次游戏不会被保存';

/** Makes `store` the one the frame uses (null forgets it) and hands it back. */
export function lumUseKv<S extends LumKeyValue | null>(store: S): S {
  kv = store;
  return store;
}

export function lumKv(): LumKeyValue {
  if (!kv) throw new Error('The key-value store is not open yet: the splash opens it before any service runs');
  return kv;
}

/** A whole number stored as decimal text; absent or unreadable counts as `fallback`. */
export function lumReadInt(key: string, fallback = 0): number {
  const text = lumKv().read(key);
  if (text === undefined) return fallback;
  const n = Number(text);
  return Number.isInteger(n) ? n : fallback;
}

export async function lumWriteInt(key: string, value: number): Promise<void> {
  await lumKv().write(key, String(Math.trunc(value)));
}

/**
 * `lumWriteInt` without waiting until the value is durable: reads see it at once, the store keeps
 * its writes in order and reports a refused one itself. For pacing times, whose loss costs at most
 * one prompt more.
 */
export function lumQueueInt(key: string, value: number): void {
  lumWriteInt(key, value).catch(() => {});
}
