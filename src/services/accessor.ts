import { lumFind } from '../lumutil/base/lum_registry';

type Ctor<T> = abstract new (...args: never[]) => T;
type AnyFunction = (...args: unknown[]) => unknown;

// One bound copy per service and method, so a method handed out twice is the same function
// (a listener set must be able to tell it is already registered).
const boundMethods = new WeakMap<object, WeakMap<AnyFunction, AnyFunction>>();

function bound(service: object, method: AnyFunction): AnyFunction {
  let methods = boundMethods.get(service);
  if (!methods) {
    methods = new WeakMap();
    boundMethods.set(service, methods);
  }
  let fn = methods.get(method);
  if (!fn) {
    fn = method.bind(service) as AnyFunction;
    methods.set(method, fn);
  }
  return fn;
}

/**
 * A stand-in for the registered instance of `type`, looked up on every use, so that a module can
 * export `game` before start-up has registered the service. Methods are bound to the real instance.
 */
export function lumAccessor<T extends object>(type: Ctor<T>): T {
  return new Proxy({} as T, {
    get(_target, prop) {
      const service = lumFind(type);
      const value: unknown = Reflect.get(service, prop, service);
      return typeof value === 'function' ? bound(service, value as AnyFunction) : value;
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
