import type { Db } from '../db/database.ts'
import type { Hub } from '../net/hub.ts'
import {
  channelUserRows,
  conversationUserRows,
  organUserRows,
  type UserCardRow,
} from '../store/participants.ts'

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

/** Agent records as the participant lists show them: an agent without a socket open shows offline. */
const withPresence = (hub: Hub, rows: UserCardRow[]) =>
  rows.map((r) => ({ ...r, Status: hub.isUserOnline(r.UserID) ? r.Status : 0 }))

/** Cards of the agents taking part in a conversation. */
export const conversationUserCards = (db: Db, hub: Hub, conversationId: number) =>
  withPresence(hub, conversationUserRows(db, conversationId))

/** Cards of every agent of an organisation. */
export const organUserCards = (db: Db, hub: Hub, organId: number) =>
  withPresence(hub, organUserRows(db, organId))

/** Cards of the agents of an organisation who work in the group of a channel. */
export const channelUserCards = (db: Db, hub: Hub, organId: number, channelId: number) =>
  withPresence(hub, channelUserRows(db, organId, channelId))
