import type { Db } from '../db/database.ts'
import type { Hub } from '../net/hub.ts'
import { prepared } from '../db/statements.ts'
import { logReportEvent } from '../store/reportEvents.ts'

/** The ids in a `Users` parameter: a list, its JSON text, or ids separated by commas. */
export function parseUserIds(value: unknown): number[] {
  let list: unknown = value
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value)
    } catch {
      list = value.split(',')
    }
  }
  if (!Array.isArray(list)) list = [list]
  const ids = (list as unknown[]).map((v) =>
    Number(typeof v === 'object' && v ? (v as { ID?: unknown }).ID : v),
  )
  return [...new Set(ids.filter((id) => Number.isInteger(id) && id > 0))]
}

/** Agent records as the participant lists read them. */
function userCards(db: Db, hub: Hub, where: string, ...params: unknown[]) {
  const rows = prepared(
    db,
    `SELECT u.UserID AS ID, u.UserID, u.Name, u.Avatar, u.Status, u.Role, u.Level FROM User u
        WHERE u.Enabled = '1' AND u.DeletedAt IS NULL AND (${where}) ORDER BY u.UserID`,
  ).all(...params) as { UserID: number; Status: number }[]
  return rows.map((r) => ({ ...r, Status: hub.isUserOnline(r.UserID) ? r.Status : 0 }))
}

/** Cards of the agents taking part in a conversation. */
export const conversationUserCards = (db: Db, hub: Hub, conversationId: number) =>
  userCards(
    db,
    hub,
    'u.UserID IN (SELECT UserID FROM UserConversation WHERE ConversationID = ? AND Joined = 1)',
    conversationId,
  )

/** Cards of every agent of an organisation. */
export const organUserCards = (db: Db, hub: Hub, organId: number) =>
  userCards(db, hub, 'u.OrganID = ?', organId)

/** Cards of the agents of an organisation who work in the group of a channel. */
export const channelUserCards = (db: Db, hub: Hub, organId: number, channelId: number) =>
  userCards(
    db,
    hub,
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
