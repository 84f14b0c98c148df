import { State as TypedState } from '../State.ts'
import type { Row } from './hooks.ts'

/**
 * `State` as the services see it. Rows of a reply carry no record type and the services write fields
 * the records do not declare (`Messages`, `Anchor`, `Updated`...), so the slots are read as plain rows
 * here. It is the same object: every read and assignment goes through `State` itself.
 */
export interface ServiceState {
  Conversations: Row[] & { Selected: Row }
  Contacts: Row[]
  ChannelTree: Row
  AllChannelGroups: Row[] | undefined
  get SelectedChannelTreeNode(): Row & { Include(channelID: unknown): boolean }
  set SelectedChannelTreeNode(node: Row)
  User: Row
  MoreConversations: string
  MoreContacts: string | undefined
  MoreSearchResult: string
  SearchResult: (Row[] & { Type?: string }) | null
  QuickReplies: Row
  TaskReplies: Row[] | Row
  EditObj: Row
  Page: Row
  Tags: Row[] | Row
  WebConversation: Row & { PushMessage(message: Row): void }
  ChannelCode: string | null
}

export const State = TypedState as unknown as ServiceState
