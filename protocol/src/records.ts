/** A one-character flag: "1" for yes, "0" for no. */
export type Flag = '0' | '1'

/** Kind of contact: "0" a person, "1" a group chat, "2" an official account. */
export type ContactType = '0' | '1' | '2'

/** Direction of a message as its side sees it. */
export type InOrOut = 'In' | 'Out'

/** Load state of a paged list. */
export type LoadState = 'more' | 'loading' | 'noMore'

/** A row of a result set whose shape the reader does not fix. */
export type DataRow = Record<string, unknown>

/** The content fields of a message, as the composer fills them and the display reads them. */
export interface MessageContent {
  /** The message type id. */
  MessageTypeID: number
  /** The type's word for the service: "Text", "Picture", "Video", "File" and the like. */
  MessageType: string
  /** Text of a text or system message. */
  Content?: string
  /** The group-chat member mentioned in a text. */
  AtIMID?: string
  Title?: string
  /** Description; the length of a voice message. */
  Desc?: string
  /** The file or link address. */
  URL?: string
  /** The preview picture. */
  Thumb?: string
  FileName?: string
  /** Size of an uploaded file in bytes; an upload may give it as text, which the service reads as a number. */
  FileSize?: number | string
  Suffix?: string
  /** The platform's XML description of a sticker. */
  XMLContent?: string
  /** The platform's XML description of a location. */
  PositionXML?: string
  /** Amount of a money transfer. */
  Money?: string
  /** JSON text of the prepared messages that the message carries. */
  LibraryMessage?: string
  /** On prepared messages: seconds to wait before sending. */
  Delay?: number
}

/** A chat message: from the service's history and pushes, or made by the client when sending. */
export interface Message extends MessageContent {
  /** The service's id; an outgoing message holds its correlation id until acknowledged. */
  ID: number | string
  /** Correlation id of an outgoing message. */
  WSID?: string
  ConversationID: number
  /** "NewMessage" on outgoing messages and on pushes. */
  InfoType?: string
  InOrOut: InOrOut
  /** Outgoing: 0 sending, 1 delivered, any other value the channel's failure code; absent when received. */
  Status?: number | string
  /**
   * When the message was written: ISO 8601 text as the service sends it; a message written on this
   * client holds the moment as a `Date` until the history is loaded again.
   */
  InputTime: string | Date
  /** The agent who sent it. */
  SenderID?: number
  SenderAvatar?: string
  SenderShowName?: string
  /** In group chats: the member who wrote it. */
  SenderIMID?: string
  SenderNickName?: string
  /** The sending agent's status (2 online). */
  UserStatus?: number
  /** Client side: the cached display time. */
  ShowTime?: string
  /** Editors' working mark; "D" means deleted. */
  OP?: string
  /** Client side: the full rendering is expanded in a one-line list. */
  Preview?: boolean
}

/** The contact's own data, carried by contact rows and beside a conversation. */
export interface ContactDetails {
  Name: string
  Phone: string
  Comment: string
  NickName: string
  Remark: string
  Region: string
  IP: string
  Address: string
  PhoneBrand: string
  OS: string
  Browser: string
  SearchEngine: string
  Keyword: string
  Sign: string
  Sex: string
  /** "1" blocked. */
  BlackList: Flag
}

/** The unsent input of a conversation. */
export interface Draft {
  Value: string
  SelectionStart?: number
  SelectionEnd?: number
  /** The group-chat member that the next text message mentions. */
  AtIMID?: string
  [field: string]: unknown
}

/** The conversation list's filter, kept in the live user record. */
export interface ConversationFilter {
  /** "0" all, "1" unread, "2" not yet answered. */
  Status?: string
  /** "0" all, "1" persons, "2" group chats, "3" persons and group chats, "4" official accounts. */
  Source?: string
  /** 0 any, else more than this many messages (5, 20 or 50). */
  MessageCount?: number | string
  ChannelTreeLevel?: number
  ChannelTreeID?: number
  LastMessageTime?: string
}

/** An agent as the participant lists show him (the agents of a conversation, those who may join it). */
export interface Participant {
  /** The same as `UserID`. */
  ID: number
  UserID: number
  Name: string
  Avatar: string
  /** His own status (2 online, 1 suspended), 0 while he has no connection open. */
  Status: number
  Role: number
  Level: number
}

/** A conversation as the service's conversation queries return it, with the members the client adds. */
export interface Conversation extends Partial<ContactDetails> {
  ConversationID: number
  /** The signed-in user's membership of the conversation. */
  UserConversationID: number
  /** 0 for an internal conversation between agents. */
  ChannelID: number
  ChannelGroupID: number
  ChannelTypeID: number
  ChannelIMID: string
  ChannelNickName: string
  ContactID: number
  /** In an internal conversation: the other agent's `ID`. */
  ContactIMID: string
  ContactType: ContactType
  ConversationType: string
  ShowName: string
  Avatar: string
  LastMessage: string
  /** Sort and paging key, compared as text. */
  LastMessageTime: string
  LastSenderID: number
  ShowTime: string
  UnreadMessageCount: number
  IsTop: Flag
  DND: Flag
  /** 1 channel online, 0 offline. */
  ChannelStatus: number
  /** 1 contact online, 0 offline. */
  ContactStatus: number
  /** When the channel group's quick replies last changed. */
  QRUpdateTime?: string
  /** Client side: the loaded messages, oldest first. */
  Messages?: Message[]
  MoreHistory?: LoadState
  /** Client side: "top", "bottom", or "anchor" followed by a message `ID`. */
  Anchor?: string
  ContactTags?: DataRow[]
  /** The agents taking part. */
  Users?: Participant[]
  /** The contact's scheduled mass messages, each with its `TRContact` rows. */
  TRGroups?: DataRow[]
  Draft?: Draft
  /** What the web-chat visitor is typing. */
  PreviewInput?: string
}

