import { ref, type Ref } from 'vue'

/** Lines of the phone text box up to which it grows; from then on it scrolls. */
export const MostLines = 4

/**
 * The line count of a growing text box: `measure` fits the box's height to its text (up to
 * `MostLines` lines) and calls `changed` when the count changes.
 */
export function useTextBoxLines(box: Ref<HTMLTextAreaElement | null>, changed: () => void) {
  const lines = ref(1)

  function measure(): void {
    const element = box.value
    if (!element) return
    const style = getComputedStyle(element)
    const lineHeight = parseFloat(style.lineHeight) || 22
    const padding = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0)
    element.style.height = 'auto'
    const count = Math.max(1, Math.round((element.scrollHeight - padding) / lineHeight))
    element.style.height = `${Math.min(count, MostLines) * lineHeight + padding}px`
    if (count !== lines.value) {
      lines.value = count
      changed()
    }
  }

  return { lines, measure }
}
