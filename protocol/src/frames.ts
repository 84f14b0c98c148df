import type { Conversation, DataRow, Message, MessageContent } from './records.ts'

/** A JSON object frame exchanged over either socket. */
export interface Frame {
  /** Kind of frame; a received frame without it that no callback waits for is a chat message. */
  InfoType?: string
  /** Correlation id: 32 lowercase hexadecimal digits grouped 8-4-4-4-12. */
  WSID?: string
  [field: string]: unknown
}

/** A failure code: absent, 0 or "0" means success. */
export type ErrorNumber = number | string

/** The error object of a failed reply. */
export interface ErrorResult {
  /** 1: a text meant for the user; any other non-zero value: an internal failure. */
  ErrorNumber: ErrorNumber
  ErrorMessage: string
}

/** One result set of a reply: a list of rows. */
export type ResultSet<Row = DataRow> = Row[]

/**
 * The payload of a successful reply: consecutive result sets; a single record is row 0 of set 0. Each
 * side names the row type it works with (the service's rows are whatever a method built).
 */
export type ResultSets<Row = DataRow> = ResultSet<Row>[]

/** A remote method call. */
export interface CallMethodRequest extends Frame {
  InfoType: 'CallMethod'
  WSID: string
  Method: string
  /** Named parameters, already filtered by the method catalogue. */
  Parameters: Record<string, unknown>
}

/** The reply to a remote method call, with the request's `WSID`. */
export interface CallMethodReply extends Frame {
  InfoType: 'CallMethod'
  WSID: string
  Method: string
  Results: ResultSets | ErrorResult
}

/** A chat message written by an agent; its `WSID` is also its provisional `ID`. */
export interface AgentMessageFrame extends Frame, MessageContent {
  InfoType: 'NewMessage'
  WSID: string
  ID: number | string
  ConversationID: number
  InOrOut: 'Out'
  Status: number
  SenderID: number
  SenderAvatar: string
  UserStatus: number
  /** The moment of composing (ISO 8601, UTC, milliseconds). */
  InputTime: string
}

/** The acknowledgement of an agent's chat message, with the message's `WSID`. */
export interface MessageAcknowledgement extends Frame {
  WSID: string
  /** The service's id of the stored message. */
  MessageID?: number
  /** 0: delivered; any other value: the channel's failure code. */
  ErrorNumber?: ErrorNumber
  ErrorMessage?: string
}

/** Asks for a WeChat sign-in QR code. */
export interface GetQRCodeRequest extends Frame {
  InfoType: 'GetQRCode'
  WSID: string
}

/** Asks the service to fetch all contacts of a channel again. */
export interface GetAllContactRequest extends Frame {
  InfoType: 'GetAllContact'
  WSID: string
  ChannelTypeID: number
  IMID: string
}

/** Asks the service to fetch one contact's data from its channel again. */
export interface GetContactRequest extends Frame {
  InfoType: 'GetContact'
  WSID: string
  ChannelTypeID: number
  ChannelIMID: string
  ContactIMID: string
}

/** The visitor's sign-in, first frame after every connection of the web chat. */
export interface VisitorLoginRequest extends Frame {
  InfoType: 'Login'
  WSID: string
  /** The web channel's code. */
  ChannelCode: string
  /** The visitor's client id. */
  VisitorID: string
  /** "1" only on the first sign-in of a browser that had no client id for this channel. */
  IsNewContact?: '1'
  /** The channel code again, when the page was opened with only a code. */
  code?: string
  /** The host page's title, when opened by the embed script. */
  Title?: string
  /** The host page's address, when opened by the embed script. */
  LandHref?: string
  Referrer?: string
}

/** What the web-chat visitor is typing: the whole current input. */
export interface PreviewInputRequest extends Frame {
  InfoType: 'PreviewInput'
  WSID: string
  Content: string
}

/** Row 0 of set 0 of the visitor sign-in reply: the channel's web-chat settings. */
export interface WebChatChannelSettings extends DataRow {
  ChannelID: number
  /** The channel's name shown to the visitor. */
  NickName: string
  /** The avatar shown on agents' messages. */
  Avatar: string
  /** JSON text of the window style table. */
  WebChatStyle: string
  /** 1 while an agent who takes the channel's conversations is online and not suspended, else 0. */
  ServiceOnline?: 0 | 1
  /** 1 in the office hours of the channel's group (or when it keeps none), else 0. */
  InHours?: 0 | 1
  /** When the office hours next open, in milliseconds, while they are closed. */
  NextOpen?: number
  /** 1 when the visitor's contact has left a phone number, WeChat id or e-mail address. */
  Reachable?: 0 | 1
  /** A rating the visitor was asked for and has not given yet. */
  RatingID?: number
  /** Signs the visitor's uploads while this connection lasts. */
  UploadToken?: string
}

