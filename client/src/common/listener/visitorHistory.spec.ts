/*
 * Runs a table of cases through `joinVisitorHistory`, each with a sign-in history, the list shown
 * before it and the send queue, and compares the IDs of the two lists that come back.
 */
import { describe, expect, it } from 'vitest'
import { joinVisitorHistory } from './visitorHistory.ts'

/**
 * The ID must hold a non-digit: an outgoing row with ID '7' counts as already numbered and is
 * dropped from the old list.
 */
const mine = (id: string) => ({ ID: id, InOrOut: 'Out', Content: id })
/**
 * `ClientMessageID` is what matches a `mine` row: 5 with 'x' replaces the shown 'x'.
 */
const storedMine = (id: number, clientId: string) => ({ ID: id, InOrOut: 'Out', ClientMessageID: clientId })
const reply = (id: number) => ({ ID: id, InOrOut: 'In' })

describe('joining the sign-in history with the visitor list', () => {
  it.each([
    {
      name: 'a message the service stored shows once, as the service holds it',
      history: [storedMine(5, 'x'), reply(6)],
      shown: [mine('x')],
      queued: [],
      messages: [5, 6],
      resend: [],
    },
    {
      name: 'a message lost with the socket stays shown and is sent again',
      history: [reply(6)],
      shown: [mine('x')],
      queued: [],
      messages: [6, 'x'],
      resend: ['x'],
    },
    {
      name: 'a message still waiting in the queue stays shown and is not sent twice',
      history: [reply(6)],
      shown: [mine('x')],
      queued: [{ ID: 'x' }],
      messages: [6, 'x'],
      resend: [],
    },
    {
      name: 'earlier history rows and agent messages of the old list give way to the new history',
      history: [storedMine(5, 'x')],
      shown: [storedMine(5, 'x'), reply(3), { ID: '7', InOrOut: 'Out' }],
      queued: [],
      messages: [5],
      resend: [],
    },
  ])('$name', ({ history, shown, queued, messages, resend }) => {
    const joined = joinVisitorHistory(history, shown, queued)
    // Order counts here: history rows come first, then unmatched own messages, hence [6, 'x'].
    expect(joined.messages.map((message) => message.ID)).toEqual(messages)
    expect(joined.resend.map((message) => message.ID)).toEqual(resend)
  })
})
