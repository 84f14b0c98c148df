import { onBeforeUnmount, onMounted, useTemplateRef } from 'vue'
import { provideScrollHost } from '../../components/list/scrollHost.ts'
import { reachBottomWatch } from '../frame/reachBottom.ts'

/** Distance from the bottom of a scroll column at which its next page is asked for, in px. */
const REACH_BOTTOM = 50

/**
 * The scroll view of a PC column (the element with `ref="column"`): the lists inside it scroll with it, and `onBottom` runs when it is
 * scrolled to its bottom.
 */
export function useScrollColumn(onBottom: () => void) {
  const column = useTemplateRef<HTMLElement>('column')
  provideScrollHost(column)
  const reached = reachBottomWatch(REACH_BOTTOM)
  const check = () => {
    const element = column.value
    if (!element) return
    const distance = element.scrollHeight - element.scrollTop - element.clientHeight
    if (reached(distance, element.scrollHeight)) onBottom()
  }
  onMounted(() => column.value?.addEventListener('scroll', check, { passive: true }))
  onBeforeUnmount(() => column.value?.removeEventListener('scroll', check))
  /** Returns the column to its top. */
  const toTop = () => {
    if (column.value) column.value.scrollTop = 0
  }
  return { toTop }
}
