import type { Db } from '../db/database.ts'
import type { Hub } from '../net/hub.ts'
import { visibleToUser } from '../store/audience.ts'
import { WebChannelType } from '../leaf/channelTypes.ts'
import { showTime } from './time.ts'
import { prepared } from '../db/statements.ts'

const contactFields = [
  'Name',
  'Phone',
  'Comment',
  'NickName',
  'Remark',
  'Region',
  'IP',
  'Address',
  'PhoneBrand',
  'OS',
  'Browser',
  'SearchEngine',
  'Keyword',
  'Sign',
  'Sex',
] as const

const selectList = `
  c.ConversationID, uc.UserConversationID, c.ChannelID, c.ConversationType, c.LastMessage,
  c.LastMessageTime, c.LastSenderID, c.MessageCount, c.ContactID AS StoredContactID,
  COALESCE(uc.UnreadMessageCount, 0) AS UnreadMessageCount, COALESCE(uc.IsTop, '0') AS IsTop,
  COALESCE(uc.DND, '0') AS DND, COALESCE(ch.ChannelGroupID, 0) AS ChannelGroupID,
  COALESCE(ch.ChannelTypeID, 0) AS ChannelTypeID, COALESCE(ch.IMID, '') AS ChannelIMID,
  COALESCE(NULLIF(ch.NickName, ''), ch.Name, '') AS ChannelNickName, ch.Status AS StoredChannelStatus,
  ct.ContactIMID AS StoredContactIMID, ct.ContactType AS StoredContactType, ct.Avatar AS ContactAvatar,
  ct.ContactStatus AS StoredContactStatus, ct.BlackList AS StoredBlackList,
  ${contactFields.map((f) => `ct.${f} AS Contact${f}`).join(', ')},
  ou.UserID AS OtherUserID, ou.Name AS OtherName, ou.Avatar AS OtherAvatar, ou.Status AS OtherStatus`

const joinedToConversation = `
  LEFT JOIN Channel ch ON ch.ChannelID = c.ChannelID
  LEFT JOIN Contact ct ON ct.ContactID = c.ContactID
  LEFT JOIN User ou ON c.ConversationType = '2' AND ou.UserID = (
    SELECT o.UserID FROM UserConversation o
     WHERE o.ConversationID = c.ConversationID AND o.UserID <> @userId ORDER BY o.UserConversationID LIMIT 1)`

const fromList = `
  FROM Conversation c
  LEFT JOIN UserConversation uc ON uc.ConversationID = c.ConversationID AND uc.UserID = @userId
  ${joinedToConversation}`

// From the user's own sides of conversations (CROSS JOIN keeps them the outer loop): for users who see
// only the conversations they take part in, this reads theirs instead of walking the organisation's.
const fromOwnList = `
  FROM UserConversation uc CROSS JOIN Conversation c ON c.ConversationID = uc.ConversationID
  ${joinedToConversation}`

const oneConversation = `SELECT ${selectList} ${fromList} WHERE c.ConversationID = @conversationId`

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
  raw: Record<string, any>,
  now: Date,
  summary: SummaryColumns = raw as SummaryColumns,
  member: MemberColumns = raw,
): ConversationRow {
  const inner = raw.ConversationType === '2'
  const contact = (field: string): string => (inner ? '' : (raw[`Contact${field}`] ?? ''))
  // Built as one literal and then the changing fields, so that every row has the same shape (cheap to
  // copy and to serialise).
  const row = {
    ConversationID: raw.ConversationID,
    ChannelID: raw.ChannelID,
    ChannelGroupID: raw.ChannelGroupID,
    ChannelTypeID: raw.ChannelTypeID,
    ChannelIMID: raw.ChannelIMID,
    ChannelNickName: inner ? '沐言舟' : raw.ChannelNickName,
    ContactID: inner ? (raw.OtherUserID ?? 0) : raw.StoredContactID,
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
  raw: Record<string, any>,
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
        ? Number(hub.isContactOnline(raw.StoredContactID))
        : (raw.StoredContactStatus ?? 0),
  }
}

/**
 * The raw rows of the conversations visible to a user that match a condition. `where` and `tail`
 * (ordering and limit) are fixed SQL of the caller; values go in `params` only. `ownOnly` reads from the
 * user's own sides of conversations, which is right only for users who supervise nothing.
 */
export function selectConversationsRaw(
  db: Db,
  userId: number,
  where: string,
  params: Record<string, unknown>,
  tail = '',
  ownOnly = false,
): Record<string, any>[] {
  const from = ownOnly
    ? `${fromOwnList} WHERE uc.UserID = @userId AND uc.Joined = 1 AND`
    : `${fromList} WHERE`
  const sql = `SELECT ${selectList} ${from} ${visibleToUser} AND (${where}) ${tail}`
  return prepared(db, sql).all({ ...params, userId }) as Record<string, any>[]
}

/**
 * The raw rows of the conversations a user pinned that match a condition, read from his own sides of
 * conversations (a pin is always on his side, also of a conversation he only watches), so they cost
 * as many rows as he pinned.
 */
export function selectPinnedRaw(
  db: Db,
  userId: number,
  where: string,
  params: Record<string, unknown>,
  tail = '',
): Record<string, any>[] {
  const sql = `SELECT ${selectList} ${fromOwnList} WHERE uc.UserID = @userId AND uc.IsTop = '1' AND ${visibleToUser} AND (${where}) ${tail}`
  return prepared(db, sql).all({ ...params, userId }) as Record<string, any>[]
}

/**
 * One conversation as a user sees it, whether or not it is visible to him (pushes to supervisors and
 * to agents just given the conversation use it); nothing when it does not exist.
 */
export function conversationRow(db: Db, hub: Hub, userId: number, conversationId: number) {
  const raw = conversationRaw(db, userId, conversationId)
  return raw && toRow(hub, raw, new Date())
}

/** The raw columns of one conversation's row for a user, before `toRow`. */
export function conversationRaw(db: Db, userId: number, conversationId: number) {
  return prepared(db, oneConversation).get({ userId, conversationId }) as Record<string, any> | undefined
}
