import type { Draft } from '@myz/protocol'

/** How long after the insertion the cursor moves past the code, once the text box has taken the text. */
export const CursorDelayMs = 200

/**
 * Puts a code in place of the draft's selection (or at its cursor) and returns where the cursor belongs
 * after it. A draft without positions takes the code at its end.
 */
export function insertCode(draft: Draft, code: string): number {
  const value = draft.Value ?? ''
  const start = draft.SelectionStart ?? value.length
  const end = Math.max(draft.SelectionEnd ?? start, start)
  draft.Value = value.slice(0, start) + code + value.slice(end)
  return start + code.length
}

/** Sets the draft's cursor, with no selection, to a position. */
export function placeCursor(draft: Draft, position: number): void {
  draft.SelectionStart = position
  draft.SelectionEnd = position
}
