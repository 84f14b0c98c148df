/*
 * Checks how `sendToChannel` picks a sender, using stub senders whose fixed results show which one
 * ran. Each case builds its own context through `service`, registers senders on it and then sends
 * a message that varies only in its channel type.
 */
import pino from 'pino'
import { describe, expect, it } from 'vitest'
import { Hub } from '../net/hub.ts'
import type { Services } from '../services.ts'
import { readSettings } from '../settings.ts'
import type { WorkContext } from '../work/context.ts'
import { registerChannelSender, sendToChannel, type ChannelSender } from './channelSender.ts'

const answering = (code?: number): ChannelSender => ({
  send: () => (code === undefined ? { delivered: true } : { delivered: false, code }),
})

function service(register: (services: Services) => void): WorkContext {
  // Senders are kept under `node`, so a fresh object here starts each service without any. The
  // empty store and database suffice because neither the dispatch nor the stubs read them.
  const services = {
    store: {} as Services['store'],
    db: {} as Services['db'],
    hub: new Hub(),
    settings: readSettings({}),
    log: pino({ level: 'silent' }),
    node: {},
  }
  register(services)
  return { ...services, push: { toUser() {}, toUsers() {}, toVisitor() {}, after() {} } }
}

const outgoing = (ChannelTypeID: number) => ({
  ChannelID: 1,
  ChannelTypeID,
  ContactID: 1,
  ConversationID: 1,
  message: { MessageTypeID: 7, Content: 'hi' },
})

describe('sendToChannel', () => {
  it.each([
    ['the sender of its channel type', 2, { delivered: false, code: 45047 }],
    ['the fallback for other types', 1, { delivered: true }],
  ])('sends through %s', (_case, type, result) => {
    // Type 2 finds its own entry and gives 45047; type 1 has none and falls back to the sender
    // registered without types.
    const ctx = service((s) => {
      registerChannelSender(s, answering())
      registerChannelSender(s, answering(45047), [2])
    })
    expect(sendToChannel(ctx, outgoing(type) as never)).toEqual(result)
  })

  it('fails a message that no sender can take instead of calling it delivered', () => {
    const ctx = service((s) => registerChannelSender(s, answering(), [2]))
    // The 2 expected here is `NoSenderCode`, not the channel type registered above.
    expect(sendToChannel(ctx, outgoing(1) as never)).toEqual({ delivered: false, code: 2 })
  })

  it('keeps the senders of one service apart from another', () => {
    service((s) => registerChannelSender(s, answering(45047)))
    expect(
      sendToChannel(
        service(() => {}),
        outgoing(1) as never,
      ).delivered,
    ).toBe(false)
  })
})
