// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import { Quasar } from 'quasar';
import { LumConfig } from '../base/lum_config';
import { lumPut, lumResetRegistry } from '../base/lum_registry';
import { appIcon, appLogo, menuButton, separatedColumn } from './lum_widgets';

// The image components read the config while rendering, so one must be in place before each mount.
// No image path is given here, so the path the icon test expects comes from the config's own
// defaults.
beforeEach(() => lumPut(new LumConfig({ forcePermission: () => false, splash: { minDuration: 0 } })));
afterEach(() => lumResetRegistry());

/**
 * `mount` takes a component, not a vnode, so the node is wrapped in one whose render function
 * returns it.
 */
function render(node: ReturnType<typeof appIcon>) {
  return mount({ render: () => node }, { global: { plugins: [Quasar] } });
}

describe('separatedColumn', () => {
  it.each([
    [0, 0],
    [1, 1],
    [3, 5],
  ])('with %i items has %i children, dividers only between neighbours', (count, children) => {
    const w = render(separatedColumn(count, (i) => h('span', { class: 'item' }, String(i))));
    const kids = [...w.element.children];
    expect(kids).toHaveLength(children);
    // A child without the `item` class is written as `|`, so three items must read `0|1|2`. This
    // catches a leading, trailing or doubled divider, and items out of order.
    expect(kids.map((k) => (k.classList.contains('item') ? k.textContent : '|')).join('')).toBe(
      Array.from({ length: count }, (_, i) => String(i)).join('|'),
    );
  });
});

describe('appIcon and appLogo', () => {
  it('draw the same configured image at the asked size, fitted without cropping', () => {
    const icon = render(appIcon(96)).find('img');
    const logo = render(appLogo(60)).find('img');
    expect(icon.attributes('src')).toBe('assets/images/logo_256.png');
    expect(logo.attributes('src')).toBe(icon.attributes('src'));
    expect(icon.attributes('style')).toContain('width: 96px');
    expect(icon.attributes('style')).toContain('object-fit: contain');
  });
});

describe('menuButton', () => {
  it('refuses labels and actions of different lengths', () => {
    // The error comes from `menuButton` itself, before a vnode exists, so nothing has to be
    // mounted.
    expect(() => menuButton(['一', '二'], [() => {}])).toThrow('2 labels but 1 actions');
  });
});
