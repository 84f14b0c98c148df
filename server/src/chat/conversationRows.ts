import type { Db } from '../db/database.ts'
import type { Hub } from '../net/hub.ts'
import { conversationRaw, type ContactField, type ConversationRaw } from '../store/conversationRows.ts'
import { WebChannelType } from '../leaf/channelTypes.ts'
import { showTime } from './time.ts'

/** A conversation row as the client's Conversation record reads it, for one user. */
export type ConversationRow = Record<string, unknown> & {
  ConversationID: number
  ChannelID: number
  ChannelTypeID: number
  ContactID: number
  UnreadMessageCount: number
}

/** `Name` when not empty, else `Remark` when not empty, else `NickName`. */
export const showName = (c: { Name?: string | null; Remark?: string | null; NickName?: string | null }) =>
  c.Name || c.Remark || c.NickName || ''

/** The summary columns of a conversation that every new message changes. */
export interface SummaryColumns {
  LastMessage: unknown
  LastMessageTime: string
  LastSenderID: unknown
  MessageCount: unknown
}

/** The user's side of a conversation, as its list row shows it. */
export interface MemberColumns {
  UserConversationID?: number | null
  UnreadMessageCount?: number | null
  IsTop?: string | null
  DND?: string | null
}

/**
 * Builds the row from the raw columns; `summary` and `member`, when given, stand in for the summary and
 * the user's side that `raw` holds (the same row pushed to several users, or after a message).
 */
export function toRow(
  hub: Hub,
  raw: ConversationRaw,
  now: Date,
  summary: SummaryColumns = raw,
  member: MemberColumns = raw,
): ConversationRow {
  const inner = raw.ConversationType === '2'
  const contact = (field: ContactField): string => (inner ? '' : (raw[`Contact${field}`] ?? ''))
  // Built as one literal and then the changing fields, so that every row has the same shape (cheap to
  // copy and to serialise).
  const row = {
    ConversationID: raw.ConversationID,
    ChannelID: raw.ChannelID,
    ChannelGroupID: raw.ChannelGroupID,
    ChannelTypeID: raw.ChannelTypeID,
    ChannelIMID: raw.ChannelIMID,
    ChannelNickName: inner ? '沐言舟' : raw.ChannelNickName,
    // A contact's conversation always has its contact (it goes with him).
    ContactID: inner ? (raw.OtherUserID ?? 0) : raw.StoredContactID!,
    ContactIMID: inner ? String(raw.OtherUserID ?? '') : raw.StoredContactIMID,
    ContactType: inner ? '0' : raw.StoredContactType,
    ConversationType: raw.ConversationType,
    ShowName: inner
      ? (raw.OtherName ?? '')
      : showName({ Name: raw.ContactName, Remark: raw.ContactRemark, NickName: raw.ContactNickName }),
    Avatar: inner ? (raw.OtherAvatar ?? '') : raw.ContactAvatar,
    ChannelStatus: inner || raw.ChannelTypeID === WebChannelType ? 1 : (raw.StoredChannelStatus ?? 0),
    BlackList: inner ? '0' : raw.StoredBlackList,
    Name: inner ? (raw.OtherName ?? '') : contact('Name'),
    Phone: contact('Phone'),
    Comment: contact('Comment'),
    NickName: contact('NickName'),
    Remark: contact('Remark'),
    Region: contact('Region'),
    IP: contact('IP'),
    Address: contact('Address'),
    PhoneBrand: contact('PhoneBrand'),
    OS: contact('OS'),
    Browser: contact('Browser'),
    SearchEngine: contact('SearchEngine'),
    Keyword: contact('Keyword'),
    Sign: contact('Sign'),
    Sex: contact('Sex'),
  }
  return Object.assign(row, changingColumns(hub, raw, now, summary, member))
}

/** The fields of a conversation's row that its next message or another user may change. */
const changingFields = new Set([
  'UserConversationID',
  'LastMessage',
  'LastMessageTime',
  'LastSenderID',
  'ShowTime',
  'MessageCount',
  'UnreadMessageCount',
  'IsTop',
  'DND',
  'ContactStatus',
])

/**
 * The rest of a contact conversation's row (`toRow` of its raw columns) as JSON members without the
 * braces, written once and kept with the conversation's hot rows: a message's push adds the changing
 * fields (`changingColumns`) and the message. `ConversationID` is left to the message.
 */
export function steadyRowText(row: ConversationRow): string {
  const steady: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(row)) {
    if (!changingFields.has(key) && key !== 'ConversationID') steady[key] = value
  }
  return JSON.stringify(steady).slice(1, -1)
}

/** The fields of a conversation's row that `steadyRowText` leaves out, as `toRow` gives them. */
export function changingColumns(
  hub: Hub,
  raw: ConversationRaw,
  now: Date,
  summary: SummaryColumns,
  member: MemberColumns,
) {
  const inner = raw.ConversationType === '2'
  const otherOnline = inner && raw.OtherUserID && hub.isUserOnline(raw.OtherUserID) && raw.OtherStatus === 2
  return {
    UserConversationID: member.UserConversationID ?? 0,
    LastMessage: summary.LastMessage,
    LastMessageTime: summary.LastMessageTime,
    LastSenderID: summary.LastSenderID ?? 0,
    ShowTime: showTime(summary.LastMessageTime, now),
    MessageCount: summary.MessageCount,
    UnreadMessageCount: member.UnreadMessageCount ?? 0,
    IsTop: member.IsTop ?? '0',
    DND: member.DND ?? '0',
    ContactStatus: inner
      ? otherOnline
        ? 1
        : 0
      : raw.ChannelTypeID === WebChannelType
        ? Number(hub.isContactOnline(raw.StoredContactID!))
        : (raw.StoredContactStatus ?? 0),
  }
}

/**
 * One conversation as a user sees it, whether or not it is visible to him (pushes to supervisors and
 * to agents just given the conversation use it); nothing when it does not exist.
 */
export function conversationRow(db: Db, hub: Hub, userId: number, conversationId: number) {
  const raw = conversationRaw(db, userId, conversationId)
  return raw && toRow(hub, raw, new Date())
}
