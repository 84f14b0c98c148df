import type { Draft } from '@myz/protocol'

/** Longest text of a draft, in characters. */
export const MaxLength = 1000

// A pushed message replaces the conversation's record in the list with the service's copy, which
// carries no draft; the draft last seen for each conversation is kept here so that it comes back.
const remembered = new Map<string, Draft>()

/** A record that keeps a draft: a conversation, or the visitor's conversation on the web chat page. */
export interface DraftHolder {
  ConversationID?: unknown
  Draft?: Draft
}

/** A draft with an empty text and the cursor at its start. */
export function newDraft(): Draft {
  return { Value: '', SelectionStart: 0, SelectionEnd: 0 }
}

/** The conversation's draft, created (or brought back after its record was replaced) when missing. */
export function draftOf(conversation: DraftHolder): Draft {
  const key = conversation.ConversationID == null ? '' : String(conversation.ConversationID)
  if (!conversation.Draft) conversation.Draft = (key && remembered.get(key)) || newDraft()
  if (key) remembered.set(key, conversation.Draft)
  return conversation.Draft
}

/** Forgets every kept draft (on sign-out). */
export function forgetDrafts(): void {
  remembered.clear()
}

/**
 * Takes the draft's text for sending: the trimmed text, after which the draft is empty with the
 * cursor at 0 and mentions no one (the mention went with this text); nothing (and the draft
 * unchanged) when the text is empty or only white space.
 */
export function takeText(draft: Draft): string | undefined {
  const text = (draft.Value ?? '').trim()
  if (!text) return undefined
  draft.Value = ''
  draft.SelectionStart = 0
  draft.SelectionEnd = 0
  delete draft.AtIMID
  return text
}

/** Puts a line break (carriage return and line feed) in place of the selection; answers the cursor. */
export function insertLineBreak(draft: Draft, start: number, end: number): number {
  const value = draft.Value ?? ''
  draft.Value = value.slice(0, start) + '\r\n' + value.slice(Math.max(start, end))
  draft.SelectionStart = start + 2
  draft.SelectionEnd = start + 2
  return start + 2
}

/*
 * A text box reports its text with bare line feeds, while a draft may hold carriage returns before
 * them (from a Ctrl+Enter). Positions are translated between the two so that the cursor stays put.
 */

/** The text box's position for a position in the draft's text. */
export function toBoxOffset(value: string, position: number): number {
  let returns = 0
  for (let index = 0; index < position && index < value.length; index++)
    if (value[index] === '\r' && value[index + 1] === '\n') returns++
  return position - returns
}

/** The draft's position for a position in the text box. */
export function fromBoxOffset(value: string, boxPosition: number): number {
  let seen = 0
  let index = 0
  while (index < value.length && seen < boxPosition) {
    if (!(value[index] === '\r' && value[index + 1] === '\n')) seen++
    index++
  }
  return index
}

/** Copies the text box's selection into the draft's positions. */
export function readSelection(draft: Draft, boxStart: number, boxEnd: number): void {
  const value = draft.Value ?? ''
  draft.SelectionStart = fromBoxOffset(value, boxStart)
  draft.SelectionEnd = fromBoxOffset(value, boxEnd)
}
