import { audienceOf, joinedUsers } from '../store/audience.ts'
import type { ChatContext } from '../chat/context.ts'
import { findConversation, type ConversationRecord } from '../chat/conversations.ts'
import { deliverMessage } from '../chat/delivery.ts'
import { contactMessageStored } from '../chat/incoming.ts'
import { readMessageContent } from '../chat/messageInput.ts'
import { SystemMessage } from '../chat/reference.ts'
import type { MessageRow } from '../chat/messageRows.ts'
import { storeClientMessage, storedByClientId, type NewMessage } from '../chat/store.ts'
import { assignConversation } from '../routing/assign.ts'
import type { VisitorSocket } from './visitorConnection.ts'
import { hotState } from '../chat/hotState.ts'
import { summaryBatchOf } from '../chat/summaryBatch.ts'
import { contactWords } from '../words/matcher.ts'
import { noteContactWords } from '../words/notes.ts'
import { relayProfile } from '../work/relayProfile.ts'

/**
 * A visitor's message: stored as "In", given to an agent when nobody has the conversation, and pushed
 * to its followers. A frame sent again with the same id (a queue flushed twice) is stored once.
 * Returns why the frame is no valid message, or nothing when it was taken.
 */
export function visitorNewMessage(
  ctx: ChatContext,
  connection: VisitorSocket,
  frame: Record<string, unknown>,
): string | undefined {
  const profile = relayProfile.enabled
  let mark = profile ? performance.now() : 0
  // A text that the host page sends through the chat frame names its kind only as "Text".
  const typed =
    frame.MessageTypeID == null && frame.MessageType === 'Text' ? { ...frame, MessageTypeID: 7 } : frame
  const read = readMessageContent(typed)
  if (!read.ok) return read.message
  if (read.content.MessageTypeID === SystemMessage) return '访客不能发送系统消息'
  // Up to its delivery the message writes only through the chat path: its lookups read SQLite's change
  // counter once.
  const taken = hotState(ctx.db).steady(() => storeVisitorMessage(ctx, connection, frame, read.content, mark))
  if (!taken || typeof taken === 'string') return taken
  const { conversation, message } = taken
  if (profile) mark = performance.now()
  const words = contactWords(ctx, conversation.OrganID, read.content)
  if (words) noteContactWords(ctx, conversation, words)
  contactMessageStored(ctx, {
    OrganID: conversation.OrganID,
    ChannelID: conversation.ChannelID,
    ContactID: connection.ContactID,
    ConversationID: conversation.ConversationID,
    message,
  })
  if (profile) relayProfile.add('hooks', mark)
  return undefined
}

/** Stores a visitor's message and queues its pushes; a resent one is taken as stored. */
function storeVisitorMessage(
  ctx: ChatContext,
  connection: VisitorSocket,
  frame: Record<string, unknown>,
  content: Omit<NewMessage, 'InOrOut'>,
  mark: number,
): string | { conversation: ConversationRecord; message: MessageRow } | undefined {
  const profile = relayProfile.enabled
  const hot = hotState(ctx.db).conversation(connection.ConversationID)
  const conversation = (hot.record ??= findConversation(
    ctx.db,
    connection.OrganID,
    connection.ConversationID,
  ))
  if (!conversation || conversation.OrganID !== connection.OrganID) return '会话不存在'
  const given =
    typeof frame.ID === 'string' && frame.ID ? frame.ID : typeof frame.WSID === 'string' ? frame.WSID : ''
  const clientId = given ? `v:${given.slice(0, 100)}` : null
  if (storedByClientId(ctx.db, conversation.ConversationID, clientId)) return undefined
  // Given out before the message is stored, so that the message, not the note, heads the list.
  if (!(hot.joined ??= joinedUsers(ctx.db, conversation.ConversationID)).length) {
    const held = summaryBatchOf(ctx.db)
    if (held) hotState(ctx.db).ownWrites(() => held.flush(conversation.ConversationID))
    assignConversation(ctx, conversation.OrganID, conversation.ConversationID)
    hotState(ctx.db).forget(conversation.ConversationID)
  }
  if (profile) {
    relayProfile.add('check', mark)
    mark = performance.now()
  }
  // Assigned onto a literal rather than spread: V8 reads the many absent fields of such a record far
  // faster on the way to the database.
  const stored = storeClientMessage(
    ctx.db,
    conversation,
    Object.assign(
      { InOrOut: 'In' as const, Status: null, SenderIMID: connection.VisitorID, ClientMessageID: clientId },
      content,
    ),
  )
  if (stored.again) return undefined
  const message = stored.message
  if (profile) {
    relayProfile.add('insert', mark)
    mark = performance.now()
  }
  deliverMessage(ctx, message)
  if (profile) {
    relayProfile.add('frames', mark)
    mark = performance.now()
  }
  return { conversation, message }
}

/** What the visitor is typing, shown to the agents of the conversation; nothing is stored. */
export function visitorPreviewInput(
  ctx: ChatContext,
  connection: VisitorSocket,
  frame: Record<string, unknown>,
): void {
  const content = typeof frame.Content === 'string' ? frame.Content.slice(0, 2000) : ''
  const push = { InfoType: 'PreviewInput', ConversationID: connection.ConversationID, Content: content }
  const hot = hotState(ctx.db).conversation(connection.ConversationID)
  ctx.push.toUsers((hot.joined ??= joinedUsers(ctx.db, connection.ConversationID)), push)
}

/** Tells the followers of a visitor's conversation that he came or went. */
export function contactPresence(ctx: ChatContext, connection: VisitorSocket, online: boolean): void {
  const push = {
    InfoType: online ? 'ContactConnected' : 'ContactDisconnected',
    ChannelTypeID: connection.ChannelTypeID,
    ChannelIMID: connection.ChannelIMID,
    ContactIMID: connection.VisitorID,
  }
  const hot = hotState(ctx.db).conversation(connection.ConversationID)
  ctx.push.toUsers((hot.audience ??= audienceOf(ctx.db, connection.ConversationID)), push)
}
