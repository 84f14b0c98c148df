import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'

/** The stored fields of a message that travel to clients, in the order of the table. */
export const contentFields = [
  'Content',
  'AtIMID',
  'Title',
  'Desc',
  'URL',
  'Thumb',
  'FileName',
  'FileSize',
  'Suffix',
  'XMLContent',
  'Money',
  'LibraryMessage',
] as const

/** The columns of a new message, in the order in which `insertMessage` binds their values. */
export const insertColumns = [
  'ConversationID',
  'InOrOut',
  'Status',
  'MessageTypeID',
  'MessageType',
  'InputTime',
  'SenderID',
  'SenderIMID',
  'SenderNickName',
  'SenderAvatar',
  'ClientMessageID',
  'NoteFor',
  ...contentFields,
]

// A second message with a client id already stored in the conversation is not inserted (its unique
// index); the insert then answers no id.
const insertSql = `INSERT INTO Message (${insertColumns.map((c) => `"${c}"`).join(', ')})
  VALUES (${insertColumns.map(() => '?').join(', ')}) ON CONFLICT DO NOTHING RETURNING MessageID`

/**
 * Inserts a message, its values bound by position in the order of `insertColumns`; answers its id, or
 * nothing when the conversation holds a message with its client id already.
 */
export const insertMessage = (db: Db) => {
  const statement = prepared(db, insertSql).pluck()
  return (values: unknown[]) => statement.get(values) as number | undefined
}

/** The client ids among a conversation's latest `scan` messages, oldest first. */
export const recentClientIdsOf = (db: Db, conversationId: number, scan: number) =>
  prepared(
    db,
    `SELECT ClientMessageID FROM (SELECT MessageID, ClientMessageID FROM Message WHERE ConversationID = ?
       ORDER BY MessageID DESC LIMIT ${Number(scan)})
      WHERE ClientMessageID IS NOT NULL ORDER BY MessageID`,
  )
    .pluck()
    .all(conversationId) as string[]

/** The message of a conversation stored under a client's id (through its unique index). */
export const messageIdByClientId = (db: Db, conversationId: number, clientId: string) =>
  prepared(db, 'SELECT MessageID FROM Message WHERE ConversationID = ? AND ClientMessageID = ?')
    .pluck()
    .get(conversationId, clientId) as number | undefined

/** The name and status that a message of an agent shows. */
export const senderOf = (db: Db, userId: number) =>
  prepared(db, 'SELECT Name, Status FROM User WHERE UserID = ?').get(userId) as
    { Name: string; Status: number } | undefined

/**
 * A stored message with its sender's name and status, as the chat code turns it into a wire record:
 * every column of `Message`, the content fields by name.
 */
export type MessageRaw = Record<string, unknown> & {
  MessageID: number
  ConversationID: number
  InOrOut: 'In' | 'Out'
  Status: number | null
  MessageTypeID: number
  MessageType: string
  InputTime: string
  SenderID: number | null
  SenderNickName: string | null
  ClientMessageID: string | null
  SenderUserName: string | null
  SenderUserStatus: number | null
}

const selectMessage = `
  SELECT m.*, u.Name AS SenderUserName, u.Status AS SenderUserStatus
    FROM Message m LEFT JOIN User u ON u.UserID = m.SenderID`

export const messageRawById = (db: Db, messageId: number) =>
  prepared(db, `${selectMessage} WHERE m.MessageID = ?`).get(messageId) as MessageRaw | undefined

/** Whether the notes for supervisors are left in (1) or out (0) of a history page. */
const shown = (notes: 0 | 1) => `(m.NoteFor IS NULL OR ${notes ? '1' : '0'})`

/** Up to `limit` messages of a conversation after `afterId`, oldest first. */
export const messagesAfter = (db: Db, conversationId: number, afterId: number, notes: 0 | 1, limit: number) =>
  prepared(
    db,
    `${selectMessage} WHERE m.ConversationID = ? AND m.MessageID > ? AND ${shown(notes)}
        ORDER BY m.MessageID LIMIT ${Number(limit)}`,
  ).all(conversationId, afterId) as MessageRaw[]

/** Up to `limit` messages of a conversation between two ids (both left out), newest first. */
export const messagesBetween = (
  db: Db,
  conversationId: number,
  afterId: number,
  beforeId: number,
  notes: 0 | 1,
  limit: number,
) =>
  prepared(
    db,
    `${selectMessage} WHERE m.ConversationID = ? AND m.MessageID > ? AND m.MessageID < ? AND ${shown(notes)}
        ORDER BY m.MessageID DESC LIMIT ${Number(limit)}`,
  ).all(conversationId, afterId, beforeId) as MessageRaw[]

/** Every message of a conversation from `fromId` up to `beforeId` (left out), newest first. */
export const messagesFrom = (
  db: Db,
  conversationId: number,
  fromId: number,
  beforeId: number,
  notes: 0 | 1,
) =>
  prepared(
    db,
    `${selectMessage} WHERE m.ConversationID = ? AND m.MessageID >= ? AND m.MessageID < ? AND ${shown(notes)}
        ORDER BY m.MessageID DESC`,
  ).all(conversationId, fromId, beforeId) as MessageRaw[]

/**
 * The latest `limit` messages a web visitor may read, newest first: no internal system notes, no notes
 * of the pages he visited, nothing that was never delivered to him.
 */
export const visitorMessages = (db: Db, conversationId: number, limit: number) =>
  prepared(
    db,
    `${selectMessage} WHERE m.ConversationID = ? AND m.MessageTypeID NOT IN (10000, 16)
         AND (m.InOrOut = 'In' OR m.Status = 1) ORDER BY m.MessageID DESC LIMIT ?`,
  ).all(conversationId, limit) as MessageRaw[]
