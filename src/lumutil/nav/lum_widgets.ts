/** Small widgets every app of the frame shares. Each is a component and a function that builds it. */
/* eslint-disable vue/one-component-per-file -- four tiny render-function widgets belong together */
import { defineComponent, h, ref, withDirectives, type PropType, type VNode, type VNodeChild } from 'vue';
import { ClosePopup, QBtn, QItem, QItemSection, QList, QMenu, QSeparator } from 'quasar';
import { mdiDotsHorizontal } from '@quasar/extras/mdi-v7';
import { lumPopupLayer } from '../base/lum_back';
import { lumConfig } from '../base/lum_config';

/**
 * The size is set both as attributes and as styles, making a square box. `contain` scales the
 * image inside it, so a 200 × 100 image at size 96 shows as 96 × 48.
 */
function image(path: string, size: number): VNode {
  return h('img', {
    src: path,
    alt: '',
    width: size,
    height: size,
    draggable: false,
    style: { width: `${size}px`, height: `${size}px`, objectFit: 'contain', display: 'block' },
  });
}

export const AppIcon = defineComponent({
  name: 'AppIcon',
  props: { size: { type: Number, required: true } },
  // Both the config and the size are read inside the render function, so each render takes the
  // current values, not those from setup.
  setup: (props) => () => image(lumConfig().iconPath, props.size),
});

export const AppLogo = defineComponent({
  name: 'AppLogo',
  props: { size: { type: Number, required: true } },
  setup: (props) => () => image(lumConfig().logoPath, props.size),
});

export function appIcon(size: number): VNode {
  return h(AppIcon, { size });
}

export function appLogo(size: number): VNode {
  return h(AppLogo, { size });
}

/** `count` items with a thin divider between neighbours: 2 × count − 1 children. */
export const SeparatedColumn = defineComponent({
  name: 'SeparatedColumn',
  props: {
    count: { type: Number, required: true },
    builder: { type: Function as PropType<(i: number) => VNodeChild>, required: true },
  },
  setup(props) {
    return () => {
      const children: VNodeChild[] = [];
      // With a count of 3 this pushes item 0, divider, item 1, divider, item 2. A count of 0
      // leaves an empty column.
      for (let i = 0; i < props.count; i++) {
        if (i > 0) children.push(h(QSeparator, { class: 'lum-separator' }));
        // The builder runs during this component's render, so reactive state it reads makes the
        // column render again.
        children.push(props.builder(i));
      }
      return h('div', { class: 'column no-wrap' }, children);
    };
  },
});

export function separatedColumn(count: number, builder: (i: number) => VNodeChild): VNode {
  return h(SeparatedColumn, { count, builder });
}

/** A three-dots button opening a menu; item i runs action i. */
export const MenuButton = defineComponent({
  name: 'MenuButton',
  props: {
    labels: { type: Array as PropType<readonly string[]>, required: true },
    actions: { type: Array as PropType<readonly (() => void)[]>, required: true },
  },
  setup(props) {
    const menu = ref<InstanceType<typeof QMenu> | null>(null);
    // The menu is looked up when the callback runs, since the ref is still null during setup; with
    // no menu mounted the call does nothing. The layer's `onShow` and `onHide` must stay wired to
    // the menu's events below, as they are how it learns that the menu opened or closed.
    const layer = lumPopupLayer(() => menu.value?.hide());
    // Each action is looked up at the click, not at render, and `ClosePopup` closes the menu on
    // that same click. A label with no action at its index only closes the menu.
    return () =>
      h(QBtn, { flat: true, round: true, dense: true, noCaps: true, icon: mdiDotsHorizontal, 'aria-label': '更多' }, () =>
        h(QMenu, { ref: menu, anchor: 'bottom right', self: 'top right', onShow: layer.onShow, onHide: layer.onHide }, () =>
          h(QList, { role: 'menu', style: { minWidth: '120px' } }, () =>
            props.labels.map((label, i) =>
              withDirectives(
                h(
                  QItem,
                  { key: i, clickable: true, role: 'menuitem', style: { minHeight: '48px' }, onClick: () => props.actions[i]?.() },
                  () => h(QItemSection, () => label),
                ),
                [[ClosePopup]],
              ),
            ),
          ),
        ),
      );
  },
});

/**
 * Labels and actions are paired by index, so the order of both arrays matters. The lengths are
 * compared here and not in `MenuButton`, so a component used directly skips the check.
 */
export function menuButton(labels: readonly string[], actions: readonly (() => void)[]): VNode {
  if (labels.length !== actions.length) throw new Error(`menuButton got ${labels.length} labels but ${actions.length} actions`);
  return h(MenuButton, { labels, actions });
}
