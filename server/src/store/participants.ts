import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'
import { logReportEvent } from './reportEvents.ts'

/** An agent as the participant lists read him, with his own status (not yet his presence). */
export interface UserCardRow {
  ID: number
  UserID: number
  Name: string
  Avatar: string
  Status: number
  Role: number
  Level: number
}

function userCardRows(db: Db, where: string, ...params: unknown[]) {
  return prepared(
    db,
    `SELECT u.UserID AS ID, u.UserID, u.Name, u.Avatar, u.Status, u.Role, u.Level FROM User u
        WHERE u.Enabled = '1' AND u.DeletedAt IS NULL AND (${where}) ORDER BY u.UserID`,
  ).all(...params) as UserCardRow[]
}

/** The agents taking part in a conversation. */
export const conversationUserRows = (db: Db, conversationId: number) =>
  userCardRows(
    db,
    'u.UserID IN (SELECT UserID FROM UserConversation WHERE ConversationID = ? AND Joined = 1)',
    conversationId,
  )

/** Every agent of an organisation. */
export const organUserRows = (db: Db, organId: number) => userCardRows(db, 'u.OrganID = ?', organId)

/** The agents of an organisation who work in the group of a channel. */
export const channelUserRows = (db: Db, organId: number, channelId: number) =>
  userCardRows(
    db,
    `u.OrganID = ? AND u.UserID IN (SELECT gu.UserID FROM ChannelGroupUser gu
       JOIN Channel ch ON ch.ChannelGroupID = gu.ChannelGroupID WHERE ch.ChannelID = ?)`,
    organId,
    channelId,
  )

/** Enabled users of an organisation among the given ids. */
export function usersOfOrgan(db: Db, organId: number, ids: number[]): { UserID: number; Name: string }[] {
  if (!ids.length) return []
  return prepared(
    db,
    `SELECT UserID, Name FROM User WHERE OrganID = ? AND Enabled = '1' AND DeletedAt IS NULL
         AND UserID IN (${ids.map(() => '?').join(', ')})`,
  ).all(organId, ...ids) as { UserID: number; Name: string }[]
}

/** Takes a user out of a conversation and hides it from him; true when he took part. */
export function leaveConversation(db: Db, userId: number, conversationId: number): boolean {
  const result = prepared(
    db,
    `UPDATE UserConversation SET Joined = 0, Quit = '1', UnreadMessageCount = 0
        WHERE UserID = ? AND ConversationID = ?`,
  ).run(userId, conversationId)
  if (result.changes > 0) logReportEvent(db, 'leave', userId, conversationId)
  return result.changes > 0
}
