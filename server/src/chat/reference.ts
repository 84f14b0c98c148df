import { InternalChannelType } from '../leaf/channelTypes.ts'

/**
 * The reference tables the service needs to judge and describe messages: the message type names and
 * which types an agent may send to each channel type. They are the same tables the client's `Config`
 * holds; the service keeps its own copy so that it depends on nothing but the protocol package.
 */

export const MessageTypeNames: Readonly<Record<number, string>> = Object.freeze({
  1: '文件',
  2: '语音',
  3: '名片',
  4: '聊天记录',
  5: '表情',
  6: '图片',
  7: '文本',
  8: '位置',
  9: '小程序',
  10: '笔记',
  11: '转帐',
  12: '链接',
  13: '视频',
  14: '视频链接',
  15: '引用',
  16: '网页访问',
  18: '一键多发',
  10000: '系统消息',
  10002: '撤回消息',
})

export const TextMessage = 7
export const WebVisitMessage = 16
export const SystemMessage = 10000

/** System notes and page visits are shown but never counted as unread. */
export const typeCountsAsUnread = (messageTypeId: number): boolean =>
  messageTypeId !== SystemMessage && messageTypeId !== WebVisitMessage

// Kept here for the automation's sender until it imports the leaf module itself.
export { InternalChannelType, WebChannelType } from '../leaf/channelTypes.ts'

const OutgoingTypes: readonly { channelTypes: readonly number[]; messageTypes: readonly number[] }[] = [
  { channelTypes: [0, 6], messageTypes: [7, 6, 1, 2, 12, 13] },
  { channelTypes: [1], messageTypes: [7, 6, 1, 2, 13, 3, 4, 9, 10, 12, 14] },
  { channelTypes: [2], messageTypes: [7, 6, 12, 13] },
  { channelTypes: [5], messageTypes: [7, 6, 12] },
  { channelTypes: [7], messageTypes: [7, 6] },
  { channelTypes: [8], messageTypes: [7, 8, 12] },
  { channelTypes: [9], messageTypes: [7] },
  { channelTypes: [12], messageTypes: [7, 6, 1, 12, 13] },
]

/** The channel types whose contacts can be sent to (the internal conversations between agents aside). */
export const ReceivingChannelTypes: readonly number[] = Object.freeze(
  OutgoingTypes.flatMap((entry) => entry.channelTypes).filter((type) => type !== InternalChannelType),
)

/** Whether an agent may send this message type to a channel of this type (the first entry that lists it). */
export function mayAgentSend(channelTypeId: number, messageTypeId: number): boolean {
  const entry = OutgoingTypes.find((e) => e.channelTypes.includes(channelTypeId))
  return entry?.messageTypes.includes(messageTypeId) ?? false
}

/** Whether an id is a known message type. */
export const isMessageType = (id: number): boolean => Object.hasOwn(MessageTypeNames, id)

/**
 * The one-line preview of a message for the conversation list: the text of text and system messages,
 * the title of a quote, otherwise the type name in square brackets followed by the title.
 */
export function messagePreview(message: {
  MessageTypeID: number
  Content?: string | null
  Title?: string | null
}) {
  const type = message.MessageTypeID
  if (type === TextMessage || type === SystemMessage) return message.Content ?? ''
  if (type === 15) return message.Title ?? ''
  return `[${MessageTypeNames[type] ?? ''}]${message.Title ?? ''}`
}
