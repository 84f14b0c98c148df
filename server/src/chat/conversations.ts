/*
 * Looks up a conversation's id by contact or by pair of agents, inserts a row only when none is
 * found, and reads the record back by id, so found and new conversations return alike.
 */
import type { Db } from '../db/database.ts'
import { ensureMembership } from '../store/audience.ts'
import {
  conversationIdOfContact,
  findConversation,
  innerConversationId,
  insertContactConversation,
  insertInnerConversation,
  type ConversationRecord,
} from '../store/conversations.ts'
import { uniqueConversationTime } from './time.ts'
import { isoNow } from '../leaf/time.ts'

export { findConversation, type ConversationRecord }

/** The conversation of a contact, made on first need. */
export function contactConversation(
  db: Db,
  contact: { ContactID: number; OrganID: number; ChannelID: number },
): ConversationRecord {
  const existing = conversationIdOfContact(db, contact.ContactID)
  if (existing !== undefined) return findConversation(db, contact.OrganID, existing)!
  const now = isoNow()
  const id = insertContactConversation(db, contact, uniqueConversationTime(db, now), now)
  return findConversation(db, contact.OrganID, id)!
}

/** The conversation between two agents of one organisation, made on first need, both taking part. */
export function innerConversation(
  db: Db,
  organId: number,
  userId: number,
  otherId: number,
): ConversationRecord {
  // The numeric sort gives one key whichever agent asks: 12 and 5, in either order, make `5:12`,
  // so the second agent finds the first one's conversation.
  const key = [userId, otherId].sort((a, b) => a - b).join(':')
  let id = innerConversationId(db, organId, key)
  if (id === undefined) {
    const now = isoNow()
    id = insertInnerConversation(db, organId, key, uniqueConversationTime(db, now), now)
  }
  // Outside the `if`, so both memberships are ensured for a found conversation too, not just a new
  // one.
  ensureMembership(db, userId, id, true)
  ensureMembership(db, otherId, id, true)
  return findConversation(db, organId, id)!
}