/** Agents ended the visitor's session: he is asked to rate it. */
export interface RateSessionPush extends Frame {
  InfoType: 'RateSession'
  RatingID: number
}

/** A message of the visitor's history: his own carry the id his page gave them. */
export type VisitorHistoryMessage = Message & { ClientMessageID?: string }

/**
 * Pushed to a channel's visitors when its first available agent comes or its last one goes, and when its
 * office hours open, close or change.
 */
export interface ServiceStatusPush extends Frame {
  InfoType: 'ServiceStatus'
  /** As `ServiceOnline` of the sign-in reply. */
  Online: 0 | 1
  /** As in the sign-in reply. */
  InHours?: 0 | 1
  NextOpen?: number
}

/**
 * The visitor sign-in reply: a bare list of two result sets, the channel's settings (empty when the code
 * is wrong) and the visitor's earlier messages, oldest first.
 */
export type VisitorLoginReply = [WebChatChannelSettings[], VisitorHistoryMessage[]]

/** A message from the visitor, or one that the host page injects (type, `MessageType` "Text", `Content`). */
export interface VisitorMessageFrame extends Frame, Partial<MessageContent> {
  InfoType: 'NewMessage'
  ID?: string
  Status?: 1
  InOrOut?: 'Out'
  InputTime?: string
}

/** A WeChat sign-in QR code is ready. */
export interface NewQRCodePush extends Frame {
  InfoType: 'NewQRCode'
  QRCode: string
}

/** The QR code was scanned and awaits confirmation on the phone. */
export interface ScanQRCodePush extends Frame {
  InfoType: 'ScanQRCode'
}

/** The scanned WeChat account confirmed. */
export interface WechatLoginPush extends Frame {
  InfoType: 'Login'
  IMID: string
  NickName: string
  Avatar: string
}

/** The user signed in elsewhere; this client is signed out. */
export interface LogOutPush extends Frame {
  InfoType: 'LogOut'
  IP: string
  DeviceName: string
}

/** The signed-in user's status changed. */
export interface SetUserStatusPush extends Frame {
  InfoType: 'SetUserStatus'
  /** 2 online, 1 suspended. */
  Status: number
}

/** A channel came online or went offline. */
export interface ChannelStatusPush extends Frame {
  InfoType: 'ChannelConnected' | 'ChannelDisconnected'
  ChannelTypeID: number
  IMID: string
}

/** A contact of a channel came online or went offline. */
export interface ContactStatusPush extends Frame {
  InfoType: 'ContactConnected' | 'ContactDisconnected'
  ChannelTypeID: number
  ChannelIMID: string
  ContactIMID: string
}

/** A conversation's unread messages were read on another device. */
export interface ClearUnreadMessageCountPush extends Frame {
  InfoType: 'ClearUnreadMessageCount'
  ConversationID: number
  ChannelID: number
  UnreadMessageCount: number
}

/** The user no longer takes part in a conversation. */
export interface QuitConversationPush extends Frame {
  InfoType: 'QuitConversation'
  ConversationID: number
}

/** What the web-chat visitor of a conversation is typing. */
export interface PreviewInputPush extends Frame {
  InfoType: 'PreviewInput'
  ConversationID: number
  Content: string
}

/**
 * A new message in one of the user's conversations, with its conversation's summary; also the progress of
 * a scheduled mass message (`TRGroupID`, `SendedCount`, `TotalCount`).
 */
export type NewMessagePush = Frame &
  Message &
  Partial<Conversation> & {
    InfoType?: 'NewMessage'
    TRGroupID?: number
    SendedCount?: number
    TotalCount?: number
  }

/** Every push that the agent client understands. */
export type Push =
  | NewQRCodePush
  | ScanQRCodePush
  | WechatLoginPush
  | LogOutPush
  | SetUserStatusPush
  | ChannelStatusPush
  | ContactStatusPush
  | ClearUnreadMessageCountPush
  | QuitConversationPush
  | PreviewInputPush
  | NewMessagePush

/** The `InfoType` values of the pushes that the agent client understands. */
export const PushInfoTypes = Object.freeze([
  'NewQRCode',
  'ScanQRCode',
  'Login',
  'LogOut',
  'SetUserStatus',
  'ChannelConnected',
  'ChannelDisconnected',
  'ContactConnected',
  'ContactDisconnected',
  'ClearUnreadMessageCount',
  'QuitConversation',
  'PreviewInput',
  'NewMessage',
] as const)

/** Whether a failure code means success: absent, 0 or "0". */
export function IsSuccess(errorNumber: unknown): boolean {
  return errorNumber === undefined || errorNumber === null || errorNumber === 0 || errorNumber === '0'
}
