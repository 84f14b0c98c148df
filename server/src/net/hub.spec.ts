/*
 * Drives a real hub with fake visitor sockets that record their frames in arrays, so delivery is
 * checked by comparing arrays. One hub serves the whole test, and each step relies on the sockets
 * left by earlier ones.
 */
import { describe, expect, it } from 'vitest'
import { Hub, type VisitorConnection } from './hub.ts'

const socketOf = (id: number, ContactID: number, ChannelID = 1) => {
  const received: object[] = []
  const connection: VisitorConnection = {
    id,
    ip: '127.0.0.1',
    ChannelID,
    ContactID,
    ConversationID: 0,
    send: (frame) => received.push(frame),
    close() {},
  }
  return { connection, received }
}

describe('visitor sockets in the hub', () => {
  it('reaches every open socket of a contact and tells when the last one closed', () => {
    const hub = new Hub()
    const [first, second, other] = [socketOf(1, 7), socketOf(2, 7), socketOf(3, 8, 2)]
    // `second` is added twice but must be held once, or it would get `{ n: 1 }` twice.
    for (const { connection } of [first, second, second, other]) hub.addVisitor(connection)
    hub.toVisitor(7, { n: 1 })
    expect([first.received, second.received, other.received]).toEqual([[{ n: 1 }], [{ n: 1 }], []])
    expect(hub.removeVisitor(first.connection)).toBe(false)
    // A repeated removal must not drop `second`, which the hub now holds alone instead of in a
    // set.
    expect(hub.removeVisitor(first.connection)).toBe(false)
    expect(hub.isContactOnline(7)).toBe(true)
    hub.toVisitor(7, { n: 2 })
    hub.toChannelVisitors(1, { n: 3 })
    expect([first.received, second.received]).toEqual([[{ n: 1 }], [{ n: 1 }, { n: 2 }, { n: 3 }]])
    expect(hub.removeVisitor(second.connection)).toBe(true)
    expect(hub.isContactOnline(7)).toBe(false)
    expect(hub.isContactOnline(8)).toBe(true)
  })
})
