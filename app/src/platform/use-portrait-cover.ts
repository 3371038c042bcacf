import { computed, onBeforeUnmount, onMounted, ref, type ComputedRef } from 'vue';
import { stack } from './stack';
import { lockOrientation, onWindowResize } from './system';
import { coversScreen, type WindowSize } from './portrait-cover';

/** Whether the portrait cover is up: the window and the top screen, followed as they change. */
export function usePortraitCover(): ComputedRef<boolean> {
  const size = ref<WindowSize>({ width: window.innerWidth, height: window.innerHeight });
  const measure = () => {
    size.value = { width: window.innerWidth, height: window.innerHeight };
  };
  let stopResize: (() => void) | undefined;
  onMounted(() => {
    stopResize = onWindowResize(measure);
    measure();
    // Holds only where the browser allows it (an installed app); elsewhere the cover asks instead.
    void lockOrientation('portrait-primary');
  });
  onBeforeUnmount(() => stopResize?.());
  return computed(() => {
    const top = stack.value[stack.value.length - 1];
    return coversScreen(size.value, top?.def.window.landscape ?? false);
  });
}
