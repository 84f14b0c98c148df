import { ref, watch, type Ref } from 'vue'
import { copy } from '../util/copy.ts'
import { FormServices } from './services.ts'
import type { FormRecord } from './types.ts'

/** A selection mode, compared loosely: "2" and 2 are the same. */
export type SelectMode = string | number

/** Whether a selection mode is the given one. */
export function isMode(mode: SelectMode | undefined, wanted: SelectMode): boolean {
  return String(mode ?? '') === String(wanted)
}

/** What a set picker does before its selection page opens: false opens nothing. */
export type OpenGuard = () => boolean

/** Tags can only be chosen when the organisation has some; the toast says what to do first. */
export const tagsExist: OpenGuard = () => {
  const tags = FormServices.Tags()
  if (tags && tags.length === 0) {
    FormServices.ShowToast('尚未设置标签，请添加标签，并给联系人打上标签再使用此功能')
    return false
  }
  return true
}

/**
 * A picker of a set of records chosen on a selection page: it keeps its own copy of the list (taken
 * again on every outside change), hands the current list and mode to the page, and takes the list
 * that the page calls back with (which it only does when it saves).
 */
export function useSetPicker(options: {
  page: string
  value: () => FormRecord[] | undefined
  mode: () => SelectMode
  extra?: () => FormRecord
  guard?: OpenGuard
  emit: (list: FormRecord[]) => void
}): { list: Ref<FormRecord[]>; open: () => void } {
  const list = ref<FormRecord[]>([])
  watch(options.value, (value) => (list.value = copy(value ?? []) ?? []), { immediate: true, deep: true })

  function open(): void {
    if (options.guard && !options.guard()) return
    const handOver = { Selected: list.value, SelectModal: options.mode(), ...options.extra?.() }
    FormServices.OpenPage(options.page, undefined, handOver, (chosen: FormRecord[]) => {
      list.value = chosen ?? []
      options.emit(list.value)
    })
  }

  return { list, open }
}
