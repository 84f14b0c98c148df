import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'
import { logReportEvent } from './reportEvents.ts'

/**
 * Who follows a conversation: the agents who take part in it (`Joined`), and for a contact's
 * conversation the supervisors (`Role` 1) of the channel's group, who watch every conversation of their
 * groups. Disabled and deleted users follow nothing.
 */
export function audienceOf(db: Db, conversationId: number): number[] {
  const rows = prepared(
    db,
    `SELECT uc.UserID FROM UserConversation uc JOIN User u ON u.UserID = uc.UserID
        WHERE uc.ConversationID = ? AND uc.Joined = 1 AND u.Enabled = '1' AND u.DeletedAt IS NULL
       UNION
       SELECT gu.UserID FROM Conversation c
         JOIN Channel ch ON ch.ChannelID = c.ChannelID
         JOIN ChannelGroupUser gu ON gu.ChannelGroupID = ch.ChannelGroupID
         JOIN User u ON u.UserID = gu.UserID
        WHERE c.ConversationID = ? AND c.ConversationType = '1' AND u.Role = 1
          AND u.Enabled = '1' AND u.DeletedAt IS NULL`,
  )
    .pluck()
    .all(conversationId, conversationId) as number[]
  return rows
}

/** The agents taking part in a conversation; disabled and deleted users take part in nothing. */
export function joinedUsers(db: Db, conversationId: number): number[] {
  return prepared(
    db,
    `SELECT uc.UserID FROM UserConversation uc JOIN User u ON u.UserID = uc.UserID
      WHERE uc.ConversationID = ? AND uc.Joined = 1 AND u.Enabled = '1' AND u.DeletedAt IS NULL`,
  )
    .pluck()
    .all(conversationId) as number[]
}

/**
 * Gives a user his side of a conversation when he has none yet (a supervisor who watches it), without
 * making him take part; returns the membership's id.
 */
export function ensureMembership(db: Db, userId: number, conversationId: number, joined = false): number {
  const inserted = prepared(
    db,
    `INSERT INTO UserConversation (UserID, ConversationID, Joined, JoinedAt) VALUES (?, ?, ?, ?)
     ON CONFLICT (UserID, ConversationID) DO NOTHING`,
  ).run(userId, conversationId, joined ? 1 : 0, new Date().toISOString()).changes
  if (joined) {
    const rejoined = prepared(
      db,
      `UPDATE UserConversation SET Joined = 1, Quit = '0'
        WHERE UserID = ? AND ConversationID = ? AND (Joined = 0 OR Quit = '1')`,
    ).run(userId, conversationId).changes
    if (inserted || rejoined) logReportEvent(db, 'join', userId, conversationId)
  }
  return prepared(
    db,
    'SELECT UserConversationID FROM UserConversation WHERE UserID = ? AND ConversationID = ?',
  )
    .pluck()
    .get(userId, conversationId) as number
}

/**
 * The SQL condition that a conversation `c`, with the user's membership `uc` left-joined, is visible to
 * the user `?`: he takes part in it, or he supervises the channel's group; either way he has not left it.
 */
export const visibleToUser = `(
  COALESCE(uc.Quit, '0') = '0' AND (
    uc.Joined = 1 OR (
      c.ConversationType = '1' AND EXISTS (
        SELECT 1 FROM User su JOIN ChannelGroupUser sg ON sg.UserID = su.UserID
         WHERE su.UserID = @userId AND su.Role = 1 AND sg.ChannelGroupID = ch.ChannelGroupID))))`

/** Whether a conversation of the user's organisation is visible to him. */
export function canSee(db: Db, userId: number, organId: number, conversationId: number): boolean {
  return !!prepared(
    db,
    `SELECT 1 FROM Conversation c
         LEFT JOIN Channel ch ON ch.ChannelID = c.ChannelID
         LEFT JOIN UserConversation uc ON uc.ConversationID = c.ConversationID AND uc.UserID = @userId
        WHERE c.ConversationID = @conversationId AND c.OrganID = @organId AND ${visibleToUser}`,
  ).get({ userId, organId, conversationId })
}
