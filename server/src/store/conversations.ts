import type { Db } from '../db/database.ts'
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

/** The conversation of a contact, if he has one. */
export const conversationIdOfContact = (db: Db, contactId: number) =>
  prepared(db, 'SELECT ConversationID FROM Conversation WHERE ContactID = ?').pluck().get(contactId) as
    number | undefined

/** The conversation between two agents, by the key of their two ids. */
export const innerConversationId = (db: Db, organId: number, key: string) =>
  prepared(db, 'SELECT ConversationID FROM Conversation WHERE OrganID = ? AND InnerKey = ?')
    .pluck()
    .get(organId, key) as number | undefined

/** Makes a contact's conversation; `time` is its unique list time, `now` its creation. */
export const insertContactConversation = (
  db: Db,
  contact: { ContactID: number; OrganID: number; ChannelID: number },
  time: string,
  now: string,
) =>
  prepared(
    db,
    `INSERT INTO Conversation (OrganID, ConversationType, ChannelID, ContactID, LastMessageTime, CreatedAt)
       VALUES (?, '1', ?, ?, ?, ?) RETURNING ConversationID`,
  )
    .pluck()
    .get(contact.OrganID, contact.ChannelID, contact.ContactID, time, now) as number

/** Makes the conversation between two agents under the key of their ids. */
export const insertInnerConversation = (db: Db, organId: number, key: string, time: string, now: string) =>
  prepared(
    db,
    `INSERT INTO Conversation (OrganID, ConversationType, ChannelID, InnerKey, LastMessageTime, CreatedAt)
       VALUES (?, '2', 0, ?, ?, ?) RETURNING ConversationID`,
  )
    .pluck()
    .get(organId, key, time, now) as number

/** The latest list time of any conversation ('' when there is none). */
export const latestConversationTime = (db: Db): string =>
  (prepared(db, 'SELECT MAX(LastMessageTime) FROM Conversation').pluck().get() as string | null) ?? ''

/** What a batch of messages leaves in a conversation's summary: its last message and how many came. */
export interface ConversationSummary {
  messageId: number
  time: string
  preview: string
  sender: number | null
  direction: 'In' | 'Out'
  /** Messages added to the conversation. */
  count: number
}

/** Writes a conversation's summary after `count` more messages, the last of them `messageId`. */
export const writeSummary = (db: Db, conversationId: number, summary: ConversationSummary) =>
  prepared(
    db,
    `UPDATE Conversation SET LastMessageID = @messageId, LastMessageTime = @time, LastMessage = @preview,
       LastSenderID = @sender, LastInOrOut = @direction, MessageCount = MessageCount + @count
     WHERE ConversationID = @conversationId`,
  ).run({
    messageId: summary.messageId,
    time: summary.time,
    preview: summary.preview,
    sender: summary.sender,
    direction: summary.direction,
    count: summary.count,
    conversationId,
  })

/**
 * Moves a conversation's summary on to a message just stored. A system note moves the time but keeps
 * the preview and sender of the last real message; a system note or an automated message keeps the
 * direction of the last message ("answered" or not).
 */
export const moveSummaryTo = (
  db: Db,
  conversationId: number,
  message: {
    messageId: number
    time: string
    preview: string
    sender: number | null
    system: boolean
    automated: boolean
    direction: 'In' | 'Out'
  },
) =>
  prepared(
    db,
    `UPDATE Conversation SET LastMessageID = @messageId, LastMessageTime = @time,
       LastMessage = CASE WHEN @system AND MessageCount > 0 THEN LastMessage ELSE @preview END,
       LastSenderID = CASE WHEN @system AND MessageCount > 0 THEN LastSenderID ELSE @sender END,
       LastInOrOut = CASE WHEN @system OR @automated THEN LastInOrOut ELSE @direction END,
       MessageCount = MessageCount + 1
     WHERE ConversationID = @conversationId`,
  ).run({
    messageId: message.messageId,
    preview: message.preview,
    time: message.time,
    sender: message.sender,
    system: message.system ? 1 : 0,
    automated: message.automated ? 1 : 0,
    direction: message.direction,
    conversationId,
  })

// Read back rather than returned by the update: SQLite's RETURNING costs more than a lookup here.
/** A conversation's summary columns. */
export const summaryOf = (db: Db, conversationId: number) =>
  prepared(
    db,
    'SELECT LastMessage, LastMessageTime, LastSenderID, MessageCount FROM Conversation WHERE ConversationID = ?',
  ).get(conversationId) as {
    LastMessage: string
    LastMessageTime: string
    LastSenderID: number | null
    MessageCount: number
  }
