import type { Conversation } from '@myz/protocol'
import { Config } from '../../common/Config.ts'
import { MYZ } from '../../common/MYZ/index.ts'
import { Util } from '../../common/Util.ts'
import { draftOf, takeText } from './draft.ts'
import { textMessage, type OutgoingMessage } from './outgoing.ts'

/**
 * The conversation that the input writes into: the open one, or the visitor's on the web chat page,
 * which carries only some of its fields.
 */
export type InputConversation = Omit<Partial<Conversation>, 'Messages'>

/** The toast that refuses a message type the conversation's channel type does not take. */
export function refusalText(channelTypeId: unknown, messageTypeId: unknown): string {
  const channel = Config.GetChannelTypeName(Number(channelTypeId)) ?? ''
  const type = Config.GetMessageTypeName(Number(messageTypeId)) ?? ''
  return '不支持向' + channel + '发送' + type
}

/**
 * Sends one message in the open conversation: stamped with the time of sending, handed to the
 * message service when the channel type takes its type, else refused with a toast. Answers whether
 * it went out.
 */
export function sendMessage(conversation: InputConversation, message: OutgoingMessage): boolean {
  message.InputTime = new Date()
  const channelType = Number(conversation.ChannelTypeID ?? 0)
  if (!Config.CheckOutMessageType(channelType, Number(message.MessageTypeID))) {
    Util.ShowToast(refusalText(channelType, message.MessageTypeID))
    return false
  }
  MYZ.SendMessage(message)
  return true
}

/**
 * Sends the draft's text, trimmed, and empties the draft; blank text is refused with a toast. A
 * channel type that takes no text refuses it before the draft is emptied, so the text is not lost.
 */
export function sendTextMessage(conversation: InputConversation): boolean {
  const draft = draftOf(conversation)
  if (!(draft.Value ?? '').trim()) {
    Util.ShowToast('不能发送空白内容')
    return false
  }
  const channelType = Number(conversation.ChannelTypeID ?? 0)
  if (!Config.CheckOutMessageType(channelType, 7)) {
    Util.ShowToast(refusalText(channelType, 7))
    return false
  }
  const mention = draft.AtIMID
  const text = takeText(draft) as string
  return sendMessage(conversation, textMessage(text, mention))
}

/** Sends the messages of one choice of media together, in the order the uploads finished. */
export function sendAll(conversation: InputConversation, messages: OutgoingMessage[]): void {
  for (const message of messages) sendMessage(conversation, message)
}
