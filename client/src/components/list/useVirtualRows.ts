import { computed, onMounted, ref, type Ref } from 'vue'
import { useVirtualizer, useWindowVirtualizer } from '@tanstack/vue-virtual'
import { injectScrollHost } from './scrollHost.ts'

/**
 * Draws only the rows near the visible part of a long list. The rows scroll with the container that
 * the host page provides (`provideScrollHost`), or with the page itself.
 * `list` is the element that holds the rows; its distance from the top of the scroll area is measured.
 */
export function useVirtualRows(count: Ref<number>, rowHeight: number, list: Ref<HTMLElement | null>) {
  const host = injectScrollHost()
  const margin = ref(0)
  const measureMargin = () => {
    const element = list.value
    if (!element) return
    const container = host?.value
    margin.value = container
      ? element.getBoundingClientRect().top - container.getBoundingClientRect().top + container.scrollTop
      : element.getBoundingClientRect().top + window.scrollY
  }
  onMounted(measureMargin)

  const common = computed(() => ({
    count: count.value,
    estimateSize: () => rowHeight,
    overscan: 8,
    scrollMargin: margin.value,
  }))
  const virtualizer = host
    ? useVirtualizer(computed(() => ({ ...common.value, getScrollElement: () => host.value })))
    : useWindowVirtualizer(common)

  const rows = computed(() => virtualizer.value.getVirtualItems())
  const totalSize = computed(() => virtualizer.value.getTotalSize())
  /** The offset of a drawn row inside the list element. */
  const offsetOf = (start: number) => start - margin.value
  return { rows, totalSize, offsetOf, measureMargin }
}
