import type { Db } from '../db/database.ts'
import type { Hub } from '../net/hub.ts'
import { prepared } from '../chat/statements.ts'

/**
 * The agents who may be given a new conversation of a channel, best first: enabled members of the
 * channel's group who are online (`Status` 2 and connected), by highest `Level`, then fewest open
 * conversations (contact conversations they take part in), then longest in the organisation.
 */
export function assignableAgents(db: Db, hub: Hub, channelId: number): number[] {
  const rows = prepared(
    db,
    `SELECT u.UserID,
              (SELECT COUNT(*) FROM UserConversation uc JOIN Conversation c ON c.ConversationID = uc.ConversationID
                WHERE uc.UserID = u.UserID AND uc.Joined = 1 AND c.ConversationType = '1') AS OpenCount
         FROM Channel ch
         JOIN ChannelGroupUser gu ON gu.ChannelGroupID = ch.ChannelGroupID
         JOIN User u ON u.UserID = gu.UserID
        WHERE ch.ChannelID = ? AND u.Enabled = '1' AND u.DeletedAt IS NULL AND u.Status = 2
        ORDER BY u.Level DESC, OpenCount ASC, u.UserID ASC`,
  ).all(channelId) as { UserID: number }[]
  return rows.map((r) => r.UserID).filter((id) => hub.isUserOnline(id))
}
