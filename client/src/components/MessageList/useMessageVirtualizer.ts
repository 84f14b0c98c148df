import { computed, type Ref } from 'vue'
import { useVirtualizer } from '@tanstack/vue-virtual'
import type { ListItem } from './rows.ts'

/** First guesses of a line's height until it is measured, in px. */
const Estimates = { top: 36, message: 76 } as const

/**
 * Draws only the lines of the message area near its visible part. Lines are keyed by message, so
 * heights measured once stay with their message when older history is put in front; a line that grows
 * above the visible part (a picture that loaded) moves the scroll offset along, and the reading place stays.
 */
export function useMessageVirtualizer(items: Ref<ListItem[]>, area: Ref<HTMLElement | null>) {
  const virtualizer = useVirtualizer(
    computed(() => ({
      count: items.value.length,
      getScrollElement: () => area.value,
      estimateSize: (index: number) => Estimates[items.value[index]?.kind ?? 'message'],
      getItemKey: (index: number) => items.value[index]?.key ?? index,
      overscan: 8,
    })),
  )

  const lines = computed(() => virtualizer.value.getVirtualItems())
  const totalSize = computed(() => virtualizer.value.getTotalSize())

  /** Measures a drawn line (a template ref callback); it is measured again whenever it resizes. */
  function measure(element: unknown): void {
    if (element instanceof Element) virtualizer.value.measureElement(element)
  }

  /** Scrolls the line with the key to the top of the area; false when no line has it. */
  function scrollToKey(key: string): boolean {
    const index = items.value.findIndex((item) => item.key === key)
    if (index < 0) return false
    virtualizer.value.scrollToIndex(index, { align: 'start' })
    return true
  }

  return { lines, totalSize, measure, scrollToKey }
}
