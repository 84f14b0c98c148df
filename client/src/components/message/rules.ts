import type { Conversation, Message } from '@myz/protocol'
import { Config } from '../../common/Config.ts'

/** A message record as the display reads it: from a reply, a push, the composer or an editor. */
export type MessageRecord = Partial<Message>
/** The conversation fields the display reads. */
export type ConversationRecord = Omit<Partial<Conversation>, 'Messages'> & {
  Messages?: MessageRecord[]
}

/** Which picture stands beside a message. */
export type AvatarKind = 'contact' | 'user' | 'channel' | 'none'

/** Tail colours of the bubbles. */
export const Colors = {
  own: '#00FF00',
  white: '#ffffff',
  transferWaiting: '#f29c47',
  transferDone: '#f9e0c2',
} as const

const SystemType = 10000
const PageVisitType = 16
/** Pictures, stickers and videos stand without a bubble tail. */
const Tailless = new Set([5, 6, 13])

const typeOf = (message: MessageRecord) => Number(message.MessageTypeID)
const present = (value: unknown) => value !== undefined && value !== null && value !== ''
const hasSender = (message: MessageRecord) => present(message.SenderID)
const sameId = (a: unknown, b: unknown) => present(a) && present(b) && String(a) === String(b)

/** Whether the message list draws the message as a one-line system row instead of a message row. */
export function isSystemRow(message: MessageRecord): boolean {
  const type = typeOf(message)
  return type === SystemType || type === PageVisitType
}

/** The picture beside a message: the contact's, the sending agent's, the channel's, or none. */
export function avatarKind(message: MessageRecord, conversation: ConversationRecord): AvatarKind {
  if (hasSender(message)) return 'user'
  if (message.InOrOut === 'Out') return 'channel'
  const type = conversation.ConversationType ?? ''
  return type === '1' || type === '' ? 'contact' : 'none'
}

/**
 * Whether the sender's name stands above the bubble: contacts' messages in groups and in type-3 chats;
 * in web chat the answering agent's name on each answer that carries one.
 */
export function showsSenderName(
  message: MessageRecord,
  conversation: ConversationRecord,
  isWebChat = false,
): boolean {
  if (message.InOrOut !== 'In') return false
  if (isWebChat) return Boolean(message.SenderShowName)
  return conversation.ContactType === '1' || conversation.ConversationType === '3'
}

/**
 * Whether the viewer wrote the message: an agent wrote what carries his `ID` as `SenderID`; a visitor in
 * web chat wrote every "Out" message of his conversation.
 */
export function isOwn(message: MessageRecord, userId: unknown, isWebChat: boolean): boolean {
  return isWebChat ? message.InOrOut === 'Out' : sameId(message.SenderID, userId)
}

/** The bubble's tail: its side and colour, or nothing for the types that stand with a gap instead. */
export function bubbleTail(
  message: MessageRecord,
  own: boolean,
): { side: 'left' | 'right'; color: string } | null {
  const type = typeOf(message)
  if (Tailless.has(type)) return null
  if (message.InOrOut !== 'Out')
    return { side: 'left', color: type === 11 ? Colors.transferWaiting : Colors.white }
  if (type === 11)
    return { side: 'right', color: message.Desc === '1' ? Colors.transferWaiting : Colors.transferDone }
  return { side: 'right', color: own && (type === 2 || type === 7) ? Colors.own : Colors.white }
}

/** The grey notice shown instead of a message whose file, voice, sticker, picture or video is missing. */
export function missingMediaNotice(message: MessageRecord): string | undefined {
  const type = typeOf(message)
  const missing = [1, 2, 5].includes(type) ? !message.URL : [6, 13].includes(type) ? !message.Thumb : false
  return missing ? `收到无法显示的${Config.GetMessageTypeName(type) ?? ''}` : undefined
}

/** The mark before the bubble: sending, failed, or nothing. */
export function sendMark(message: MessageRecord): 'pending' | 'failed' | undefined {
  if (!present(message.Status)) return undefined
  const code = String(message.Status)
  if (code === '1') return undefined
  if (code === '0') return message.InOrOut === 'Out' && typeOf(message) !== SystemType ? 'pending' : undefined
  return 'failed'
}

/** The text shown for a failed send in the conversation's channel type. */
export function failureText(message: MessageRecord, conversation: ConversationRecord): string {
  return Config.GetErrorDesc(Number(conversation.ChannelTypeID), message.Status ?? '')
}
