import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'
import { clientIdKey } from '../leaf/clientIdKey.ts'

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

const columnList = [...insertColumns, 'ClientKey'].map((c) => `"${c}"`).join(', ')
const placeholders = [...insertColumns, 'ClientKey'].map(() => '?').join(', ')

// Where a conversation's client ids are looked up by their key (`@conversation`, `@key`, `@clientId`):
// its messages after the last keyed run, through the conversation's index of messages, which holds the
// key; and the keys of the runs before, with the message of each. Equal keys are told apart by the id.
const latestWithId = `SELECT MessageID FROM Message
   WHERE ConversationID = @conversation AND ClientKey = @key AND ClientMessageID = @clientId
     AND MessageID > COALESCE((SELECT MessageID FROM ClientIdKeyedUpTo WHERE ConversationID = @conversation), 0)`
const keyedWithId = `SELECT k.MessageID FROM ClientIdKey k JOIN Message m ON m.MessageID = k.MessageID
   WHERE k.ConversationID = @conversation AND k.ClientKey = @key
     AND m.ConversationID = @conversation AND m.ClientMessageID = @clientId`

const insertSql = `INSERT INTO Message (${columnList}) VALUES (${placeholders}) RETURNING MessageID`
// A message with a client id already stored in the conversation is not inserted; the insert then
// answers no id.
const insertOnceSql = `INSERT INTO Message (${columnList}) SELECT ${placeholders}
   WHERE NOT EXISTS (${latestWithId}) AND NOT EXISTS (${keyedWithId}) RETURNING MessageID`

const clientIdAt = insertColumns.indexOf('ClientMessageID')

/**
 * Inserts a message, its values bound by position in the order of `insertColumns`; answers its id, or
 * nothing when the conversation holds a message with its client id already.
 */
export const insertMessage = (db: Db) => {
  const plain = prepared(db, insertSql).pluck()
  const once = prepared(db, insertOnceSql).pluck()
  return (values: unknown[]) => {
    const clientId = values[clientIdAt]
    if (typeof clientId !== 'string') return plain.get(values, null) as number
    const key = clientIdKey(clientId)
    return once.get(values, key, { conversation: values[0], key, clientId }) as number | undefined
  }
}

const KeyedRunBits = 6

/**
 * Whether the conversation's messages up to this new one get their keys into `ClientIdKey` now: for
 * about one message in 64 (2^KeyedRunBits), picked by a hash of its id, so that each conversation's run of unkeyed
 * messages stays short whatever the order in which conversations write, and one write of the keys'
 * pages serves the whole run.
 */
export const keysClientIdsAfter = (messageId: number): boolean =>
  Math.imul(messageId, 0x9e3779b1) >>> (32 - KeyedRunBits) === 0

/** Keys the client ids of a conversation's messages up to `messageId` (see `keysClientIdsAfter`). */
export function keyClientIds(db: Db, conversationId: number, messageId: number): void {
  prepared(
    db,
    `INSERT INTO ClientIdKey (ConversationID, ClientKey, MessageID)
     SELECT ConversationID, ClientKey, MessageID FROM Message
      WHERE ConversationID = @conversation AND ClientKey IS NOT NULL AND MessageID <= @messageId
        AND MessageID > COALESCE((SELECT MessageID FROM ClientIdKeyedUpTo WHERE ConversationID = @conversation), 0)
      ORDER BY ClientKey
     ON CONFLICT DO NOTHING`,
  ).run({ conversation: conversationId, messageId })
  prepared(
    db,
    `INSERT INTO ClientIdKeyedUpTo (ConversationID, MessageID) VALUES (?, ?)
     ON CONFLICT (ConversationID) DO UPDATE SET MessageID = max(MessageID, excluded.MessageID)`,
  ).run(conversationId, messageId)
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

/** The message of a conversation stored under a client's id, at any age (by the id's key). */
export const messageIdByClientId = (db: Db, conversationId: number, clientId: string) =>
  prepared(db, `${latestWithId} UNION ALL ${keyedWithId} LIMIT 1`)
    .pluck()
    .get({ conversation: conversationId, key: clientIdKey(clientId), clientId }) as number | undefined

/** The name and status that a message of an agent shows. */
export const senderOf = (db: Db, userId: number) =>
  prepared(db, 'SELECT Name, Status FROM User WHERE UserID = ?').get(userId) as
    { Name: string; Status: number } | undefined

/** A stored message with its sender's name and status, as the chat code turns it into a wire record. */
export type MessageRaw = Record<string, any>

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
