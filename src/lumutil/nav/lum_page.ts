/**
 * Pages and their controllers.
 *
 * A screen is two files in its folder: `XxxPage.vue` draws it, `XxxCtrl.ts` holds its state and
 * actions. Observable fields are Vue refs; the page destructures them (or reads `ctrl.x.value`). Tap
 * handlers are controller methods named `_onSomething`. Page arguments arrive as `this.page.props`.
 *
 * ```ts
 * // src/pages/talent/TalentCtrl.ts
 * import { ref } from 'vue';
 * import { LumPageCtrl } from '../../lumutil/nav/lum_page';
 * import { lumReplace } from '../../lumutil/nav/lum_nav';
 * import PropertyPage from '../property/PropertyPage.vue';
 *
 * export class TalentCtrl extends LumPageCtrl {
 *   readonly picked = ref<number[]>([]);
 *   override onInit(): void {}            // once, when the controller is registered
 *   override onReady(): void {}           // one frame later
 *   override onClose(): void {}           // when the page leaves the stack (closed or replaced)
 *   override onBack(): boolean { return false; } // the back key: true = handled, the page stays
 *   _onSelect(i: number): void { this.picked.value = [...this.picked.value, i]; }
 *   _onNext(): Promise<void> { return this.opens(async () => void lumReplace(PropertyPage)); }
 * }
 * ```
 * ```vue
 * <!-- src/pages/talent/TalentPage.vue -->
 * <script setup lang="ts">
 * import LumScaffold from '../../lumutil/nav/LumScaffold.vue';
 * import { useLumCtrl } from '../../lumutil/nav/lum_page';
 * import { TalentCtrl } from './TalentCtrl';
 * const ctrl = useLumCtrl(TalentCtrl);   // makes (or finds) the controller: call once in setup
 * const { picked } = ctrl;
 * </script>
 * <template>
 *   <LumScaffold title="天赋抽卡">
 *     <div>{{ picked.length }}</div>
 *     <q-btn no-caps label="下一步" @click="ctrl._onNext()" />
 *   </LumScaffold>
 * </template>
 * ```
 * Navigation (`lum_nav.ts`):
 * - `const r = await lumOpen<number>(SummaryPage, { id })` opens on top; resolves with the result the
 *   page closes with, undefined after the back key.
 * - `lumBack(1)` closes the top page with result 1 (`lumCloseRoute(this.page, 1)` closes this page).
 * - `lumReplace(HomePage)` swaps the top page; the replaced page resolves (with the optional third
 *   argument) and nothing of it stays behind.
 * The back key (browser back, Android back, Escape) goes to the open dialog or progress overlay
 * first, then to the top page's `onBack`, then closes that page (on the bottom page: leaves the app).
 *
 * An action that opens a page runs through `this.opens(...)`, so a double tap opens one page.
 * A controller belongs to its page: two pages of one class each have their own, and a page that is
 * rebuilt keeps its own. Pages mounted outside the stack (component tests) close their controller on
 * unmount.
 */
import { inject, onUnmounted, type InjectionKey } from 'vue';
import { CHUNK_FAILED_TEXT, lumIsChunkError, lumReloadForCode } from '../base/lum_chunks';
import { nextTick } from '../base/lum_futures';
import { lumStack, type LumRoute } from './lum_nav';
import { lumDelete, lumFind, lumIsRegistered, lumPut } from '../base/lum_registry';

export const lumRouteKey: InjectionKey<LumRoute> = Symbol('lumRoute');

export abstract class LumPageCtrl {
  private opening = false;

  constructor(readonly page: LumRoute) {}

  /**
   * Runs an action that opens a page. A second tap while it runs, or a tap on a page that is already
   * covered or gone, does nothing: one tap, one page.
   */
  protected async opens(action: () => Promise<unknown>): Promise<void> {
    const stack = lumStack();
    const covered = stack.includes(this.page) && stack.at(-1) !== this.page;
    if (this.opening || this.page.closed || covered) return;
    this.opening = true;
    try {
      await action();
    } catch (error) {
      if (!lumIsChunkError(error)) throw error;
      // The page's code is gone (a newer version went out) or did not come: the tap is not lost
      // silently, the app reloads onto the version served now.
      if (!lumReloadForCode()) {
        const { lumToast, LumToastType } = await import('../alerts/lum_alerts');
        void lumToast(LumToastType.e, CHUNK_FAILED_TEXT, 5000);
      }
    } finally {
      this.opening = false;
    }
  }

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}
  /** The back key while this page is on top and no dialog is open: true when handled here. */
  onBack(): boolean | Promise<boolean> {
    return false;
  }
}

export type LumCtrlType<C extends LumPageCtrl> = new (page: LumRoute) => C;

let detachedId = -1;

/** A route for a page mounted outside the stack (component tests): it closes on unmount. */
function detachedRoute(): LumRoute {
  const route: LumRoute = {
    id: detachedId--,
    component: {},
    props: {},
    closers: [],
    closed: false,
    settle: () => {},
  };
  onUnmounted(() => {
    if (route.closed) return;
    route.closed = true;
    for (const close of route.closers.splice(0).reverse()) close();
  });
  return route;
}

/** Each page's controllers by class: a page rebuilt keeps its own, two pages of one class never share one. */
const pageCtrls = new WeakMap<LumRoute, Map<LumCtrlType<LumPageCtrl>, LumPageCtrl>>();

function newestLiving(type: LumCtrlType<LumPageCtrl>): LumPageCtrl | undefined {
  const stack = lumStack();
  for (let i = stack.length - 1; i >= 0; i--) {
    const found = pageCtrls.get(stack[i]!)?.get(type);
    if (found) return found;
  }
  return undefined;
}

/**
 * Makes the page's controller, or hands back the one this page already has. Call it once in the
 * page's `<script setup>`. The registry holds the newest living controller of each class.
 */
export function useLumCtrl<C extends LumPageCtrl>(type: LumCtrlType<C>): C {
  const route = inject(lumRouteKey, null) ?? detachedRoute();
  let ctrls = pageCtrls.get(route);
  if (!ctrls) pageCtrls.set(route, (ctrls = new Map()));
  const own = ctrls.get(type);
  if (own) return own as C;
  const made = new type(route);
  ctrls.set(type, made);
  lumPut(made);
  let live = true;
  route.closers.push(() => {
    live = false;
    ctrls.delete(type);
    if (lumIsRegistered(type) && lumFind(type) === made) {
      const newest = newestLiving(type);
      if (newest) lumPut(newest);
      else lumDelete(type);
    }
    made.onClose();
  });
  route.backHandler ??= () => made.onBack();
  made.onInit();
  void nextTick().then(() => {
    if (live) made.onReady();
  });
  return made;
}

/** The controller of the newest living page of `type`. */
export function lumCtrl<C extends LumPageCtrl>(type: LumCtrlType<C>): C {
  return lumFind(type);
}
