/**
 * The navigation stack. Pages are kept mounted while covered so their state survives; only the top
 * one is shown. Every route settles exactly once, with the result it was closed (or replaced) with.
 */
import { markRaw, shallowReactive, type Component } from 'vue';
import { lumSetPageBackHandler } from '../base/lum_back';

export type LumProps = Record<string, unknown>;

export interface LumRoute {
  readonly id: number;
  readonly component: Component;
  readonly props: LumProps;
  /** Run when the route leaves the stack: its controllers close here. */
  readonly closers: (() => void)[];
  /** The page's own answer to the back key: true when it handled the key and stays. */
  backHandler?: () => boolean | Promise<boolean>;
  /** True once the route has left the stack. */
  closed: boolean;
  settle(result: unknown): void;
}

const stack = shallowReactive<LumRoute[]>([]);
let nextId = 1;

/** Told the new top route and the one it covers or replaces, after every change of the stack. */
export type LumRouteObserver = (current: LumRoute | undefined, previous: LumRoute | undefined) => void;
const observers: LumRouteObserver[] = [];

/** Watches the top of the stack (analytics page reports); returns a function that stops watching. */
export function lumObserveRoutes(observer: LumRouteObserver): () => void {
  observers.push(observer);
  return () => {
    const at = observers.indexOf(observer);
    if (at >= 0) observers.splice(at, 1);
  };
}

function notify(previous: LumRoute | undefined): void {
  const current = stack.at(-1);
  if (current === previous) return;
  for (const observer of [...observers]) observer(current, previous);
}

/** The name a route's page goes by in reports: its component's name or file name. */
export function lumRouteName(route: LumRoute | undefined): string {
  if (!route) return '';
  const c = route.component as { name?: string; __name?: string; __file?: string };
  return (
    c.name ??
    c.__name ??
    c.__file
      ?.split('/')
      .pop()
      ?.replace(/\.vue$/, '') ??
    ''
  );
}
let rootBack: () => void | Promise<void> = () => {};

function makeRoute(component: Component, props: LumProps, settle: (result: unknown) => void): LumRoute {
  return { id: nextId++, component: markRaw(component), props, closers: [], closed: false, settle };
}

function retire(route: LumRoute, result: unknown): void {
  if (route.closed) return;
  route.closed = true;
  for (const close of route.closers.splice(0).reverse()) close();
  route.settle(result);
}

/** The routes from bottom to top (reactive). */
export function lumStack(): readonly LumRoute[] {
  return stack;
}

export function lumTop(): LumRoute | undefined {
  return stack.at(-1);
}

/** Opens a page on top; resolves with the result it is closed with (undefined for the back key). */
export function lumOpen<R = unknown>(component: Component, props: LumProps = {}): Promise<R | undefined> {
  return new Promise<R | undefined>((resolve) => {
    const previous = stack.at(-1);
    stack.push(makeRoute(component, props, (r) => resolve(r as R | undefined)));
    notify(previous);
  });
}

/**
 * Replaces the top page by a new one. The replaced page's own promise resolves with `result`; the
 * returned promise is the new page's.
 */
export function lumReplace<R = unknown>(component: Component, props: LumProps = {}, result?: unknown): Promise<R | undefined> {
  return new Promise<R | undefined>((resolve) => {
    const route = makeRoute(component, props, (r) => resolve(r as R | undefined));
    const old = stack.at(-1);
    if (old) stack.splice(stack.length - 1, 1, route);
    else stack.push(route);
    if (old) retire(old, result);
    notify(old);
  });
}

/** Closes the top page with `result`. The bottom page is never popped: answers whether a page closed. */
export function lumBack(result?: unknown): boolean {
  if (stack.length <= 1) return false;
  const top = stack.pop() as LumRoute;
  retire(top, result);
  notify(top);
  return true;
}

/** Closes `route` wherever it stands (no-op once it has left). */
export function lumCloseRoute(route: LumRoute, result?: unknown): void {
  const at = stack.indexOf(route);
  if (at < 0 || (at === 0 && stack.length === 1)) return;
  const previous = stack.at(-1);
  stack.splice(at, 1);
  retire(route, result);
  notify(previous);
}

/** Drops every page (their controllers close) and makes `component` the only one. */
export function lumSetRoot(component: Component, props: LumProps = {}): Promise<unknown> {
  for (const route of stack.splice(0).reverse()) retire(route, undefined);
  return lumOpen(component, props);
}

/** What the back key does on the bottom page when the page does not handle it itself. */
export function lumSetRootBack(handler: () => void | Promise<void>): void {
  rootBack = handler;
}

async function pageBack(): Promise<void> {
  const top = stack.at(-1);
  if (!top) return;
  if (top.backHandler && (await top.backHandler())) return;
  if (top.closed) return;
  if (stack.length > 1) lumCloseRoute(top);
  else await rootBack();
}

lumSetPageBackHandler(pageBack);

/** Tests: empty the stack without running anything. */
export function lumResetNav(): void {
  stack.splice(0);
  observers.length = 0;
  rootBack = () => {};
}
