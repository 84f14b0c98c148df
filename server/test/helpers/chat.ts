import { randomUUID } from 'node:crypto'
import type { ChatContext } from '../../src/chat/context.ts'
import { commitThenPush } from '../../src/work/commitThenPush.ts'
import { injectContactMessage } from '../../src/simulator/contactMessages.ts'
import { visitorConnection, type VisitorSocket } from '../../src/webchat/visitorConnection.ts'
import { AgentPassword, AdminPassword, DemoOrganID, signedIn } from './accounts.ts'
import { WireClient, type TestService } from './wire.ts'

export { AdminPassword, AgentPassword, DemoOrganID }

type Frame = Record<string, any>

/** The demo channels and users of a fresh test service, by their seeded names. */
export function demoIds(service: TestService) {
  const db = service.services.db
  const channel = (type: number) =>
    db.prepare('SELECT ChannelID FROM Channel WHERE ChannelTypeID = ?').pluck().get(type) as number
  const user = (account: string) =>
    db.prepare('SELECT UserID FROM User WHERE Account = ?').pluck().get(account) as number
  return {
    web: channel(6),
    wechat: channel(1),
    official: channel(2),
    admin: user('admin'),
    agent1: user('agent1'),
    agent2: user('agent2'),
    webCode: service.settings.demoWebCode,
  }
}

/** Signs a demo agent in ("admin" with the administrator's password, others with the agents'). */
export async function agent(service: TestService, account: string, extra: Record<string, unknown> = {}) {
  const { client, user } = await signedIn(
    service,
    account,
    account === 'admin' ? AdminPassword : AgentPassword,
    extra,
  )
  return Object.assign(client, { user })
}

/** A web visitor: connects to the web-chat site and signs in; resolves with the sign-in reply too. */
export async function visitor(service: TestService, code: string, visitorId: string = randomUUID()) {
  const client = await WireClient.connect(`${service.webchatUrl.replace(/^http/, 'ws')}/ws`)
  client.send({ InfoType: 'Login', ChannelCode: code, VisitorID: visitorId, IsNewContact: '1' })
  const reply = await client.waitFor((f) => Array.isArray(f))
  return Object.assign(client, { reply: reply as unknown as Frame[][], visitorId })
}

/** Sends a visitor's text. */
export function visitorSays(client: WireClient, text: string) {
  client.send({
    InfoType: 'NewMessage',
    MessageTypeID: 7,
    MessageType: 'Text',
    Content: text,
    ID: randomUUID(),
    Status: 1,
    InOrOut: 'Out',
    InputTime: new Date().toISOString(),
  })
}

/** Sends an agent's message and resolves with its acknowledgement. */
export async function agentSays(client: WireClient, conversationId: number, content: Frame | string) {
  const fields =
    typeof content === 'string' ? { MessageTypeID: 7, MessageType: 'Text', Content: content } : content
  const WSID = randomUUID()
  client.send({
    InfoType: 'NewMessage',
    WSID,
    ID: WSID,
    ConversationID: conversationId,
    InOrOut: 'Out',
    Status: 0,
    InputTime: new Date().toISOString(),
    ...fields,
  })
  return client.waitFor((f) => f.WSID === WSID)
}

/** Waits for the push of a chat message whose content matches. */
export const pushOf = (client: WireClient, content: string, timeout?: number) =>
  client.waitFor((f) => f.InfoType === 'NewMessage' && !f.WSID && f.Content === content, timeout)

/** Runs chat code in-process in one transaction, as a socket handler would, and sends its pushes. */
export function inService<T>(service: TestService, step: (ctx: ChatContext) => T): Promise<T> {
  return commitThenPush(service.services, step)
}

/** Plays a contact of a simulated channel writing a text. */
export const contactSays = (
  service: TestService,
  channelId: number,
  contactImId: string,
  text: string,
  extra: Frame = {},
) =>
  inService(service, (ctx) =>
    injectContactMessage(ctx, DemoOrganID, {
      ChannelID: channelId,
      ContactIMID: contactImId,
      MessageTypeID: 7,
      Content: text,
      ...extra,
    }),
  )

/** Resolves when nothing matching arrived within a short while. */
export async function nothingLike(client: WireClient, match: (f: Frame) => boolean, ms = 300) {
  await new Promise((resolve) => setTimeout(resolve, ms))
  return !client.received.some(match)
}

/**
 * A stand-in for a signed-in visitor's socket in the conversation `first` (a push of the visitor's first
 * message), for handing frames to the service's visitor batch directly; `send` gets its replies.
 */
export function visitorSocketOf(
  service: TestService,
  guest: { visitorId: string },
  first: Frame,
  send: (frame: Frame) => void = () => {},
): VisitorSocket {
  const ids = demoIds(service)
  return {
    ...visitorConnection({} as never, '127.0.0.1', service.settings),
    id: -1,
    ChannelID: ids.web,
    ContactID: first.ContactID,
    ConversationID: first.ConversationID,
    OrganID: DemoOrganID,
    VisitorID: guest.visitorId,
    ChannelTypeID: 6,
    ChannelIMID: ids.webCode,
    send: (frame) => send(frame as Frame),
    close() {},
  }
}

/** A visitor's text frame as the web chat page sends it, with fresh ids. */
export const visitorText = (Content: string): Frame => ({
  InfoType: 'NewMessage',
  MessageTypeID: 7,
  MessageType: 'Text',
  Content,
  ID: randomUUID(),
  WSID: randomUUID(),
})
