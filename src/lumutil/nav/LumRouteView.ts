import { defineComponent, h, provide, type PropType } from 'vue';
import type { LumRoute } from './lum_nav';
import { lumRouteKey } from './lum_page';

/** Draws one route's page and gives it its route. */
export const LumRouteView = defineComponent({
  name: 'LumRouteView',
  props: { route: { type: Object as PropType<LumRoute>, required: true } },
  setup(props) {
    provide(lumRouteKey, props.route);
    return () => h(props.route.component, props.route.props);
  },
});
