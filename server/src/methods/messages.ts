import { canSee, ensureMembership } from '../store/audience.ts'
import { findConversation } from '../chat/conversations.ts'
import { acknowledge, deliverMessage, framesFor, messageFrame } from '../chat/delivery.ts'
import { historyPage } from '../chat/messageRows.ts'
import { readMessageContent } from '../chat/messageInput.ts'
import { mayAgentSend } from '../chat/reference.ts'
import { InternalChannelType, WebChannelType } from '../leaf/channelTypes.ts'
import { storeClientMessage, storedByClientId, storedEverByClientId } from '../chat/store.ts'
import type { MessageRow } from '../chat/messageRows.ts'
import { conversationRow } from '../chat/conversationRows.ts'
import { clearedMark } from '../store/memberships.ts'
import { Errors, ServiceError } from '../errors.ts'
import { sendToChannel } from '../outbound/channelSender.ts'
import { agentAnswered } from '../officeHours/answerMail.ts'
import { defineMethods, type SignedInContext } from './types.ts'
import { channelTypeOf } from '../store/channels.ts'
import { userAvatar } from '../store/userRecords.ts'
import { agentWords } from '../words/matcher.ts'
import { ForbiddenWordCode, noteAgentWords } from '../words/notes.ts'

/** A conversation of the user's organisation that he may see; another's answers as if it did not exist. */
export function visibleConversation(ctx: SignedInContext, conversationId: unknown) {
  const id = Number(conversationId)
  const { UserID, OrganID } = ctx.session
  const conversation = Number.isInteger(id) ? findConversation(ctx.db, OrganID, id) : undefined
  if (!conversation || !canSee(ctx.db, UserID, OrganID, id)) throw Errors.NotFound('会话不存在')
  return conversation
}

/**
 * An agent's chat message: checked, stored, acknowledged to the sending socket (with `MessageID` and
 * `ErrorNumber`) and then pushed to every follower and, on a web channel, to the visitor. A frame sent
 * again with the same `WSID` is acknowledged again and not stored twice.
 */
export function agentNewMessage(ctx: SignedInContext, frame: Record<string, unknown>): void {
  try {
    sendAgentMessage(ctx, frame)
  } catch (error) {
    // The acknowledgement's `ErrorNumber` becomes the message's status, where 1 reads as delivered; a
    // refused message therefore carries the generic failure code 2 with the reason as its text.
    if (error instanceof ServiceError && error.errorNumber === 1) {
      throw new ServiceError(error.code, RefusedMessageCode, error.message)
    }
    throw error
  }
}

/** Failure code of an agent's message that the service refused (bad fields, type, conversation). */
export const RefusedMessageCode = 2

function sendAgentMessage(ctx: SignedInContext, frame: Record<string, unknown>): void {
  const conversation = visibleConversation(ctx, frame.ConversationID)
  const { UserID, OrganID } = ctx.session
  const clientId = typeof frame.WSID === 'string' && frame.WSID ? frame.WSID.slice(0, 100) : null
  const again = storedByClientId(ctx.db, conversation.ConversationID, clientId)
  if (again) return acknowledgeAgain(ctx, frame, conversation.ConversationID, again)
  const read = readMessageContent(frame)
  if (!read.ok) throw Errors.BadParameters(read.message)
  const channelType = channelTypeOf(ctx.db, conversation.ChannelID) ?? InternalChannelType
  if (!mayAgentSend(channelType, read.content.MessageTypeID)) {
    throw Errors.BadParameters('该渠道不支持发送这种类型的消息')
  }
  const words = agentWords(ctx, OrganID, read.content)
  let code = words?.Forbidden ? ForbiddenWordCode : 0
  if (!code && conversation.ConversationType === '1' && channelType !== WebChannelType) {
    // What leaves for an outside channel cannot be taken back: a resend that the memory of the latest
    // ids missed is looked up in the database before it goes out again.
    const before = storedEverByClientId(ctx.db, conversation.ConversationID, clientId)
    if (before) return acknowledgeAgain(ctx, frame, conversation.ConversationID, before)
    const sent = sendToChannel(ctx, {
      ChannelID: conversation.ChannelID,
      ChannelTypeID: channelType,
      ContactID: conversation.ContactID!,
      ConversationID: conversation.ConversationID,
      message: read.content,
    })
    if (!sent.delivered) code = sent.code
  }
  // Replying takes part in the conversation (a supervisor who only watched it joins it).
  ensureMembership(ctx.db, UserID, conversation.ConversationID, true)
  const stored = storeClientMessage(
    ctx.db,
    conversation,
    // Assigned onto a literal, not spread: a spread record is slow to read for its absent fields.
    Object.assign(
      {
        InOrOut: 'Out' as const,
        Status: code || 1,
        SenderID: UserID,
        SenderAvatar: userAvatar(ctx.db, UserID),
        ClientMessageID: clientId,
      },
      read.content,
    ),
    code !== ForbiddenWordCode,
  )
  if (stored.again) return acknowledgeAgain(ctx, frame, conversation.ConversationID, stored.message)
  const message = stored.message
  const frames = code === ForbiddenWordCode ? undefined : framesFor(ctx, message)
  const own =
    frames?.get(UserID) ??
    messageFrame(conversationRow(ctx.db, ctx.hub, UserID, conversation.ConversationID)!, message)
  acknowledge(ctx, ctx.connection, frame.WSID, own, code)
  if (code !== ForbiddenWordCode) {
    deliverMessage(ctx, message, {
      frames,
      contactId: conversation.ContactID ?? undefined,
      toVisitor: code === 0 && channelType === WebChannelType,
    })
    if (code === 0 && channelType === WebChannelType) agentAnswered(ctx, conversation.ConversationID)
  }
  if (words) noteAgentWords(ctx, conversation, UserID, words)
}

/** Answers a frame sent again with the message stored for it the first time; nothing is stored or pushed. */
function acknowledgeAgain(
  ctx: SignedInContext,
  frame: Record<string, unknown>,
  conversationId: number,
  again: MessageRow,
): void {
  const row = conversationRow(ctx.db, ctx.hub, ctx.session.UserID, conversationId)!
  const status = Number(again.Status ?? 1)
  acknowledge(ctx, ctx.connection, frame.WSID, messageFrame(row, again), status === 1 ? 0 : status)
}

/** History paging. */
export const messageMethods = defineMethods({
  GetMessageByUserIDConversationID: {
    run(ctx, p) {
      const conversation = visibleConversation(ctx, p.ConversationID)
      const id = conversation.ConversationID
      return [
        historyPage(ctx.db, id, clearedMark(ctx.db, ctx.session.UserID, id), ctx.session, {
          beforeId: (p.BeforeID as number | undefined) || undefined,
          afterId: p.BeforeID ? undefined : (p.AfterID as number | undefined) || undefined,
        }),
      ]
    },
  },
})
