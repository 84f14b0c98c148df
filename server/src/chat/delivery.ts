import type { AgentConnection } from '../net/hub.ts'
import { FrameText } from '../leaf/frameText.ts'
import { audienceOf } from '../store/audience.ts'
import { conversationRaw } from '../store/conversationRows.ts'
import type { ChatContext } from './context.ts'
import {
  changingColumns,
  conversationRow,
  steadyRowText,
  toRow,
  type ConversationRow,
} from './conversationRows.ts'
import { hotState, type Membership } from './hotState.ts'
import { forVisitor, type MessageRow } from './messageRows.ts'
import { SystemMessage } from './reference.ts'
import { summaryBatchOf } from './summaryBatch.ts'
import { membershipsOf } from '../store/memberships.ts'

/** A pushed chat message: the message with its conversation's summary as the receiving user sees it. */
export function messageFrame(conversation: ConversationRow, message: MessageRow): Record<string, unknown> {
  return { ...conversation, ...message, InfoType: 'NewMessage' }
}

const FrameKind = { InfoType: 'NewMessage' }

/**
 * The frame of a message for each follower of its conversation. `asText`: where it can, a frame is
 * written as JSON text from the conversation's steady part kept in memory, which only pushes can use.
 */
export function framesFor(ctx: ChatContext, message: MessageRow): Map<number, Record<string, unknown>>
export function framesFor(
  ctx: ChatContext,
  message: MessageRow,
  asText: true,
): Map<number, Record<string, unknown> | FrameText>
export function framesFor(
  ctx: ChatContext,
  message: MessageRow,
  asText = false,
): Map<number, Record<string, unknown> | FrameText> {
  const frames = new Map<number, Record<string, unknown> | FrameText>()
  const hot = hotState(ctx.db)
  const entry = hot.conversation(message.ConversationID)
  // Pushes reach only open sockets: nobody else needs a frame built.
  const audience = (entry.audience ??= audienceOf(ctx.db, message.ConversationID))
  const users = audience.filter((u) => ctx.hub.isUserOnline(u))
  if (!users.length) return frames
  // Right after `storeMessage` its summary and the followers' sides are known without reading them.
  const stored = hot.lastStored?.messageId === message.ID ? hot.lastStored : undefined
  let raw = stored && entry.raw
  if (!raw) {
    // Summaries a batch holds back are written before the row is read.
    const held = summaryBatchOf(ctx.db)
    if (!stored && held?.has(message.ConversationID)) hot.ownWrites(() => held.flush(message.ConversationID))
    raw = conversationRaw(ctx.db, users[0], message.ConversationID)
    if (!raw) return frames
    if (raw.ConversationType === '1') entry.raw = raw
  }
  const now = new Date()
  if (raw.ConversationType === '2') {
    // Between two agents each side sees the other as the contact.
    for (const userId of users) {
      const row = conversationRow(ctx.db, ctx.hub, userId, message.ConversationID)
      if (row) frames.set(userId, messageFrame(row, message))
    }
    return frames
  }
  let others: Map<number, Membership> | undefined
  // After `storeMessage`, with the row kept: the steady part as it was written, the rest added.
  if (asText && stored && raw === entry.raw) {
    const head = (entry.steadyHead ??= FrameText.kept(`{${steadyRowText(toRow(ctx.hub, raw, now))},`))
    for (const userId of users) {
      const own = stored.memberships.get(userId)
      if (!own) continue
      const changing = changingColumns(ctx.hub, raw, now, stored.summary, own)
      frames.set(
        userId,
        FrameText.joined(head, JSON.stringify(Object.assign(changing, message, FrameKind)).slice(1)),
      )
    }
    if (frames.size === users.length) return frames
  }
  for (const userId of users) {
    if (frames.has(userId)) continue
    let own = stored?.memberships.get(userId)
    if (!own) {
      others ??= new Map(membershipsOf(ctx.db, message.ConversationID).map((m) => [m.UserID, m]))
      own = others.get(userId)
    }
    // Built in place: the same keys in the same order as `messageFrame` gives.
    const frame: Record<string, unknown> = toRow(ctx.hub, raw, now, stored?.summary, own ?? {})
    Object.assign(frame, message)
    frame.InfoType = 'NewMessage'
    frames.set(userId, frame)
  }
  return frames
}

/**
 * Queues a stored message for everybody who follows its conversation (every device of theirs, the
 * sender's included) and, for an agent's message on a web channel, for every open socket of the visitor.
 * Internal system notes stay with the agents.
 */
export function deliverMessage(
  ctx: ChatContext,
  message: MessageRow,
  options: {
    contactId?: number
    toVisitor?: boolean
    frames?: Map<number, Record<string, unknown> | FrameText>
  } = {},
): void {
  const frames = options.frames ?? framesFor(ctx, message, true)
  for (const [userId, frame] of frames) ctx.push.toUser(userId, frame)
  if (options.toVisitor && options.contactId && message.MessageTypeID !== SystemMessage) {
    ctx.push.toVisitor(options.contactId, { ...forVisitor(message), InfoType: 'NewMessage' })
  }
}

/** Sends the acknowledgement of an agent's message to the connection that sent it. */
export function acknowledge(
  ctx: ChatContext,
  connection: AgentConnection,
  wsid: unknown,
  frame: Record<string, unknown>,
  errorNumber: number,
): void {
  const ack = { ...frame, WSID: wsid, MessageID: frame.ID, ErrorNumber: errorNumber }
  ctx.push.after(() => connection.send(ack))
}