/** A contact of a channel, or an agent of the organisation listed as a contact (`ChannelID` 0). */
export interface Contact extends ContactDetails {
  ID: number
  ContactID: number
  ChannelID: number
  ChannelTypeID: number
  ChannelIMID: string
  ContactIMID: string
  ContactType: ContactType
  /** `Name` when not empty, else `Remark` when not empty, else `NickName`. */
  ShowName: string
  Avatar: string
  ContactStatus: number
  ContactTags?: DataRow[]
  TRGroups?: DataRow[]
}

/** A channel: one account of the organisation on an outside messaging service; level 3 of the tree. */
export interface Channel {
  Level: 3
  ChannelTreeType: 'Channel'
  ID: number
  ChannelID: number
  ChannelGroupID: number
  ChannelTypeID: number
  /** The channel's account id on its platform. */
  IMID: string
  Account: string
  Name: string
  NickName: string
  Avatar: string
  /** 1 online, 0 offline. */
  Status: number
  UnreadMessageCount: number
  /** Description. */
  Sign?: string
  AppID?: string
  AppKey?: string
  Token?: string
  URL?: string
  AutoCollectMoney?: Flag
  AutoAddCardUser?: Flag
  AutoAcceptFriendRequest?: Flag
  /** Greeting of friend requests. */
  FriendRequest?: string
  /** The web chat window styles: JSON text on the wire, a list while edited. */
  WebChatStyle?: string | DataRow[]
  Status2?: string
}

/** A channel group; level 2 of the tree. Group 0 holds the internal conversations between agents. */
export interface ChannelGroup {
  Level: 2
  ChannelTreeType: 'ChannelGroup'
  ID: number
  ChannelGroupID: number
  Name: string
  UnreadMessageCount: number
  Channel: Channel[]
  /** In the organisation's list of all groups: the ids of the group's agents. */
  Users?: number[]
}

/** The signed-in user's channel tree; level 1, `ID` 0. */
export interface ChannelTree {
  Level: 1
  ChannelTreeType: 'All'
  ID: 0
  Name: string
  UnreadMessageCount: number
  ChannelGroup: ChannelGroup[]
  /** Client side: a channel was saved and the tree awaits fetching again. */
  Updated?: boolean
  /** Client side: the open group on a PC, as text. */
  Accordion?: string
  ScrollTop?: number
}

/** A node of the channel tree: the whole tree, a channel group or a channel. */
export type ChannelTreeNode = ChannelTree | ChannelGroup | Channel

/** An agent of an organisation. */
export interface User {
  ID: number
  OrganID: number
  OrganName: string
  Name: string
  Account: string
  Avatar: string
  Phone: string
  Email: string
  IsAdmin: Flag
  /** 0 agent (own conversations), 1 supervisor (all conversations of own groups), others system roles. */
  Role: number
  /** The higher, the more new conversations are assigned. */
  Level: number
  CanSeeIMID: Flag
  SetAR: Flag
  SetQR: Flag
  /** "1" reads conversations without marking them read. */
  Universal: Flag
  Enabled: Flag
  /** 2 online, 1 suspended. */
  Status: number
  PushMessage: Flag
  /** Sign-in token; the signed-in user only. */
  Token?: string
  /** Ids of the user's channel groups, while edited. */
  ChannelGroups?: number[]
  /** The same as JSON text of a list of objects with `ID`. */
  UserChannelGroup?: string
  /** Client side: the conversation list's filter. */
  ConversationFilter?: ConversationFilter
}

/**
 * What the upload endpoint answers for one stored file. The reference service always sends every
 * field; readers take what is there (a size may arrive as text).
 */
export interface UploadRecord {
  /** Where the stored file is served. */
  URL: string
  /** A preview picture (the picture itself for pictures). */
  Thumb?: string
  FileName?: string
  FileSize?: number | string
  /** "picture" for pictures, "mp4" for videos, otherwise the file's extension. */
  Suffix?: string
}

/** A ready-made message of a quick reply group, as the quick reply queries return it. */
export interface QuickReply extends Omit<MessageContent, 'MessageType'> {
  /** The same as `QRMessageID`. */
  ID: number
  QRMessageID: number
  QRGroupID: number
  /** Absent on stored replies: the client names it when it sends one. */
  MessageType?: string
  /** Editors' working mark; "D" means deleted. */
  OP?: string
  /** Client side: the full rendering is expanded. */
  Preview?: boolean
  /** Client side, for its editor: the tab of its group and the open conversation's channel type. */
  IsPublic?: number
  ChannelTypeID?: number
}

/** A group of quick replies in one channel group: an agent's own (`IsPublic` 0) or his team's (1). */
export interface QuickReplyGroup {
  /** The same as `QRGroupID`. */
  ID: number
  QRGroupID: number
  Name: string
  IsPublic: number
  /** The agent who keeps the group. */
  UserID: number
  ChannelGroupID: number
  QRMessage: QuickReply[]
  /** Editors' working mark; "D" means deleted. */
  OP?: string
}

/** A visitor's rating of a session of a conversation, as "GetSessionRatings" lists them. */
export interface SessionRating {
  RatingID: number
  /** 1 to 5. */
  Score: number
  /** The score's word. */
  Label: string
  Comment: string
  /** When the visitor rated, and when the session opened (ISO 8601). */
  RatedAt: string
  OpenedAt: string
  /** The agent who answered the session, when one did. */
  UserID: number | null
  UserName: string | null
}
