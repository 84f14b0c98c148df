import type { Db } from '../db/database.ts'
import type { Hub } from '../net/hub.ts'
import { onlineGroupMembers, openConversationCount } from '../store/routing.ts'

/**
 * The agents who may be given a new conversation of a channel, best first: enabled members of the
 * channel's group who are online (`Status` 2 and connected), by highest `Level`, then fewest open
 * conversations (contact conversations they take part in), then longest in the organisation.
 */
export function assignableAgents(db: Db, hub: Hub, channelId: number): number[] {
  const rows = onlineGroupMembers(db, channelId).filter((r) => hub.isUserOnline(r.UserID))
  // Open conversations are counted only where they decide, between agents of the same level: counting
  // them costs a walk over the agent's conversations.
  const ordered: number[] = []
  for (let start = 0; start < rows.length;) {
    let end = start + 1
    while (end < rows.length && rows[end].Level === rows[start].Level) end++
    const level = rows.slice(start, end)
    if (level.length > 1) {
      const counts = new Map(level.map((r) => [r.UserID, openConversationCount(db, r.UserID)]))
      level.sort((a, b) => counts.get(a.UserID)! - counts.get(b.UserID)! || a.UserID - b.UserID)
    }
    for (const r of level) ordered.push(r.UserID)
    start = end
  }
  return ordered
}
