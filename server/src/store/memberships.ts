import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'

/** A user's side of a conversation by its membership id, within his organisation; nothing for another's. */
export function ownMembership(db: Db, userId: number, organId: number, userConversationId: number) {
  return prepared(
    db,
    `SELECT uc.UserConversationID, uc.ConversationID, c.ChannelID FROM UserConversation uc
         JOIN Conversation c ON c.ConversationID = uc.ConversationID
        WHERE uc.UserConversationID = ? AND uc.UserID = ? AND c.OrganID = ?`,
  ).get(userConversationId, userId, organId) as
    { UserConversationID: number; ConversationID: number; ChannelID: number } | undefined
}

/** The last message a user cleared from his view of a conversation (0: none). */
export const clearedMark = (db: Db, userId: number, conversationId: number): number =>
  (prepared(db, 'SELECT ClearedMessageID FROM UserConversation WHERE UserID = ? AND ConversationID = ?')
    .pluck()
    .get(userId, conversationId) as number | undefined) ?? 0

/** Pins or mutes a conversation for a user (the column is one of two fixed names). */
export function setMembershipFlag(
  db: Db,
  userId: number,
  conversationId: number,
  column: 'IsTop' | 'DND',
  on: boolean,
): void {
  prepared(db, `UPDATE UserConversation SET ${column} = ? WHERE UserID = ? AND ConversationID = ?`).run(
    on ? '1' : '0',
    userId,
    conversationId,
  )
}

/** Hides a conversation's history up to its last message from one user's side. */
export function clearHistory(db: Db, conversationId: number, userConversationId: number): void {
  prepared(
    db,
    `UPDATE UserConversation SET ClearedMessageID = COALESCE((SELECT MAX(MessageID) FROM Message WHERE ConversationID = ?), 0)
        WHERE UserConversationID = ?`,
  ).run(conversationId, userConversationId)
}

/** A follower's side of a conversation as the pushed list row shows it. */
export interface MembershipColumns {
  UserID: number
  UserConversationID: number
  UnreadMessageCount: number
  IsTop: string
  DND: string
}

/** Every user's side of a conversation. */
export const membershipsOf = (db: Db, conversationId: number) =>
  prepared(
    db,
    'SELECT UserID, UserConversationID, UnreadMessageCount, IsTop, DND FROM UserConversation WHERE ConversationID = ?',
  ).all(conversationId) as MembershipColumns[]

/** Adds unread messages to a user's side of a conversation; a user who had left it sees it again. */
export const addUnread = (db: Db, userId: number, conversationId: number, added: number) =>
  prepared(
    db,
    `UPDATE UserConversation SET UnreadMessageCount = UnreadMessageCount + ?, Quit = '0'
      WHERE UserID = ? AND ConversationID = ?`,
  ).run(added, userId, conversationId)

/** Gives a follower his side of a conversation when he has none, and adds `counted` unread messages. */
export const addUnreadOrJoin = (
  db: Db,
  userId: number,
  conversationId: number,
  stamp: string,
  counted: number,
) =>
  prepared(
    db,
    `INSERT INTO UserConversation (UserID, ConversationID, Joined, JoinedAt, UnreadMessageCount)
     VALUES (?, ?, 0, ?, ?)
     ON CONFLICT (UserID, ConversationID) DO UPDATE SET
       UnreadMessageCount = UnreadMessageCount + excluded.UnreadMessageCount, Quit = '0'`,
  ).run(userId, conversationId, stamp, counted)

/** A user's side of a conversation as the pushed list row shows it. */
export const membershipOf = (db: Db, userId: number, conversationId: number) =>
  prepared(
    db,
    `SELECT UserID, UserConversationID, UnreadMessageCount, IsTop, DND FROM UserConversation
      WHERE UserID = ? AND ConversationID = ?`,
  ).get(userId, conversationId) as MembershipColumns | undefined

export const unreadCountOf = (db: Db, userId: number, conversationId: number) =>
  prepared(db, 'SELECT UnreadMessageCount FROM UserConversation WHERE UserID = ? AND ConversationID = ?')
    .pluck()
    .get(userId, conversationId) as number | undefined

/** Marks a user's side of a conversation read up to its last message. */
export const markReadUpToLast = (db: Db, userId: number, conversationId: number) =>
  prepared(
    db,
    `UPDATE UserConversation SET UnreadMessageCount = 0,
       LastReadMessageID = COALESCE((SELECT LastMessageID FROM Conversation WHERE ConversationID = ?), 0)
     WHERE UserID = ? AND ConversationID = ?`,
  ).run(conversationId, userId, conversationId)
