import type { Db } from '../db/database.ts'
import { visibleToUser } from './audience.ts'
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

/** A field of the contact that a conversation's list row shows, read as `Contact<field>`. */
export type ContactField = (typeof contactFields)[number]

type ContactColumns = { [F in ContactField as `Contact${F}`]: string | null }

/**
 * The raw columns of a conversation's list row (`selectList`), as the chat code turns them into the row
 * (`toRow`). The columns of the user's side are nothing for a conversation he does not take part in,
 * those of the contact and the channel for a conversation between agents.
 */
export interface ConversationRaw extends ContactColumns {
  ConversationID: number
  UserConversationID: number | null
  ChannelID: number
  ConversationType: '1' | '2'
  LastMessage: string | null
  LastMessageTime: string
  LastSenderID: number | null
  MessageCount: number
  StoredContactID: number | null
  UnreadMessageCount: number
  IsTop: string
  DND: string
  ChannelGroupID: number
  ChannelTypeID: number
  ChannelIMID: string
  ChannelNickName: string
  StoredChannelStatus: number | null
  StoredContactIMID: string | null
  StoredContactType: string | null
  ContactAvatar: string | null
  StoredContactStatus: number | null
  StoredBlackList: string | null
  OtherUserID: number | null
  OtherName: string | null
  OtherAvatar: string | null
  OtherStatus: number | null
}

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
): ConversationRaw[] {
  const from = ownOnly
    ? `${fromOwnList} WHERE uc.UserID = @userId AND uc.Joined = 1 AND`
    : `${fromList} WHERE`
  const sql = `SELECT ${selectList} ${from} ${visibleToUser} AND (${where}) ${tail}`
  return prepared(db, sql).all({ ...params, userId }) as ConversationRaw[]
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
): ConversationRaw[] {
  const sql = `SELECT ${selectList} ${fromOwnList} WHERE uc.UserID = @userId AND uc.IsTop = '1' AND ${visibleToUser} AND (${where}) ${tail}`
  return prepared(db, sql).all({ ...params, userId }) as ConversationRaw[]
}

/** The raw columns of one conversation's row for a user, before `toRow`. */
export function conversationRaw(db: Db, userId: number, conversationId: number) {
  return prepared(db, oneConversation).get({ userId, conversationId }) as ConversationRaw | undefined
}

/** Whether a user supervises the conversations of his groups (`Role` 1). */
export const supervises = (db: Db, userId: number) =>
  prepared(db, 'SELECT Role FROM User WHERE UserID = ?').pluck().get(userId) === 1

/** How many sides of conversations a user has, counted up to `limit`. */
export const ownConversationsUpTo = (db: Db, userId: number, limit: number) =>
  prepared(db, 'SELECT COUNT(*) FROM (SELECT 1 FROM UserConversation WHERE UserID = ? LIMIT ?)')
    .pluck()
    .get(userId, limit) as number
