/**
 * The service registry: long-lived services are registered once and found from anywhere by their class
 * (and, where one class has several instances, by a tag).
 */
type Ctor<T> = abstract new (...args: never[]) => T;

const byType = new Map<Ctor<unknown>, Map<string, unknown>>();

function keyOf(tag?: string): string {
  return tag ?? '';
}

/** Registers `instance` under its own class and returns it; a second registration replaces the first. */
export function lumPut<T extends object>(instance: T, tag?: string): T {
  const type = instance.constructor as Ctor<T>;
  let tags = byType.get(type);
  if (!tags) {
    tags = new Map();
    byType.set(type, tags);
  }
  tags.set(keyOf(tag), instance);
  return instance;
}

/** The registered instance of `type`; throws with the class name when none is registered. */
export function lumFind<T>(type: Ctor<T>, tag?: string): T {
  const found = byType.get(type)?.get(keyOf(tag));
  if (found === undefined) {
    throw new Error(`No ${type.name}${tag ? `[${tag}]` : ''} is registered`);
  }
  return found as T;
}

export function lumIsRegistered<T>(type: Ctor<T>, tag?: string): boolean {
  return byType.get(type)?.has(keyOf(tag)) ?? false;
}

export function lumDelete<T>(type: Ctor<T>, tag?: string): void {
  byType.get(type)?.delete(keyOf(tag));
}

/** Forgets every registration: tests, and a reset of the whole app. */
export function lumResetRegistry(): void {
  byType.clear();
}
