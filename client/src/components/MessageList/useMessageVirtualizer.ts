import { computed, getCurrentScope, shallowRef, watch, type Ref } from 'vue'
import type { Virtualizer } from '@tanstack/vue-virtual'
import type { ListItem } from './rows.ts'

/** Lines drawn in the normal flow while the virtual list is wanted but not ready yet. */
const WhileLoading = 30

/** First guesses of a line's height until it is measured, in px. */
const Estimates = { top: 36, message: 76 } as const

/** A line to draw: its position in the list and, once drawn virtually, its offset from the top. */
export interface DrawnLine {
  index: number
  start: number
}

// Held in a box: a reference stored in a reference would be unwrapped.
type Instance = { current: Ref<Virtualizer<HTMLElement, Element>> }

/**
 * Draws only the lines of the message area near its visible part, once `wanted` says so; until then
 * (and while the virtual list's code is on its way) every line is drawn in the normal flow. The code is
 * fetched on demand, so a short conversation (a visitor's on the web chat page) never loads it.
 *
 * Lines are keyed by message, so heights measured once stay with their message when older history is
 * put in front; a line that grows above the visible part (a picture that loaded) moves the scroll
 * offset along, and the reading place stays.
 */
export function useMessageVirtualizer(
  items: Ref<ListItem[]>,
  area: Ref<HTMLElement | null>,
  wanted: () => boolean,
) {
  const scope = getCurrentScope()
  const instance = shallowRef<Instance | null>(null)
  let loading = false

  const options = computed(() => ({
    count: items.value.length,
    getScrollElement: () => area.value,
    estimateSize: (index: number) => Estimates[items.value[index]?.kind ?? 'message'],
    getItemKey: (index: number) => items.value[index]?.key ?? index,
    overscan: 8,
  }))

  async function start(): Promise<void> {
    if (loading || instance.value || !scope) return
    loading = true
    const { useVirtualizer } = await import('@tanstack/vue-virtual')
    // The list may have gone meanwhile; its scope then takes no new watchers.
    if (!scope.active) return
    const current = scope.run(() => useVirtualizer(options))
    if (current) instance.value = { current }
  }
  watch(wanted, (want) => want && void start(), { immediate: true })

  const virtual = computed(() => instance.value !== null)
  const lines = computed<DrawnLine[]>(() => {
    const virtualizer = instance.value?.current.value
    if (virtualizer) return virtualizer.getVirtualItems().map(({ index, start }) => ({ index, start }))
    // While the virtual list's code is on its way, only the newest lines stand in for it.
    const first = wanted() ? Math.max(0, items.value.length - WhileLoading) : 0
    return items.value.slice(first).map((_, offset) => ({ index: first + offset, start: 0 }))
  })
  const totalSize = computed(() => instance.value?.current.value.getTotalSize())

  /** Measures a drawn line (a template ref callback); it is measured again whenever it resizes. */
  function measure(element: unknown): void {
    if (element instanceof Element) instance.value?.current.value.measureElement(element)
  }

  /** Scrolls the line with the key to the top of the area; false when no line has it. */
  function scrollToKey(key: string): boolean {
    const index = items.value.findIndex((item) => item.key === key)
    if (index < 0) return false
    const virtualizer = instance.value?.current.value
    if (virtualizer) {
      virtualizer.scrollToIndex(index, { align: 'start' })
      return true
    }
    const line = area.value?.querySelector<HTMLElement>(`[data-index="${index}"]`)
    if (!line || !area.value) return false
    area.value.scrollTop = line.offsetTop
    return true
  }

  return { virtual, lines, totalSize, measure, scrollToKey }
}
