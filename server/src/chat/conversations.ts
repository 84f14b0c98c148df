import type { Db } from '../db/database.ts'
import { ensureMembership } from '../store/audience.ts'
import { uniqueConversationTime } from './time.ts'
import { isoNow } from '../leaf/time.ts'
import { prepared } from '../db/statements.ts'

/** The columns of a conversation that the chat code works with. */
export interface ConversationRecord {
  ConversationID: number
  OrganID: number
  ConversationType: '1' | '2'
  ChannelID: number
  ContactID: number | null
  WaitingSince: string | null
}

export function findConversation(db: Db, organId: number, conversationId: number) {
  return prepared(
    db,
    `SELECT ConversationID, OrganID, ConversationType, ChannelID, ContactID, WaitingSince
         FROM Conversation WHERE ConversationID = ? AND OrganID = ?`,
  ).get(conversationId, organId) as ConversationRecord | undefined
}

/** The conversation of a contact, made on first need. */
export function contactConversation(
  db: Db,
  contact: { ContactID: number; OrganID: number; ChannelID: number },
): ConversationRecord {
  const existing = prepared(db, 'SELECT ConversationID FROM Conversation WHERE ContactID = ?')
    .pluck()
    .get(contact.ContactID) as number | undefined
  if (existing !== undefined) return findConversation(db, contact.OrganID, existing)!
  const now = isoNow()
  const id = Number(
    prepared(
      db,
      `INSERT INTO Conversation (OrganID, ConversationType, ChannelID, ContactID, LastMessageTime, CreatedAt)
         VALUES (?, '1', ?, ?, ?, ?)`,
    ).run(contact.OrganID, contact.ChannelID, contact.ContactID, uniqueConversationTime(db, now), now)
      .lastInsertRowid,
  )
  return findConversation(db, contact.OrganID, id)!
}

/** The conversation between two agents of one organisation, made on first need, both taking part. */
export function innerConversation(
  db: Db,
  organId: number,
  userId: number,
  otherId: number,
): ConversationRecord {
  const key = [userId, otherId].sort((a, b) => a - b).join(':')
  let id = prepared(db, 'SELECT ConversationID FROM Conversation WHERE OrganID = ? AND InnerKey = ?')
    .pluck()
    .get(organId, key) as number | undefined
  if (id === undefined) {
    const now = isoNow()
    id = Number(
      prepared(
        db,
        `INSERT INTO Conversation (OrganID, ConversationType, ChannelID, InnerKey, LastMessageTime, CreatedAt)
           VALUES (?, '2', 0, ?, ?, ?)`,
      ).run(organId, key, uniqueConversationTime(db, now), now).lastInsertRowid,
    )
  }
  ensureMembership(db, userId, id, true)
  ensureMembership(db, otherId, id, true)
  return findConversation(db, organId, id)!
}
