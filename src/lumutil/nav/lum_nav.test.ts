// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Quasar } from 'quasar';
import { lumBackKey, lumPushBackLayer, lumResetBackLayers } from '../base/lum_back';
import { nextTick } from '../base/lum_futures';
import { lumBack, lumObserveRoutes, lumOpen, lumReplace, lumResetNav, lumRouteName, lumSetRoot, lumSetRootBack, lumStack } from './lum_nav';
import { LumPageCtrl, lumCtrl, useLumCtrl } from './lum_page';
import { lumIsRegistered, lumResetRegistry } from '../base/lum_registry';
import LumRoot from '../app/LumRoot.vue';

/**
 * Hook calls in the order they ran, shared by both controllers and all the tests; `beforeEach`
 * empties it in place.
 */
const events: string[] = [];

class ACtrl extends LumPageCtrl {
  static made = 0;
  readonly count = ref(0);
  constructor(page: ConstructorParameters<typeof LumPageCtrl>[0]) {
    super(page);
    ACtrl.made++;
  }
  override onInit(): void {
    events.push(`A init ${String(this.page.props.tag ?? '')}`);
  }
  override onReady(): void {
    events.push('A ready');
  }
  override onClose(): void {
    events.push('A close');
  }
}

class BCtrl extends LumPageCtrl {
  /**
   * Answered by `onBack`: false lets the back key close the page, true keeps it open.
   */
  stay = false;
  override onInit(): void {
    events.push('B init');
  }
  override onReady(): void {
    events.push('B ready');
  }
  override onClose(): void {
    events.push('B close');
  }
  override onBack(): boolean {
    return this.stay;
  }
}

const APage = defineComponent({
  name: 'APage',
  // The render function reads `count` through the ref, so setting it on the controller redraws the
  // page.
  setup() {
    const ctrl = useLumCtrl(ACtrl);
    return () => h('div', { class: 'a-page' }, `A ${ctrl.count.value}`);
  },
});
const BPage = defineComponent({
  name: 'BPage',
  setup() {
    useLumCtrl(BCtrl);
    return () => h('div', { class: 'b-page' }, 'B');
  },
});

/**
 * Not a const, because the rebuild test mounts a second time and `afterEach` must unmount the
 * newest one.
 */
let root: VueWrapper;

/**
 * Covered pages stay mounted and are only hidden, so they are filtered by style. With B over A
 * this gives 'B'; if both were showing it would give 'A 0|B'.
 */
function visibleText(): string {
  return root
    .findAll('.lum-route')
    .filter((w) => (w.element as HTMLElement).style.display !== 'none')
    .map((w) => w.text())
    .join('|');
}

beforeEach(async () => {
  events.length = 0;
  ACtrl.made = 0;
  // The promise settles only when the root page leaves the stack, so awaiting it here would hang.
  // A's controller is not made yet: that happens in the page's setup, once `LumRoot` is mounted.
  void lumSetRoot(APage, { tag: 'root' });
  root = mount(LumRoot, { global: { plugins: [Quasar] } });
  await flushPromises();
});

afterEach(() => {
  root.unmount();
  // Empties the stack without running the closers, so the controllers stay registered until the
  // registry is reset below. It also drops observers and the root back rule that a test left
  // behind.
  lumResetNav();
  lumResetBackLayers();
  lumResetRegistry();
});

describe('navigation stack', () => {
  it('resolves an opened page with the result it closes with, and shows the page below again', async () => {
    const result = lumOpen<number>(BPage);
    await flushPromises();
    expect(visibleText()).toBe('B');
    expect(lumBack(7)).toBe(true);
    await expect(result).resolves.toBe(7);
    await flushPromises();
    expect(visibleText()).toBe('A 0');
  });

  it('resolves a replaced page with the replace result and leaves no route behind', async () => {
    const opened = lumOpen(BPage);
    await flushPromises();
    // The stack goes from [A, B] to [A, new B]: `opened` settles here with 'replaced', while
    // `next` stays pending until the new page closes.
    const next = lumReplace(BPage, {}, 'replaced');
    await expect(opened).resolves.toBe('replaced');
    await flushPromises();
    expect(lumStack()).toHaveLength(2);
    expect(root.findAll('.lum-route')).toHaveLength(2);
    lumBack();
    await expect(next).resolves.toBeUndefined();
    expect(lumStack()).toHaveLength(1);
  });

  it('tells observers the new top page and the previous one', async () => {
    const seen: string[] = [];
    lumObserveRoutes((cur, prev) => seen.push(`${lumRouteName(prev)}>${lumRouteName(cur)}`));
    void lumOpen(BPage);
    void lumReplace(APage);
    lumBack();
    // Observers run synchronously, so nothing is flushed first. The last entry names two different
    // routes of one component: routes are compared by identity, not by name.
    expect(seen).toEqual(['APage>BPage', 'BPage>APage', 'APage>APage']);
  });

  it('never pops the bottom page', async () => {
    expect(lumBack(1)).toBe(false);
    expect(lumStack()).toHaveLength(1);
  });
});

