/** Whether texts coloured in code (a grade's shade) are drawn for the dark theme. */
import { computed, type ComputedRef } from 'vue';
import { useQuasar } from 'quasar';
import { useInShot } from '../lumutil/picture/lum_shot_drawing';

/** Dark while the page is drawn dark, except in a share picture, which is always light. */
export function useDarkInk(): ComputedRef<boolean> {
  // A part mounted without Quasar (a unit test) has no theme: light.
  const q = useQuasar() as ReturnType<typeof useQuasar> | undefined;
  const inShot = useInShot();
  return computed(() => !inShot && q?.dark?.isActive === true);
}
