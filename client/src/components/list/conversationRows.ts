/** The fields of a conversation that decide how its row looks. */
export interface ConversationRowData {
  ConversationID?: number | string
  ContactType?: string
  UnreadMessageCount?: number | string
  DND?: string
  IsTop?: string
  ChannelStatus?: number | string
  ContactStatus?: number | string
}

/** The filter record of the conversation list. */
export interface ConversationFilter {
  Status: number
  Source: number
  MessageCount: number
}

/** One page of the conversation list; the load-more control shows once a full page is listed. */
export const ConversationPage = 20

/** Options of the three filters of the conversation list: value and text. */
/** What each filter of the conversation list chooses, as screen readers name it. */
export const ConversationFilterNames = { Status: '会话状态', Source: '会话来源', MessageCount: '消息条数' }

export const ConversationFilters = {
  Status: [
    { value: 0, text: '全部状态' },
    { value: 1, text: '未读' },
    { value: 2, text: '未回' },
  ],
  Source: [
    { value: 0, text: '所有来源' },
    { value: 1, text: '个人' },
    { value: 2, text: '群' },
    { value: 3, text: '个人和群' },
    { value: 4, text: '公众号' },
  ],
  MessageCount: [
    { value: 0, text: '任意条数' },
    { value: 5, text: '大于5条' },
    { value: 20, text: '大于20条' },
    { value: 50, text: '大于50条' },
  ],
} as const

/** Whether the source filter admits a conversation (by its `ContactType`). */
export function admitsSource(source: number | string, conversation: ConversationRowData): boolean {
  const type = String(conversation.ContactType ?? '')
  switch (Number(source)) {
    case 1:
      return type === '0'
    case 2:
      return type === '1'
    case 3:
      return type === '0' || type === '1'
    case 4:
      return type === '2'
    default:
      return true
  }
}

/** The unread badge of a row: nothing without unread messages, a dot when muted, else the count. */
export function unreadBadge(conversation: ConversationRowData): { dot: boolean; count: number } | null {
  const count = Number(conversation.UnreadMessageCount) || 0
  if (count === 0) return null
  return conversation.DND === '1' ? { dot: true, count } : { dot: false, count }
}

/** The style of a row, first match wins: selected (PC), pinned (outside search results), plain. */
export function rowStyle(
  conversation: ConversationRowData,
  selected: unknown,
  searching: boolean,
  pc: boolean,
): 'selected' | 'pinned' | 'plain' {
  if (pc && selected !== '' && selected != null && String(conversation.ConversationID) === String(selected)) {
    return 'selected'
  }
  if (conversation.IsTop === '1' && !searching) return 'pinned'
  return 'plain'
}

/** The presence handed to the row: 0 while the channel is offline, else the contact's status. */
export function presence(conversation: ConversationRowData): number {
  if (Number(conversation.ChannelStatus) === 0) return 0
  return Number(conversation.ContactStatus) || 0
}
