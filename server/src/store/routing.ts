import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'

/** Marks a contact's conversation as waiting for an agent since `at`, or (with `null`) as waiting no more. */
export const setWaitingSince = (db: Db, conversationId: number, at: string | null) =>
  prepared(db, 'UPDATE Conversation SET WaitingSince = ? WHERE ConversationID = ?').run(at, conversationId)

/**
 * Sets a newly assigned agent's unread count of a conversation: what the contact wrote since an agent
 * last answered. The organisation's automatic answers (no agent as sender) answered nothing.
 */
export const countUnreadSinceAgentAnswer = (db: Db, userId: number, conversationId: number) =>
  prepared(
    db,
    `UPDATE UserConversation SET UnreadMessageCount = (
       SELECT COUNT(*) FROM Message m WHERE m.ConversationID = @c AND m.InOrOut = 'In' AND m.MessageTypeID NOT IN (10000, 16)
          AND m.MessageID > COALESCE((SELECT MAX(MessageID) FROM Message
            WHERE ConversationID = @c AND InOrOut = 'Out' AND SenderID IS NOT NULL), 0))
     WHERE UserID = @u AND ConversationID = @c`,
  ).run({ c: conversationId, u: userId })

export const userName = (db: Db, userId: number) =>
  prepared(db, 'SELECT Name FROM User WHERE UserID = ?').pluck().get(userId) as string

/**
 * The oldest `limit` waiting conversations of the channels of a user's groups, read from the index of
 * waiting conversations, which holds only those: walking the channels' conversations instead would cost
 * as many rows as they have, waiting or not.
 */
export const waitingConversationsFor = (db: Db, userId: number, limit: number) =>
  prepared(
    db,
    `SELECT c.ConversationID, c.OrganID FROM Conversation c INDEXED BY ConversationWaiting
         JOIN Channel ch ON ch.ChannelID = c.ChannelID
         JOIN ChannelGroupUser gu ON gu.ChannelGroupID = ch.ChannelGroupID AND gu.UserID = ?
        WHERE c.WaitingSince IS NOT NULL ORDER BY c.WaitingSince LIMIT ?`,
  ).all(userId, limit) as { ConversationID: number; OrganID: number }[]

/**
 * The enabled members of a channel's group whose status is online (`Status` 2), by highest `Level`,
 * then by id.
 */
export const onlineGroupMembers = (db: Db, channelId: number) =>
  prepared(
    db,
    `SELECT u.UserID, u.Level FROM Channel ch
       JOIN ChannelGroupUser gu ON gu.ChannelGroupID = ch.ChannelGroupID
       JOIN User u ON u.UserID = gu.UserID
      WHERE ch.ChannelID = ? AND u.Enabled = '1' AND u.DeletedAt IS NULL AND u.Status = 2
      ORDER BY u.Level DESC, u.UserID ASC`,
  ).all(channelId) as { UserID: number; Level: number }[]

/** The contact conversations an agent takes part in; a walk over his conversations. */
export const openConversationCount = (db: Db, userId: number) =>
  prepared(
    db,
    `SELECT COUNT(*) FROM UserConversation uc JOIN Conversation c ON c.ConversationID = uc.ConversationID
      WHERE uc.UserID = ? AND uc.Joined = 1 AND c.ConversationType = '1'`,
  )
    .pluck()
    .get(userId) as number