describe('controllers', () => {
  it('runs onInit on registration, onReady a frame later, onClose when the page leaves', async () => {
    // Lets the root page's `onReady` run before B opens; otherwise 'A ready' could land after 'B
    // init'.
    await nextTick();
    await flushPromises();
    void lumOpen(BPage);
    await flushPromises();
    await nextTick();
    await flushPromises();
    expect(events).toEqual(['A init root', 'A ready', 'B init', 'B ready']);
    lumBack();
    // Closers run inside `lumBack` itself, so the event is there without a flush.
    expect(events.at(-1)).toBe('B close');
    expect(lumIsRegistered(BCtrl)).toBe(false);
    expect(lumIsRegistered(ACtrl)).toBe(true);
  });

  it('gives each page its own controller: a second page of the class starts fresh, the first keeps its state', async () => {
    const first = lumCtrl(ACtrl);
    first.count.value = 5;
    void lumOpen(APage, { tag: 'second' });
    await flushPromises();
    const second = lumCtrl(ACtrl);
    expect(second).not.toBe(first);
    expect(events.filter((e) => e.startsWith('A init'))).toEqual(['A init root', 'A init second']);
    expect(visibleText()).toBe('A 0');
    // Closing the second page puts the first one's controller back in the registry, as the newest
    // still living.
    lumBack();
    await flushPromises();
    // The page below is driven by its own controller again.
    expect(lumCtrl(ACtrl)).toBe(first);
    expect(visibleText()).toBe('A 5');
  });

  it('a page that is built again keeps its controller', async () => {
    const first = lumCtrl(ACtrl);
    first.count.value = 3;
    // Unmounting leaves the route on the stack and runs no closer, so the new mount finds the
    // controller kept for that same route.
    root.unmount();
    root = mount(LumRoot, { global: { plugins: [Quasar] } });
    await flushPromises();
    expect(lumCtrl(ACtrl)).toBe(first);
    expect(visibleText()).toBe('A 3');
  });

  it('closes the controllers of a replaced page', async () => {
    void lumReplace(BPage);
    await flushPromises();
    // 'ready' entries depend on timing and are left out. A closes during the replace call, before
    // B's setup makes its controller.
    expect(events.filter((e) => !e.endsWith('ready'))).toEqual(['A init root', 'A close', 'B init']);
    expect(lumIsRegistered(ACtrl)).toBe(false);
  });
});

describe('the back key', () => {
  it('closes the top page, resolving it with nothing', async () => {
    const opened = lumOpen(BPage);
    await flushPromises();
    await lumBackKey();
    await expect(opened).resolves.toBeUndefined();
  });

  it('leaves a page that handles the key itself in place', async () => {
    void lumOpen(BPage);
    await flushPromises();
    // Possible only after the flush, since the controller does not exist until B's setup has run.
    lumCtrl(BCtrl).stay = true;
    await lumBackKey();
    expect(lumStack()).toHaveLength(2);
  });

  it('goes to the top layer (an open dialog) before any page', async () => {
    void lumOpen(BPage);
    await flushPromises();
    const got: string[] = [];
    const removeLower = lumPushBackLayer(() => got.push('lower'));
    const removeUpper = lumPushBackLayer(() => got.push('upper'));
    await lumBackKey();
    removeUpper();
    await lumBackKey();
    removeLower();
    expect(got).toEqual(['upper', 'lower']);
    // B would have closed had either key press reached it, because its `stay` is false.
    expect(lumStack()).toHaveLength(2);
  });

  it('on the bottom page runs the root rule', async () => {
    let exits = 0;
    // A inherits an `onBack` that answers false, and a lone page cannot be closed, so the key
    // falls through to this handler.
    lumSetRootBack(() => void exits++);
    await lumBackKey();
    expect(exits).toBe(1);
    expect(lumStack()).toHaveLength(1);
  });
});
