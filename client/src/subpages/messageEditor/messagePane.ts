import { FormServices } from '../../common/form/services.ts'
import type { FormRecord } from '../../common/form/types.ts'

/** What a message pane edits: a message list of its record, and the pages and titles it opens. */
export interface PaneTarget {
  /** The record that holds the list (the editor's working copy). */
  form: FormRecord
  /** The list field: `ARMessage`, `TRMessage`, `SopMessage`, … */
  field: string
  createPage: string
  updatePage: string
  createTitle: string
  updateTitle: string
}

const delayOf = (message: FormRecord) => Number(message?.Delay) || 0

/** Orders messages by their delay, smallest first; equal delays keep their order (the sort is stable). */
export function sortByDelay(messages: FormRecord[]): void {
  messages.sort((a, b) => delayOf(a) - delayOf(b))
}

/** Opens a new empty message; once saved it joins the list (created when missing), which is sorted. */
export function addMessage(target: PaneTarget): void {
  const record: FormRecord = {}
  FormServices.OpenPage(target.createPage, target.createTitle, record, () => {
    if (record.OP === 'D') return
    if (!Array.isArray(target.form[target.field])) target.form[target.field] = []
    const list: FormRecord[] = target.form[target.field]
    list.push(record)
    sortByDelay(list)
  })
}

/** Opens a message of the list for editing (or deletion); the list is sorted afterwards. */
export function editMessage(target: PaneTarget, message: FormRecord): void {
  FormServices.OpenPage(target.updatePage, target.updateTitle, message, () => {
    const list = target.form[target.field]
    if (Array.isArray(list)) sortByDelay(list)
  })
}

/**
 * The message rows keep their expanded state on the record (`Preview`); made non-enumerable here, it
 * is neither sent nor taken for an unsaved change when the editor is left.
 */
export function keepPreviewOut(messages: unknown): void {
  if (!Array.isArray(messages)) return
  for (const message of messages) {
    if (!message || Object.getOwnPropertyDescriptor(message, 'Preview')?.enumerable === false) continue
    const value = Boolean(message.Preview)
    delete message.Preview
    Object.defineProperty(message, 'Preview', {
      value,
      writable: true,
      enumerable: false,
      configurable: true,
    })
  }
}
