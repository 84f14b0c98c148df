import { onBeforeUnmount, onMounted, useTemplateRef } from 'vue'
import { navigation, type PageWindow } from '../platform/index.ts'
import { usePageContext } from './pageContext.ts'

/**
 * Makes the page's `PopWindow` (the element with `ref="popWindow"`) the place where sub pages opened
 * on this page appear.
 */
export function usePageWindow(): void {
  const popWindow = useTemplateRef<PageWindow>('popWindow')
  const context = usePageContext()
  onMounted(() => {
    if (context && popWindow.value) navigation.setWindow(context.entry.id, popWindow.value)
  })
  onBeforeUnmount(() => {
    if (context) navigation.setWindow(context.entry.id, undefined)
  })
}
