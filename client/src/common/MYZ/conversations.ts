import { toRaw } from 'vue'
import type {
  Conversation,
  ConversationFilter,
  DataRow,
  Message,
  Participant,
  ResultSets as RecordSets,
} from '@myz/protocol'
import type { SearchResultList, SelectedNode } from '../State.ts'
import { State } from './serviceState.ts'
import { Util } from '../Util.ts'
import { WebSocket } from '../WebSocket.ts'
import { SetBadge } from './badges.ts'
import { Directory } from './directory.ts'
import { Hooks, sameId, type Callback } from './hooks.ts'
import { countedNodes } from './treeCounts.ts'

/** The service answers a page query with at most this many rows; a shorter page is the last. */
export const ConversationPageSize = 20

function loadState(rows: unknown[], pageSize: number): 'more' | 'noMore' {
  return rows.length < pageSize ? 'noMore' : 'more'
}

function selectedNode(): SelectedNode {
  return State.SelectedChannelTreeNode
}

/** The list filter of the signed-in user for the selected node, without a paging key. */
function pageFilter(): ConversationFilter {
  const node = selectedNode()
  const filter: ConversationFilter = { ...(State.User.ConversationFilter ?? {}) }
  filter.ChannelTreeLevel = node.Level
  filter.ChannelTreeID = node.ID
  delete filter.LastMessageTime
  return filter
}

function indexOfConversation(list: Conversation[], conversationId: unknown): number {
  return list.findIndex((row) => sameId(row.ConversationID, conversationId))
}

/** Heals unread counts that drifted: a node that shows fewer than its listed conversations is refetched. */
function checkUnreadCounts(list: Conversation[]): void {
  const node = selectedNode()
  if (node.UnreadMessageCount == null) return
  const sum = list
    .filter((row) => row.DND !== '1')
    .reduce((total, row) => total + (Number(row.UnreadMessageCount) || 0), 0)
  if (Number(node.UnreadMessageCount) >= sum) return
  Util.Warn(
    'UnreadMessageCount',
    `${node.Name}未读数不符合，会话列表：${sum}，渠道树：${JSON.stringify(node)}`,
  )
  Directory.QueryChannelTree()
}

function mergePage(rows: Conversation[]): void {
  const list = State.Conversations
  for (const row of rows) if (indexOfConversation(list, row.ConversationID) < 0) list.push(row)
  State.MoreConversations = loadState(rows, ConversationPageSize)
  checkUnreadCounts(list)
  SetBadge()
}

/** The result sets of "GetConversation": the conversation, its messages, tags, agents and mass messages. */
type ConversationDetails = [Conversation[], Message[], DataRow[], Participant[], ...RecordSets]

/** Fills a conversation with the result sets of "GetConversation". */
function withDetails(conversation: Conversation, results: ConversationDetails): Conversation {
  const trContacts = results[5] ?? []
  conversation.Messages = results[1] ?? []
  conversation.ContactTags = results[2] ?? []
  conversation.Users = results[3] ?? []
  conversation.TRGroups = (results[4] ?? []).map((group) => {
    group.TRContact = trContacts.filter((link) => sameId(link.TRGroupID, group.ID))
    return group
  })
  conversation.MoreHistory = loadState(conversation.Messages, ConversationPageSize)
  return conversation
}

function quickRepliesStale(conversation: Conversation): boolean {
  if (sameId(conversation.ChannelID, 0)) return false
  const fetched = State.QuickReplies[conversation.ChannelGroupID]
  if (!fetched) return true
  if (!conversation.QRUpdateTime) return false
  return new Date(conversation.QRUpdateTime).getTime() > (fetched.QRUpdateTime?.getTime() ?? NaN)
}

function goToConversationPage(): void {
  const target = Util.IsPC() ? 'pages/PC/Chat' : 'pages/Phone/Message'
  if (Util.IsPC()) {
    Util.CloseCurrentPage()
    Util.CloseCurrentPage()
  }
  if (Util.GetCurrentPageName() !== target) Util.GoPage('/' + target)
}

/** What follows every opening: hooks, quick replies, read marks and the page of the conversation. */
function openingSteps(conversation: Conversation): void {
  if (!conversation.ConversationID) return
  Hooks.onMessageLoad()
  if (quickRepliesStale(conversation)) Directory.GetQuickReply()
  if (Number(conversation.UnreadMessageCount) && State.User.Universal !== '1') {
    Conversations.ClearLocalUnreadMessageCount(
      conversation.ConversationID,
      conversation.ChannelID,
      conversation.UnreadMessageCount,
    )
    Conversations.ClearGlobalUnreadMessageCount(conversation.ConversationID)
  }
  goToConversationPage()
}

/** Makes the record the open conversation; returns it as `State` holds it (changes through it redraw). */
function open(conversation: Conversation): Conversation {
  State.Conversations.Selected = conversation
  return State.Conversations.Selected
}

function selected(): Conversation {
  return State.Conversations.Selected
}

/** The open conversation and, when it is a separate record, its row in the list. */
function selectedAndListed(): Conversation[] {
  const conversation = selected()
  const list = State.Conversations
  const listed = list[indexOfConversation(list, conversation.ConversationID)]
  return listed && listed !== conversation ? [conversation, listed] : [conversation]
}

