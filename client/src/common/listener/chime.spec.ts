import { describe, expect, it } from 'vitest'
import { chimesFor } from './chime.ts'

const user = { ID: 1, PushMessage: '1' }
const contactMessage = { InOrOut: 'In' as const, MessageTypeID: 7, DND: '0' }

describe('the new-message chime', () => {
  it.each([
    ["a contact's text", contactMessage, user, true],
    ['with notifications switched off', contactMessage, { ...user, PushMessage: '0' }, false],
    ['in a muted conversation', { ...contactMessage, DND: '1' }, user, false],
    [
      "the agent's own message from another device",
      { InOrOut: 'Out', MessageTypeID: 7, SenderID: 1 },
      user,
      false,
    ],
    ["another agent's message in a shared chat", { ...contactMessage, SenderID: 2 }, user, true],
    ['an own message marked incoming (internal chat)', { ...contactMessage, SenderID: '1' }, user, false],
    ['a system note', { ...contactMessage, MessageTypeID: 10000 }, user, false],
  ] as const)('%s', (_name, frame, who, chimes) => {
    expect(chimesFor(frame as Parameters<typeof chimesFor>[0], who)).toBe(chimes)
  })
})
