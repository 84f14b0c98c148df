import type { Conversation, Draft, MessageContent, QuickReply, QuickReplyGroup } from '@myz/protocol'
import type { OutgoingMessage } from '../../common/MYZ/messages.ts'
import { Config } from '../../common/Config.ts'
import { copy } from '../../common/util/copy.ts'

/** The text types and bundles of quick replies. */
export const TextType = 7
export const LinkType = 12
export const BundleType = 18

/** Tabs of the panel, by the groups' `IsPublic`. */
export const PersonalTab = 0
export const TeamTab = 1

export const OfflineText = '渠道不在线，无法发送信息'

// The word of the commonest types, which the sent frame names next to the id.
const TypeWords: Record<number, string> = {
  1: 'File',
  2: 'Audio',
  6: 'Picture',
  7: 'Text',
  12: 'Link',
  13: 'Video',
}

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

/** The groups of a tab that belong to the conversation's channel group (deleted ones left out). */
export function groupsOfTab(
  groups: QuickReplyGroup[] | undefined,
  tab: number,
  channelGroupId: unknown,
): QuickReplyGroup[] {
  return (groups ?? []).filter(
    (group) => group.OP !== 'D' && same(group.IsPublic, tab) && same(group.ChannelGroupID, channelGroupId),
  )
}

/**
 * Whether the channel type takes a reply. A bundle is offered for every channel type by its editor, so
 * it always counts; its inner messages are checked by the service when they are sent.
 */
export function accepts(channelTypeId: unknown, reply: Pick<QuickReply, 'MessageTypeID'>): boolean {
  const type = Number(reply.MessageTypeID)
  return type === BundleType || Config.CheckOutMessageType(Number(channelTypeId), type)
}

/** How many replies of a group the conversation's channel type accepts. */
export function acceptedCount(group: QuickReplyGroup, channelTypeId: unknown): number {
  const replies = Array.isArray(group.QRMessage) ? group.QRMessage : []
  return replies.filter((reply) => reply.OP !== 'D' && accepts(channelTypeId, reply)).length
}

/** The title of a group in the accordion: its name and its count. */
export const groupTitle = (group: QuickReplyGroup, channelTypeId: unknown) =>
  `${group.Name ?? ''}(${acceptedCount(group, channelTypeId)})`

/** A reply's text with the first "{Name}" replaced by the name the contact is shown by. */
export function fillName(content: unknown, showName: unknown): string {
  return String(content ?? '').replace('{Name}', () => String(showName ?? ''))
}

/** Puts a text in place of the draft's selection; both positions move to the end of the text. */
export function insertIntoDraft(draft: Draft, text: string): void {
  const value = draft.Value ?? ''
  const start = Math.min(Math.max(Number(draft.SelectionStart) || 0, 0), value.length)
  const end = Math.min(Math.max(Number(draft.SelectionEnd) || 0, start), value.length)
  draft.Value = value.slice(0, start) + text + value.slice(end)
  draft.SelectionStart = draft.SelectionEnd = start + text.length
}

/** A reply, or an inner message of a bundle (a prepared message of the material library). */
type BundleItem = Partial<QuickReply> & Pick<MessageContent, 'MessageTypeID'>

/** The reply's own fields, which the sent message leaves out. */
const ReplyOnlyFields = [
  'ID',
  'QRMessageID',
  'QRGroupID',
  'Preview',
  'OP',
  'IsPublic',
  'ChannelTypeID',
] as const

/** The message that picking a non-text reply sends: a copy, so the stored reply keeps its own fields. */
export function outgoingCopy(reply: BundleItem): OutgoingMessage {
  const message = copy(reply) as BundleItem & Record<(typeof ReplyOnlyFields)[number], unknown>
  for (const name of ReplyOnlyFields) delete message[name]
  const type = Number(message.MessageTypeID)
  if (type === LinkType && !message.Desc) message.Desc = message.Content
  if (!message.MessageType && TypeWords[type]) message.MessageType = TypeWords[type]
  return message as OutgoingMessage
}

/** The inner messages of a bundle, in order; an unreadable bundle has none. */
export function bundleItems(reply: Pick<QuickReply, 'LibraryMessage'>): BundleItem[] {
  const text: unknown = reply.LibraryMessage
  if (Array.isArray(text)) return text
  if (typeof text !== 'string' || !text) return []
  try {
    const items = JSON.parse(text)
    return Array.isArray(items) ? items.filter((item) => item && typeof item === 'object') : []
  } catch {
    return []
  }
}

/** What picking a reply needs from the rest of the client. */
export interface PickServices {
  draft(conversation: Conversation): Draft
  send(message: OutgoingMessage): void
  toast(text: string): void
}

/**
 * Picks a reply for the open conversation outside edit mode. Refused with a toast while the channel
 * is offline; a text reply goes into the draft with the contact's name; a bundle sends each inner
 * message in order (texts too); any other reply is sent at once. Answers whether the pick went through.
 */
export function pickReply(reply: QuickReply, conversation: Conversation, services: PickServices): boolean {
  if (String(conversation.ChannelStatus) === '0') {
    services.toast(OfflineText)
    return false
  }
  const type = Number(reply.MessageTypeID)
  if (type === BundleType) {
    for (const item of bundleItems(reply)) services.send(outgoingCopy(item))
    return true
  }
  if (type === TextType) {
    insertIntoDraft(services.draft(conversation), fillName(reply.Content, conversation.ShowName))
    return true
  }
  services.send(outgoingCopy(reply))
  return true
}
