import type { Draft } from '@myz/protocol'
import { insertLineBreak, readSelection, toBoxOffset } from './draft.ts'

/** What the PC editor's key handling works on. */
export interface EditorKeys {
  draft: Draft
  /** The text box's selection, in its own positions. */
  selection(): [start: number, end: number]
  /** Puts the text box's cursor at one of its own positions, once the box shows the new text. */
  placeCursor(position: number): void
  /** Sends the draft's text. */
  send(): void
}

/**
 * The PC editor's key-down rule: Enter sends the text and inserts nothing; Ctrl+Enter puts a line
 * break in place of the selection. Keys that finish an input method's composition are left to it.
 */
export function MessageList_TextAreaKeyPress(event: KeyboardEvent, editor: EditorKeys): void {
  if (event.key !== 'Enter' || event.isComposing || event.keyCode === 229) return
  event.preventDefault()
  if (!event.ctrlKey) {
    editor.send()
    return
  }
  const [start, end] = editor.selection()
  readSelection(editor.draft, start, end)
  const cursor = insertLineBreak(
    editor.draft,
    editor.draft.SelectionStart ?? 0,
    editor.draft.SelectionEnd ?? 0,
  )
  editor.placeCursor(toBoxOffset(editor.draft.Value, cursor))
}
