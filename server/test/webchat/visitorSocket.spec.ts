/*
 * Checks that two frames handled back to back on one visitor socket are answered in order, the
 * sign-in first. The message handler is called directly with a plain object as the socket, which
 * records each sent frame, so no network timing comes between the two.
 */
import { randomUUID } from 'node:crypto'
import type { WebSocket } from 'ws'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { visitorConnection } from '../../src/webchat/visitorConnection.ts'
import { visitorSocketOnMessage } from '../../src/webchat/visitorSocket.ts'
import { startTestService, type TestService } from '../helpers/wire.ts'
import { demoIds } from '../helpers/chat.ts'

let service: TestService
beforeEach(async () => {
  service = await startTestService()
})
afterEach(async () => {
  await service.stop()
})

describe('the answers of one visitor socket', () => {
  it('give the sign-in its reply before a frame read right behind it is refused', () => {
    const sent: unknown[] = []
    const socket = { OPEN: 1, readyState: 1, send: (text: string) => sent.push(JSON.parse(text)), close() {} }
    const connection = visitorConnection(socket as unknown as WebSocket, '127.0.0.9', service.settings)
    const frame = (value: object) =>
      visitorSocketOnMessage(service.services, connection, JSON.stringify(value))
    // Nothing is awaited from here to the checks. A sign-in reply put off to a later turn would
    // therefore land behind the refusal, or be missing.
    frame({
      InfoType: 'Login',
      ChannelCode: demoIds(service).webCode,
      VisitorID: randomUUID(),
      IsNewContact: '1',
    })
    frame({ InfoType: 'NoSuchKind', WSID: 'behind' })
    // The page takes the first frame after its sign-in for the sign-in's reply.
    expect(Array.isArray(sent[0])).toBe(true)
    expect(sent[1]).toMatchObject({ InfoType: 'Error', WSID: 'behind' })
    // This plain object never emits a close event, so the connection is taken out of the hub by
    // hand.
    service.services.hub.removeVisitor(connection)
  })
})
