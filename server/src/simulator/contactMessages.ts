import { z } from 'zod'
import { contactConversation } from '../chat/conversations.ts'
import type { ChatContext } from '../chat/context.ts'
import { deliverMessage } from '../chat/delivery.ts'
import { contactMessageStored } from '../chat/incoming.ts'
import { joinedUsers } from '../store/audience.ts'
import { readMessageContent } from '../chat/messageInput.ts'
import { WebChannelType } from '../leaf/channelTypes.ts'
import { storeMessage } from '../chat/store.ts'
import { isoNow } from '../leaf/time.ts'
import { Errors } from '../errors.ts'
import { assignConversation } from '../routing/assign.ts'
import { liveChannel, onlineContact } from '../store/simulator.ts'
import { contactWords } from '../words/matcher.ts'
import { noteContactWords } from '../words/notes.ts'

const short = (max: number) => z.string().trim().min(1).max(max)

/** What the simulator needs to play a contact writing to a channel. */
export const contactMessageSchema = z.object({
  ChannelID: z.coerce.number().int().positive(),
  ContactIMID: short(100),
  NickName: z.string().max(100).optional(),
  Avatar: z.string().max(500).optional(),
  /** "0" a person, "1" a group chat, "2" an official account. */
  ContactType: z.enum(['0', '1', '2']).default('0'),
  /** In a group chat: the member who writes. */
  MemberIMID: z.string().max(100).optional(),
  MemberNickName: z.string().max(100).optional(),
})

/** A simulated channel of the organisation (web channels have real visitors and are not simulated). */
export function simulatedChannel(ctx: ChatContext, organId: number, channelId: number) {
  const channel = liveChannel(ctx.db, organId, channelId)
  if (!channel || channel.ChannelTypeID === WebChannelType) throw Errors.NotFound('没有这个可模拟的渠道')
  return channel
}

/**
 * Plays a contact (or a member of a group chat) writing to a simulated channel: the contact is made on
 * first message, the message is stored, given to an agent when nobody has the conversation, and pushed.
 */
export function injectContactMessage(ctx: ChatContext, organId: number, input: Record<string, unknown>) {
  const parsed = contactMessageSchema.safeParse(input)
  if (!parsed.success)
    throw Errors.BadParameters(
      `模拟消息不正确：${parsed.error.issues[0].path.join('.')} ${parsed.error.issues[0].message}`,
    )
  const read = readMessageContent(input)
  if (!read.ok) throw Errors.BadParameters(read.message)
  const who = parsed.data
  const channel = simulatedChannel(ctx, organId, who.ChannelID)
  const now = isoNow()
  const contactId = onlineContact(ctx.db, {
    OrganID: organId,
    ChannelID: channel.ChannelID,
    ContactIMID: who.ContactIMID,
    ContactType: who.ContactType,
    NickName: who.NickName ?? who.ContactIMID,
    Avatar: who.Avatar ?? '',
    now,
  })
  const conversation = contactConversation(ctx.db, {
    ContactID: contactId,
    OrganID: organId,
    ChannelID: channel.ChannelID,
  })
  // Given out before the message is stored, so that the message, not the note, heads the list.
  if (!joinedUsers(ctx.db, conversation.ConversationID).length) {
    assignConversation(ctx, organId, conversation.ConversationID)
  }
  const message = storeMessage(ctx.db, conversation, {
    ...read.content,
    InOrOut: 'In',
    SenderIMID: who.MemberIMID ?? who.ContactIMID,
    SenderNickName: who.ContactType === '1' ? (who.MemberNickName ?? who.MemberIMID ?? null) : null,
  })
  deliverMessage(ctx, message)
  const words = contactWords(ctx, organId, read.content)
  if (words) noteContactWords(ctx, conversation, words)
  contactMessageStored(ctx, {
    OrganID: organId,
    ChannelID: channel.ChannelID,
    ContactID: contactId,
    ConversationID: conversation.ConversationID,
    message,
  })
  return { ContactID: contactId, ConversationID: conversation.ConversationID, MessageID: message.ID }
}
