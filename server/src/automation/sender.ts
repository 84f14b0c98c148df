import type { ChatContext } from '../chat/context.ts'
import { contactConversation } from '../chat/conversations.ts'
import { deliverMessage, framesFor } from '../chat/delivery.ts'
import { WebChannelType, mayAgentSend } from '../chat/reference.ts'
import { storeMessage } from '../chat/store.ts'
import { sendToChannel } from '../outbound/channelSender.ts'
import { automationContact } from '../store/autoReplies.ts'
import { liveChannelType } from '../store/channels.ts'

/** A message the organisation sends by itself (an automatic reply, a scheduled or playbook message). */
export interface AutomationMessage {
  MessageTypeID: number
  Title?: string | null
  Content?: string | null
  URL?: string | null
  Thumb?: string | null
  Desc?: string | null
  XMLContent?: string | null
  FileName?: string | null
  FileSize?: number | null
}

/** What became of an automation message. */
export type AutomationOutcome =
  | { sent: true; MessageID: number; Status: number }
  | { sent: false; reason: 'no contact' | 'blacklisted' | 'no channel' | 'type not taken' }

/** Puts the contact's name (else the nickname) where a text says "{Name}". */
export const withName = (text: string | null | undefined, name: string): string | null | undefined =>
  text && text.includes('{Name}') ? text.split('{Name}').join(name) : text

/**
 * Sends a message to a contact as the organisation, no agent being the sender: through the contact's
 * channel (its sender, or to the visitor's sockets on web chat), stored and pushed like an agent's
 * message (acknowledged, in the history, to every follower, unread counts as for any outgoing message),
 * but leaving the conversation as it was for "answered by an agent". Nothing goes to a blacklisted
 * contact, to a deleted channel, or of a type that the channel type cannot take.
 */
export function sendAutomationMessage(
  ctx: ChatContext,
  organId: number,
  contactId: number,
  message: AutomationMessage,
  options: { frameFields?: Record<string, unknown> } = {},
): AutomationOutcome {
  const contact = automationContact(ctx.db, contactId)
  if (!contact || contact.OrganID !== organId) return { sent: false, reason: 'no contact' }
  if (contact.BlackList === '1') return { sent: false, reason: 'blacklisted' }
  const channelType = liveChannelType(ctx.db, contact.ChannelID)
  if (channelType === undefined) return { sent: false, reason: 'no channel' }
  if (!mayAgentSend(channelType, message.MessageTypeID)) return { sent: false, reason: 'type not taken' }
  const name = contact.Name || contact.NickName
  const content = {
    MessageTypeID: message.MessageTypeID,
    Title: withName(message.Title, name) || null,
    Content: withName(message.Content, name) ?? null,
    URL: message.URL || null,
    Thumb: message.Thumb || null,
    Desc: message.Desc || null,
    XMLContent: message.XMLContent || null,
    FileName: message.FileName || null,
    FileSize: message.FileSize || null,
  }
  const conversation = contactConversation(ctx.db, contact)
  let code = 0
  if (channelType !== WebChannelType) {
    const result = sendToChannel(ctx, {
      ChannelID: contact.ChannelID,
      ChannelTypeID: channelType,
      ContactID: contact.ContactID,
      ConversationID: conversation.ConversationID,
      message: content,
    })
    if (!result.delivered) code = result.code
  }
  const stored = storeMessage(ctx.db, conversation, {
    ...content,
    InOrOut: 'Out',
    Status: code || 1,
    SenderID: null,
    Automated: true,
  })
  // What a task adds (its progress) rides in the message's own frames to the agents, nowhere else.
  const frames = options.frameFields ? framesFor(ctx, stored) : undefined
  if (frames) for (const frame of frames.values()) Object.assign(frame, options.frameFields)
  deliverMessage(ctx, stored, {
    contactId: contact.ContactID,
    toVisitor: code === 0 && channelType === WebChannelType,
    frames,
  })
  return { sent: true, MessageID: stored.ID, Status: code || 1 }
}
