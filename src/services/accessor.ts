import { lumFind } from '../lumutil/lum_registry';

type Ctor<T> = abstract new (...args: never[]) => T;

/**
 * A stand-in for the registered instance of `type`, looked up on every use, so that a module can
 * export `game` before start-up has registered the service. Methods are bound to the real instance.
 */
export function lumAccessor<T extends object>(type: Ctor<T>): T {
  return new Proxy({} as T, {
    get(_target, prop) {
      const service = lumFind(type);
      const value: unknown = Reflect.get(service, prop, service);
      return typeof value === 'function' ? value.bind(service) : value;
    },
    set(_target, prop, value: unknown) {
      return Reflect.set(lumFind(type), prop, value);
    },
    has(_target, prop) {
      return prop in lumFind(type);
    },
    getPrototypeOf() {
      return type.prototype as object;
    },
  });
}
