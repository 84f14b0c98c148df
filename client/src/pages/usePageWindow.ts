import { onBeforeUnmount, useTemplateRef, watch } from 'vue'
import { navigation, type PageWindow } from '../platform/index.ts'
import { usePageContext } from './pageContext.ts'

/**
 * Makes the page's `PopWindow` (the element with `ref="popWindow"`) the place where sub pages opened
 * on this page appear.
 */
export function usePageWindow(): void {
  const popWindow = useTemplateRef<PageWindow>('popWindow')
  const context = usePageContext()
  // The window may load after the page (an async component): it serves from the moment it is there.
  watch(popWindow, (window) => {
    if (context && window) navigation.setWindow(context.entry.id, window)
  })
  onBeforeUnmount(() => {
    if (context) navigation.setWindow(context.entry.id, undefined)
  })
}
