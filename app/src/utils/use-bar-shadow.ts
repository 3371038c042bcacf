import { ref, type Ref } from 'vue';
import { onPageScroll } from '@/platform';

/** How far (px) the page scrolls before the fixed navigation bar casts its shadow. */
export const BAR_SHADOW_OFFSET = 20;

/** Whether the screen's fixed navigation bar shows its shadow: once content has scrolled under it. */
export function useBarShadow(): Ref<boolean> {
  const shadow = ref(false);
  onPageScroll(({ scrollTop }) => {
    shadow.value = scrollTop > BAR_SHADOW_OFFSET;
  });
  return shadow;
}
