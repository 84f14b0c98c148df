/*
 * Checks the draft functions on plain objects, without a component: the memory that restores
 * drafts by conversation id, the line break insertion, and the translation between draft and text
 * box positions.
 */
import { describe, expect, it } from 'vitest'
import { draftOf, fromBoxOffset, insertLineBreak, toBoxOffset, type DraftHolder } from './draft.ts'

describe('drafts', () => {
  it('brings back the draft of a conversation whose record was replaced by a pushed copy', () => {
    const first: DraftHolder = { ConversationID: 5 }
    // The text is written after draftOf returned, and is still found later because the remembered
    // draft is this same object, not a copy.
    draftOf(first).Value = 'half written'
    const pushed: DraftHolder & { LastMessage?: string } = { ConversationID: 5, LastMessage: 'new' }
    expect(draftOf(pushed).Value).toBe('half written')
    expect(draftOf({ ConversationID: 6 }).Value).toBe('')
  })

  // Over the selection 1 to 3 of 'abcd', 'bc' gives way to the break and the cursor lands at 1 + 2
  // = 3.
  it.each([
    ['in the middle', 'ab', 1, 1, 'a\r\nb', 3],
    ['over a selection', 'abcd', 1, 3, 'a\r\nd', 3],
    ['at the end', 'ab', 2, 2, 'ab\r\n', 4],
    ['into an empty text', '', 0, 0, '\r\n', 2],
  ])('puts a line break %s', (_name, value, start, end, expected, cursor) => {
    const draft = { Value: value, SelectionStart: start, SelectionEnd: end }
    expect(insertLineBreak(draft, start, end)).toBe(cursor)
    expect(draft).toEqual({ Value: expected, SelectionStart: cursor, SelectionEnd: cursor })
  })

  it.each([
    ['a\r\nb', 3, 2],
    ['a\r\nb', 4, 3],
    ['a\r\n\r\nb', 5, 3],
    ['plain', 3, 3],
  ])('maps a position of %j between the draft (%d) and the text box (%d)', (value, draftPosition, box) => {
    // Position 5 in the third row has two carriage returns before it, so the box shows 5 - 2 = 3.
    // The way back works for these rows, but not from between a carriage return and its line feed.
    expect(toBoxOffset(value, draftPosition)).toBe(box)
    expect(fromBoxOffset(value, box)).toBe(draftPosition)
  })
})
