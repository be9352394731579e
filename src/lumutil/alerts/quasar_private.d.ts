/** Quasar's own dialog maker, without the stock dialog (with its inputs and option lists) the Dialog plugin brings along. */
declare module 'quasar/src/utils/private.dialog/create-dialog.js' {
  import type { App, Component } from 'vue';
  import type { DialogChainObject } from 'quasar';
  export function createDialog(
    defaultComponent: Component,
    supportsCustomComponent: boolean,
    parentApp: App,
  ): (options: { component: Component; componentProps?: object }) => DialogChainObject;
}
