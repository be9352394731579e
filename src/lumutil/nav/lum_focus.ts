/**
 * Keyboard focus follows the page on top: a page that opens takes the focus to its title, so a screen
 * reader says where the player is and Tab starts from there; a page uncovered again gets back the
 * element that had the focus when it was covered.
 */
import { nextTick } from 'vue';
import { lumObserveRoutes, type LumRoute } from './lum_nav';

const remembered = new WeakMap<LumRoute, HTMLElement>();

function routeElement(route: LumRoute): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-lum-route="${route.id}"]`);
}

function focusPage(route: LumRoute): void {
  const page = routeElement(route);
  if (!page) return;
  // A dialog open over the page keeps the focus it manages itself.
  if (document.activeElement?.closest('[role="dialog"], .q-dialog')) return;
  const back = remembered.get(route);
  remembered.delete(route);
  const target = back?.isConnected && page.contains(back) ? back : page.querySelector<HTMLElement>('[data-lum-title]');
  target?.focus({ preventScroll: true });
}

/** Starts following; answers how to stop. */
export function lumFollowFocus(): () => void {
  return lumObserveRoutes((current, previous) => {
    if (previous && !previous.closed) {
      const active = document.activeElement;
      if (active instanceof HTMLElement && routeElement(previous)?.contains(active)) remembered.set(previous, active);
    }
    if (current) void nextTick(() => focusPage(current));
  });
}
