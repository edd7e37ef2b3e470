import type { InfiniteScrollCustomEvent } from '@ionic/vue';
import { ref, watch, type WatchSource } from 'vue';

/**
 * A long list drawn `step` entries at a time: more are added each time the list is scrolled to its
 * end (the toolkit's infinite scroll calls `drawMore`), so that years of entries open as fast as a
 * few. A new `source` (the list loaded again) starts from the first step.
 */
export function useStepwiseDrawing(source: WatchSource, step: number) {
  const drawn = ref(step);
  watch(source, () => (drawn.value = step));
  function drawMore(event: InfiniteScrollCustomEvent): void {
    drawn.value += step;
    void event.target.complete();
  }
  return { drawn, drawMore };
}