/** The conversation side of the business operations. */
/** Pinned conversations first, then the latest message first. */
export function conversationOrder(a: Conversation, b: Conversation): number {
  const rank = (row: Conversation) => (row.IsTop === '1' ? 0 : 1)
  if (rank(a) !== rank(b)) return rank(a) - rank(b)
  const [ta, tb] = [String(a.LastMessageTime ?? ''), String(b.LastMessageTime ?? '')]
  return ta === tb ? 0 : ta < tb ? 1 : -1
}

export const Conversations = {
  /** The first page for the selected node, replacing the list. */
  LoadConversation(callback?: () => void): void {
    State.MoreConversations = 'loading'
    WebSocket.CallMethod('GetConversationByUserID', pageFilter(), (results: Conversation[][]) => {
      const list = State.Conversations
      list.splice(0, list.length)
      Hooks.onConversationLoad()
      mergePage(results[0] ?? [])
      callback?.()
    })
  },

  /** The next page of the list, after its last conversation. */
  LoadMoreConversation(): void {
    const list = State.Conversations
    if (State.MoreConversations === 'noMore' || list.length === 0) return
    State.MoreConversations = 'loading'
    const filter = { ...pageFilter(), LastMessageTime: list[list.length - 1].LastMessageTime }
    WebSocket.CallMethod('GetConversationByUserID', filter, (results: Conversation[][]) =>
      mergePage(results[0] ?? []),
    )
  },

  /** Pinned conversations first, then the newest; both compared as texts, ties keep their order. */
  SortConversation(): void {
    // Sorted outside the reactive list and put back in one change, so that a list of thousands redraws
    // once instead of once per moved row.
    const list = State.Conversations
    const sorted = toRaw(list).slice().sort(conversationOrder)
    list.splice(0, list.length, ...sorted)
  },

  /** Puts one conversation into the sorted list at its place (a new message's conversation). */
  InsertConversation(row: Conversation): void {
    const list = State.Conversations
    const raw = toRaw(list) as Conversation[]
    let index = 0
    // Before rows of the same rank and time, as a new arrival at the top of a stable sort would be.
    while (index < raw.length && conversationOrder(raw[index], row) < 0) index++
    list.splice(index, 0, row)
  },

  /** The first page of conversations that match the text, into `State.SearchResult`. */
  SearchConversation(text: string): void {
    State.MoreSearchResult = 'loading'
    const node = selectedNode()
    const parameters = { Filter: text, ChannelTreeLevel: node.Level, ChannelTreeID: node.ID }
    WebSocket.CallMethod('SearchConversation', parameters, (results: Conversation[][]) => {
      const rows: SearchResultList = results[0] ?? []
      rows.Type = 'Conversation'
      State.SearchResult = rows
      State.MoreSearchResult = loadState(rows, ConversationPageSize)
    })
  },

  /** The next page of the conversation search. */
  SearchMoreConversation(text: string): void {
    if (State.MoreSearchResult === 'noMore') return
    const shown = (State.SearchResult ?? []) as Conversation[]
    State.MoreSearchResult = 'loading'
    const node = selectedNode()
    const parameters = {
      Filter: text,
      ChannelTreeLevel: node.Level,
      ChannelTreeID: node.ID,
      LastMessageTime: shown[shown.length - 1]?.LastMessageTime,
    }
    WebSocket.CallMethod('SearchConversation', parameters, (results: Conversation[][]) => {
      const rows = results[0] ?? []
      const target = (State.SearchResult ?? shown) as Conversation[]
      for (const row of rows) if (indexOfConversation(target, row.ConversationID) < 0) target.push(row)
      State.MoreSearchResult = loadState(rows, ConversationPageSize)
    })
  },

  /** Opens a conversation of the list (or of a search result). */
  GetConversation(conversation: Conversation, callback?: () => void): void {
    const record = open(conversation)
    State.EditObj.Contact = record
    record.MoreHistory = 'loading'
    const parameters = {
      ConversationID: String(record.ConversationID),
      ClearUnreadMessageCount: State.User.Universal === '1' ? '0' : '1',
    }
    WebSocket.CallMethod(
      'GetConversation',
      parameters,
      (results: ConversationDetails) => {
        // A message that arrived meanwhile made its frame the open conversation: the details go there.
        const current = selected()
        const target = sameId(current.ConversationID, record.ConversationID) ? current : record
        target.QRUpdateTime = results[0]?.[0]?.QRUpdateTime
        withDetails(target, results)
        openingSteps(target)
        callback?.()
      },
      () => {
        // The opening was refused or lost with its socket: nothing is loading any more, and a
        // reconnection opens the conversation again (it still has no messages).
        for (const shown of [record, selected()])
          if (sameId(shown.ConversationID, record.ConversationID) && shown.MoreHistory === 'loading')
            shown.MoreHistory = undefined
      },
    )
  },

  /** Opens the conversation with a contact, or with an agent when the kind is "Inner". */
  GetConversationByContactID(contactId: unknown, kind?: 'Inner' | string): void {
    const method = kind === 'Inner' ? 'GetInnerConversationByUserID' : 'GetConversationByContactID'
    WebSocket.CallMethod(method, { ContactID: contactId }, (found: Conversation[][]) => {
      Util.Info('Track', 'GetConversationByContactID')
      const parameters = { ConversationID: found[0]?.[0]?.ConversationID }
      WebSocket.CallMethod('GetConversation', parameters, (results: ConversationDetails) => {
        const conversation = withDetails(results[0]?.[0] ?? ({} as Conversation), results)
        const list = State.Conversations
        const index = indexOfConversation(list, conversation.ConversationID)
        if (index >= 0) list.splice(index, 1)
        if (conversation.ConversationID && selectedNode().Include(conversation.ChannelID)) {
          list.unshift(conversation)
          Conversations.SortConversation()
        }
        openingSteps(open(conversation))
      })
    })
  },

  /** Opens a conversation by its id (a tapped notification). */
  GetConversationByID(conversationId: unknown): void {
    Util.Info('Track', 'GetConversationByID')
    WebSocket.CallMethod(
      'GetConversation',
      { ConversationID: conversationId },
      (results: ConversationDetails) => {
        const conversation = withDetails(results[0]?.[0] ?? ({} as Conversation), results)
        State.EditObj.Contact = conversation
        openingSteps(open(conversation))
      },
    )
  },

  /** Lowers the local unread counts of a conversation, its channel, the channel's group and the tree. */
  ClearLocalUnreadMessageCount(conversationId: unknown, channelId: unknown, count: unknown): void {
    const list = State.Conversations
    const listed = list[indexOfConversation(list, conversationId)]
    let cleared = Number(count) || 0
    if (listed) {
      cleared = Number(listed.UnreadMessageCount) || 0
      listed.UnreadMessageCount = 0
    }
    if (cleared === 0) {
      Directory.QueryChannelTree()
      SetBadge()
      return
    }
    const tree = State.ChannelTree
    if (!tree.ChannelGroup?.length) return
    const lower = (node: { UnreadMessageCount: number }) =>
      (node.UnreadMessageCount = Math.max(0, (Number(node.UnreadMessageCount) || 0) - cleared))
    for (const node of countedNodes(tree, channelId)) lower(node)
    lower(tree)
    SetBadge()
  },

  /** Marks the conversation read on the service. */
  ClearGlobalUnreadMessageCount(conversationId: unknown): void {
    WebSocket.CallMethod('ClearUnreadMessageCount', { ConversationID: conversationId })
  },

  /** Pins ("1") or unpins ("0") the open conversation. */
  SetTopConversation(flag: Conversation['IsTop']): void {
    const records = selectedAndListed()
    records.forEach((record) => (record.IsTop = flag))
    Conversations.SortConversation()
    WebSocket.CallMethod('SetTopConversation', { ConversationID: records[0].ConversationID, IsTop: flag })
  },

  /** Mutes ("1") or unmutes ("0") the open conversation. */
  SetDNDConversation(flag: Conversation['DND']): void {
    const records = selectedAndListed()
    records.forEach((record) => (record.DND = flag))
    WebSocket.CallMethod('SetDNDConversation', { ConversationID: records[0].ConversationID, DND: flag })
  },

  /** Clears the open conversation's messages. */
  ClearConversation(): void {
    const conversation = selected()
    WebSocket.CallMethod('ClearConversation', { UserConversationID: conversation.UserConversationID }, () => {
      conversation.Messages = []
      conversation.LastMessage = ''
      conversation.UnreadMessageCount = 0
    })
  },

  /** Leaves the open conversation; it goes from the list once the service confirms. */
  QuitConversation(): void {
    const conversation = selected()
    WebSocket.CallMethod('QuitConversation', { UserConversationID: conversation.UserConversationID }, () => {
      const list = State.Conversations
      const index = indexOfConversation(list, conversation.ConversationID)
      if (index >= 0) list.splice(index, 1)
    })
  },

  /** Hands the open conversation to another agent and leaves it. */
  ForwardConversation(toUserId: unknown, callback?: Callback): void {
    const parameters = { ConversationID: selected().ConversationID, ToUserID: toUserId, RemoveMe: '1' }
    WebSocket.CallMethod('ForwardConversation', parameters, callback)
  },

  /** Adds agents to the open conversation. */
  AddUserToChat(users: unknown[], callback?: Callback): void {
    WebSocket.CallMethod(
      'AddUserToChat',
      { ConversationID: selected().ConversationID, Users: users },
      callback,
    )
  },

  /** Removes agents from the open conversation. */
  RemoveUserFromChat(users: unknown[], callback?: Callback): void {
    const parameters = { ConversationID: selected().ConversationID, Users: users }
    WebSocket.CallMethod('RemoveUserFromChat', parameters, callback)
  },

  /** The agents that can be added to the open conversation. */
  QueryOtherUser(callback?: Callback<[Participant[]]>): void {
    const conversationId = selected().ConversationID
    if (!conversationId) return
    WebSocket.CallMethod('QueryOtherUser', { ConversationID: conversationId }, callback)
  },
}
