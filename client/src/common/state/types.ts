import type {
  Channel,
  ChannelGroup,
  ChannelTree,
  ChannelTreeNode,
  Contact,
  Conversation,
  DataRow,
  LoadState,
  Message,
  QuickReplyGroup,
  User,
} from '@myz/protocol'

/** The conversation list of the selected node; `Selected` is the open conversation. */
export type ConversationList = Conversation[] & { Selected: Conversation }

/** The selected channel tree node, with its membership test. */
export type SelectedNode = ChannelTreeNode & {
  /** True when the node is the whole tree, is the channel, or is a group that holds the channel. */
  Include(channelID: unknown): boolean
}

/** A search result list; `Type` says what it lists. */
export type SearchResultList = (Conversation | Contact)[] & { Type?: 'Conversation' | 'Contact' }

/** The quick reply groups of one channel group, stamped with the moment they were fetched. */
export type QuickReplyList = QuickReplyGroup[] & { QRUpdateTime?: Date }

/** A channel group of the organisation's list of all groups. */
export type OrganChannelGroup = ChannelGroup & { Users?: number[] }

/** The records being edited. */
export interface EditObjects {
  /** The conversation or contact of the open chat. */
  Contact?: Conversation | Contact
  /** The channel being created or edited. */
  Channel?: Partial<Channel>
  TRGroup?: DataRow
  [name: string]: unknown
}

/**
 * What a sub page calls back its opener with. Each pair of pages agrees on what it passes; the hand-over
 * between them cannot name it, so the callback takes whatever its opener declared.
 */
export type HandOverCallback = (...results: any[]) => void

/** Hand-over to the next sub page. */
export interface PageHandOver {
  /** The record or list that the opener hands over; the page reads it as it expects. */
  Data?: unknown
  Callback?: HandOverCallback
  [name: string]: unknown
}

/** The visitor's conversation on the web chat page. */
export interface WebConversation {
  Messages?: Message[]
  ChannelTypeID?: number
  [name: string]: unknown
}

/** The web conversation as `State` gives it: with the operation that appends and stores a message. */
export type LiveWebConversation = WebConversation & { PushMessage(message: Message | DataRow): void }

/** Every slot of the store and the type of its value. */
export interface Slots {
  Conversations: ConversationList
  Contacts: Contact[]
  ChannelTree: ChannelTree
  AllChannelGroups: OrganChannelGroup[] | undefined
  SelectedChannelTreeNode: SelectedNode
  User: User
  MoreConversations: LoadState
  MoreContacts: LoadState | undefined
  MoreSearchResult: LoadState
  SearchResult: SearchResultList | null
  ShowSearch: boolean | undefined
  /** Quick replies by channel group id. */
  QuickReplies: Record<string, QuickReplyList>
  AutoReplies: Record<string, unknown>
  /** The organisation's scheduled mass messages: an empty object until loaded, then a list. */
  TaskReplies: DataRow[] | Record<string, never>
  QRCode: string
  EditObj: EditObjects
  /** Values kept between pages: the quick reply group last chosen in its editor. */
  Temp: { QRGroupID?: unknown; [name: string]: unknown }
  Page: PageHandOver
  SelectedContact: Record<string, unknown>
  /** The user's tags: an empty object until loaded, then a list. */
  Tags: DataRow[] | Record<string, never>
  WebConversation: LiveWebConversation
}

/** The name of a slot. */
export type SlotName = keyof Slots
