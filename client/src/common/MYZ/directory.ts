import type {
  Channel,
  ChannelGroup,
  ChannelTree,
  Contact,
  Conversation,
  DataRow,
  QuickReplyGroup,
  User,
} from '@myz/protocol'
import type { OrganChannelGroup, QuickReplyList, SearchResultList } from '../State.ts'
import { State } from './serviceState.ts'
import { Util } from '../Util.ts'
import { WebSocket } from '../WebSocket.ts'
import { Hooks, sameId, type Callback, type OpenRecord, type ResultSets } from './hooks.ts'
import { ShowNameOf } from './showName.ts'

export { ShowNameOf }

/** Contacts per page of the contact list. */
export const ContactPageSize = 20
/** Contacts per page of a contact search. */
export const ContactSearchPageSize = 60

/** The channel type of web sites, the only one with window styles. */
const WebChannelType = 6

const DefaultNode = () => ({ Level: 1, ID: 0, Name: '全部' })

function loadState(rows: unknown[], pageSize: number): 'more' | 'noMore' {
  return rows.length < pageSize ? 'noMore' : 'more'
}

function nodeParameters(): { ChannelTreeLevel: number; ChannelTreeID: number } {
  const node = State.SelectedChannelTreeNode
  return { ChannelTreeLevel: node.Level, ChannelTreeID: node.ID }
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

function groupsOf(tree: ChannelTree | undefined): ChannelGroup[] {
  return Array.isArray(tree?.ChannelGroup) ? tree.ChannelGroup : []
}

/** After the tree was fetched again, the selected node is replaced by its new copy. */
function reselectNode(tree: ChannelTree): void {
  const node = State.SelectedChannelTreeNode
  const level = Number(node.Level)
  if (level === 1) {
    State.SelectedChannelTreeNode = tree
    return
  }
  if (level === 2) {
    const group = groupsOf(tree).find((row) => sameId(row.ChannelGroupID, node.ID))
    State.SelectedChannelTreeNode = group ?? DefaultNode()
    return
  }
  if (level === 3) {
    for (const group of groupsOf(tree)) {
      const channel = (group.Channel ?? []).find((row) => sameId(row.ChannelID, node.ID))
      if (channel) {
        State.SelectedChannelTreeNode = channel
        return
      }
    }
  }
}

function saveWithJson(method: string, record: unknown, callback?: Callback): void {
  WebSocket.CallMethod(method, { Json: JSON.stringify(record) }, callback)
}

/** Name and avatar of an agent shown wherever the lists and the open conversation mention them. */
function spreadUserChanges(user: User): void {
  for (const conversation of State.Conversations) {
    // The agent takes part in, and writes in, contacts' conversations too: those change as well.
    const internal = sameId(conversation.ChannelID, 0) && sameId(conversation.ContactIMID, user.ID)
    if (internal) conversation.ShowName = user.Name
    for (const member of conversation.Users ?? []) {
      if (sameId(member.ID, user.ID)) Object.assign(member, { Name: user.Name, Avatar: user.Avatar })
    }
    for (const message of conversation.Messages ?? []) {
      if (sameId(message.SenderID, user.ID)) {
        Object.assign(message, { SenderShowName: user.Name, SenderAvatar: user.Avatar })
      }
    }
  }
  const contact = State.Contacts.find((row) => sameId(row.ID, user.ID) && sameId(row.ChannelID, 0))
  if (contact) Object.assign(contact, { Name: user.Name, Avatar: user.Avatar, ShowName: user.Name })
  if (sameId(State.User.ID, user.ID)) State.User = { ...State.User, ...user }
}

/** A contact, or a conversation read as its contact (`ID` then holds the contact's id). */
type EditedContact = Partial<Contact> & Partial<Conversation>

/** An entry of the second set of "QueryChannelTreeByOrganID": the agents of a channel group. */
interface GroupAgents {
  ChannelGroupID: number
  User?: { UserID: number | string }[]
}

// Each page request of the contacts counts one up; a reply that a later request overtook is dropped.
let contactLoads = 0

/** The directory side of the business operations: contacts, tags, channels, users, quick replies. */
export const Directory = {
  /** The first page of contacts of the selected node. */
  LoadContact(callback?: () => void): void {
    State.MoreContacts = 'loading'
    const load = ++contactLoads
    WebSocket.CallMethod('GetContactByUserID', nodeParameters(), (results: Contact[][]) => {
      if (load !== contactLoads) return
      const list = State.Contacts
      list.splice(0, list.length)
      Hooks.onContactLoad()
      const rows = results[0] ?? []
      list.push(...rows)
      State.MoreContacts = loadState(rows, ContactPageSize)
      callback?.()
    })
  },

  /**
   * The next page of contacts, after the last listed one. Nothing while a page is on its way: a second
   * request after the same row, or one after the last row of a list being replaced, would list its
   * contacts twice (a new agent, whose id follows every other, among the colleagues).
   */
  LoadMoreContact(): void {
    const list = State.Contacts
    if (State.MoreContacts === 'noMore' || State.MoreContacts === 'loading' || list.length === 0) return
    State.MoreContacts = 'loading'
    const load = ++contactLoads
    const parameters = { ...nodeParameters(), ContactID: list[list.length - 1].ID }
    WebSocket.CallMethod('GetContactByUserID', parameters, (results: Contact[][]) => {
      if (load !== contactLoads) return
      const rows = results[0] ?? []
      State.Contacts.push(...rows)
      State.MoreContacts = loadState(rows, ContactPageSize)
    })
  },

  /** The first page of contacts that match the text, into `State.SearchResult`. */
  SearchContact(text: string, callback?: () => void): void {
    State.MoreSearchResult = 'loading'
    WebSocket.CallMethod('SearchContact', { Filter: text, ...nodeParameters() }, (results: Contact[][]) => {
      const rows: SearchResultList = results[0] ?? []
      rows.Type = 'Contact'
      State.SearchResult = rows
      State.MoreSearchResult = loadState(rows, ContactSearchPageSize)
      callback?.()
    })
  },

  /** The next page of the contact search. */
  SearchMoreContact(text: string): void {
    if (State.MoreSearchResult === 'noMore') return
    const shown = (State.SearchResult ?? []) as Contact[]
    State.MoreSearchResult = 'loading'
    const parameters = { Filter: text, ...nodeParameters(), LastContactID: shown[shown.length - 1]?.ID }
    WebSocket.CallMethod('SearchContact', parameters, (results: Contact[][]) => {
      const rows = results[0] ?? []
      ;((State.SearchResult ?? shown) as Contact[]).push(...rows)
      State.MoreSearchResult = loadState(rows, ContactSearchPageSize)
    })
  },

  /**
   * Saves name, phone, comment and blacklist flag of a contact (or of the contact of a conversation),
   * and shows the new name in the other list too. Only customers' rows are matched: an internal row
   * (`ChannelID` 0) holds a colleague, whose user id may equal the contact's id.
   */
  SaveContactInfo(record: EditedContact, callback?: Callback): void {
    const isInternal = (row: Contact | Conversation) => row.ChannelID != null && Number(row.ChannelID) === 0
    WebSocket.CallMethod('SaveContactInfo', record, (results) => {
      record.ShowName = ShowNameOf(record)
      const isConversation = record.ConversationID != null
      const other: (Contact | Conversation)[] = isConversation ? State.Contacts : State.Conversations
      const contactId = record.ContactID ?? record.ID
      for (const row of other) {
        const rowContactId = isConversation ? (row as Contact).ID : (row as Conversation).ContactID
        if (isInternal(row) || !sameId(rowContactId, contactId)) continue
        Object.assign(row, {
          Name: record.Name,
          Phone: record.Phone,
          Comment: record.Comment,
          ShowName: record.ShowName,
        })
        break
      }
      callback?.(results)
    })
  },

  /** Opens the contact page for a contact; its tags arrive while the page is already open. */
  GetContact(contact: EditedContact): void {
    State.EditObj.Contact = contact as Contact
    const record = State.EditObj.Contact
    WebSocket.CallMethod('GetTagByContactID', { ContactID: contact.ID }, (results: DataRow[][]) => {
      record.ContactTags = results[0] ?? []
    })
    Util.OpenPage('UpdateContact')
  },

  /** The signed-in user's tags into `State.Tags`. */
  GetTag(): void {
    WebSocket.CallMethod('GetTagByUserID', {}, (results) => {
      State.Tags = results[0] ?? []
    })
  },

  /** Saves a list of links between contacts and tags. */
  SaveContactTag(links: DataRow[], callback?: Callback): void {
    saveWithJson('SaveContactTag', links, callback)
  },

  BatchSaveContactTag(record: unknown, callback?: Callback): void {
    saveWithJson('BatchSaveContactTag', record, callback)
  },

  SaveARGroup(record: unknown, callback?: Callback): void {
    saveWithJson('SaveARGroup', record, callback)
  },

  SaveTRGroup(record: unknown, callback?: Callback): void {
    saveWithJson('SaveTRGroup', record, callback)
  },

  SaveTagGroup(record: unknown, callback?: Callback): void {
    saveWithJson('SaveTagGroup', record, callback)
  },

  /** The signed-in user's channel tree into `State.ChannelTree`; the selected node follows it. */
  QueryChannelTree(callback?: () => void): void {
    WebSocket.CallMethod('QueryChannelTreeByUserID', {}, (results: ChannelTree[][]) => {
      const tree = results[0]?.[0] ?? {}
      State.ChannelTree = tree
      reselectNode(State.ChannelTree)
      callback?.()
    })
  },

  /** Every channel group of the organisation, with its channels and the ids of its agents. */
  QueryChannelTreeByOrganID(callback?: () => void): void {
    WebSocket.CallMethod('QueryChannelTreeByOrganID', {}, (results: [OrganChannelGroup[], GroupAgents[]]) => {
      const groups = results[0] ?? []
      const links = results[1] ?? []
      for (const group of groups) {
        const channels: Channel[] = Array.isArray(group.Channel) ? group.Channel : []
        const empty = channels.findIndex((channel) => channel.ID == null || String(channel.ID) === '')
        if (empty >= 0) channels.splice(empty, 1)
        group.Channel = channels
        const link = links.find((row) => sameId(row.ChannelGroupID, group.ID))
        group.Users = agentIds(link)
      }
      State.AllChannelGroups = groups
      callback?.()
    })
  },

  QueryChannelGroupAndUserByOrganID(callback?: Callback): void {
    WebSocket.CallMethod('QueryChannelGroupAndUserByOrganID', {}, callback)
  },

  QueryUserByOrganID(callback?: Callback): void {
    WebSocket.CallMethod('QueryUserByOrganID', {}, callback)
  },

  /** Creates a channel group, or updates it when it has an id. */
  EditChannelGroup(group: OpenRecord, callback?: Callback): void {
    WebSocket.CallMethod(group.ID ? 'UpdateChannelGroup' : 'CreateChannelGroup', group, callback)
  },

  DeleteChannelGroup(group: OpenRecord, callback?: Callback): void {
    WebSocket.CallMethod('DeleteChannelGroup', group, callback)
  },

  /**
   * Saves a channel; a web channel's window styles (the editor's list) go with it as JSON text, other
   * channels send none. Once the service has taken the save, the tree shows nothing until it is
   * fetched again; a refused save leaves it as it was.
   */
  EditChannel(channel: OpenRecord, callback?: Callback): void {
    const parameters: OpenRecord = { ...channel, NickName: channel.Name }
    delete parameters.WebChatStyle
    if (Number(channel.ChannelTypeID) === WebChannelType && Array.isArray(channel.WebChatStyle))
      parameters.WebChatStyle = JSON.stringify(channel.WebChatStyle)
    WebSocket.CallMethod(
      channel.ID ? 'UpdateChannel' : 'CreateChannel',
      parameters,
      (results: ResultSets) => {
        State.ChannelTree.Updated = true
        callback?.(results)
      },
    )
  },

  /** "Update" + name for a record with an id, else "Create" + name. */
  EditObject(name: string, record: OpenRecord, callback?: Callback): void {
    WebSocket.CallMethod((record.ID ? 'Update' : 'Create') + name, record, callback)
  },

  DeleteObject(name: string, record: OpenRecord, callback?: Callback): void {
    WebSocket.CallMethod('Delete' + name, record, callback)
  },

  /** Creates or updates an agent; a typed password leaves the client only as its MD5 digest. */
  EditUser(user: OpenRecord, callback?: Callback): void {
    const updating = Boolean(user.ID)
    const parameters: OpenRecord = { ...user }
    delete parameters.Password
    delete parameters.PWD
    if (present(user.PWD)) parameters.Password = Util.MD5(String(user.PWD))
    if (Array.isArray(user.ChannelGroups)) {
      parameters.UserChannelGroup = JSON.stringify(user.ChannelGroups.map((id: unknown) => ({ ID: id })))
    }
    WebSocket.CallMethod(updating ? 'UpdateUser' : 'CreateUser', parameters, (results: ResultSets) => {
      Object.assign(user, results[0]?.[0] ?? {})
      if (updating) spreadUserChanges(user as User)
      else if (sameId(State.SelectedChannelTreeNode.ID, 0)) {
        // An agent is listed among the contacts as one of channel 0.
        const contact = { ...user, ShowName: user.Name, ContactType: '0', ChannelID: 0 } as Contact
        // A list loaded since the creation may hold him already: he is listed once.
        const listed = State.Contacts.findIndex((row) => sameId(row.ChannelID, 0) && sameId(row.ID, user.ID))
        if (listed >= 0) State.Contacts.splice(listed, 1)
        State.Contacts.unshift(contact)
      }
      callback?.(results)
    })
  },

  /** Opens the page of an agent. */
  GetUserByID(id: unknown): void {
    WebSocket.CallMethod('GetUserByID', { ID: id }, (results: User[][]) => {
      Util.OpenPage('User', undefined, results[0]?.[0])
    })
  },

  /** The quick replies of the open conversation's channel group, stamped with the moment they came. */
  GetQuickReply(callback?: () => void): void {
    const groupId = State.Conversations.Selected.ChannelGroupID
    const parameters = { ChannelGroupID: groupId }
    WebSocket.CallMethod('QueryQRMessageByChannelAndUserID', parameters, (results: QuickReplyGroup[][]) => {
      const rows: QuickReplyList = results[0] ?? []
      rows.QRUpdateTime = new Date()
      State.QuickReplies[String(groupId)] = rows
      callback?.()
    })
  },

  /** The organisation's scheduled mass messages into `State.TaskReplies`. */
  QueryTRGroupByOrganID(callback?: () => void): void {
    WebSocket.CallMethod('QueryTRGroupByOrganID', {}, (results: DataRow[][]) => {
      State.TaskReplies = results[0] ?? []
      callback?.()
    })
  },

  /** Loads the messages, contacts and tags of a scheduled mass message for editing. */
  GetTRGroup(group: OpenRecord, callback?: Callback): void {
    WebSocket.CallMethod('GetTRGroup', { TRGroupID: group.ID }, (results: ResultSets) => {
      group.TRMessage = results[1] ?? []
      group.TRContact = results[2] ?? []
      group.Tags = results[3] ?? []
      State.EditObj.TRGroup = group
      callback?.(results)
    })
  },

  /** Asks the service to fetch every contact of a channel from its platform again. */
  GetAllContact(channel: Partial<Pick<Channel, 'ChannelTypeID' | 'IMID'>>): void {
    WebSocket.Send({ InfoType: 'GetAllContact', ChannelTypeID: channel.ChannelTypeID, IMID: channel.IMID })
  },

  /** Passes a remote call to the connection manager. */
  CallMethod<Results = ResultSets>(method: string, parameters: DataRow, callback?: Callback<Results>): void {
    WebSocket.CallMethod(method, parameters, callback)
  },
}

/** The agent ids of a group's entry in set 1: its `User` list of `UserID` rows. */
function agentIds(link: GroupAgents | undefined): number[] {
  const users = Array.isArray(link?.User) ? link.User : []
  return users.map((user) => Number(user.UserID)).filter((id) => Number.isFinite(id))
}
