import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'

/**
 * A user's unread messages per channel (channel 0: the conversations between agents), without the
 * conversations he muted or left. The counters are kept by the database along with every unread
 * count, so this reads one row per channel, however many conversations there are.
 */
export function unreadByChannel(db: Db, userId: number): Map<number, number> {
  const rows = prepared(
    db,
    `SELECT ChannelID, UnreadMessageCount FROM UserChannelUnread
      WHERE UserID = ? AND UnreadMessageCount <> 0`,
  ).all(userId) as { ChannelID: number; UnreadMessageCount: number }[]
  return new Map(rows.map((r) => [r.ChannelID, r.UnreadMessageCount]))
}
