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

/** A message as the client's Message record reads it. */
export type MessageRow = Record<string, unknown> & {
  ID: number
  ConversationID: number
  MessageTypeID: number
}

const selectMessage = `
  SELECT m.*, u.Name AS SenderUserName, u.Status AS SenderUserStatus
    FROM Message m LEFT JOIN User u ON u.UserID = m.SenderID`

/** Turns a stored message into its wire record; empty fields are left out. */
export function toMessageRow(raw: Record<string, any>): MessageRow {
  const row: MessageRow = {
    ID: raw.MessageID,
    MessageID: raw.MessageID,
    ConversationID: raw.ConversationID,
    InOrOut: raw.InOrOut,
    MessageTypeID: raw.MessageTypeID,
    MessageType: raw.MessageType,
    InputTime: raw.InputTime,
  }
  if (raw.Status !== null) row.Status = raw.Status
  if (raw.SenderID !== null) {
    row.SenderID = raw.SenderID
    row.SenderShowName = raw.SenderUserName ?? ''
    row.UserStatus = raw.SenderUserStatus ?? 2
  } else if (raw.SenderNickName) {
    row.SenderShowName = raw.SenderNickName
  }
  for (const field of ['SenderIMID', 'SenderNickName', 'SenderAvatar', ...contentFields]) {
    if (raw[field] !== null && raw[field] !== undefined) row[field] = raw[field]
  }
  return row
}

export function messageById(db: Db, messageId: number): MessageRow | undefined {
  const raw = prepared(db, `${selectMessage} WHERE m.MessageID = ?`).get(messageId) as Record<string, any>
  return raw && toMessageRow(raw)
}

/** Page size of a conversation's history. */
export const HistoryPage = 20

/** Who reads a history: supervisors and administrators also read the notes kept for them. */
export interface HistoryReader {
  IsAdmin: boolean
  Role: number
}

const readsSupervisorNotes = (reader: HistoryReader) => (reader.IsAdmin || reader.Role === 1 ? 1 : 0)

/**
 * A page of a conversation's history after the user's clear mark, oldest first: the newest page, the
 * page just before `beforeId`, or the page just after `afterId`. `includeId` widens the newest page back
 * to that message. The notes for supervisors are left out for other readers.
 */
export function historyPage(
  db: Db,
  conversationId: number,
  clearedId: number,
  reader: HistoryReader,
  anchors: { beforeId?: number; afterId?: number; includeId?: number } = {},
): MessageRow[] {
  const { beforeId, afterId, includeId } = anchors
  const notes = readsSupervisorNotes(reader)
  const shown = `(m.NoteFor IS NULL OR ${notes ? '1' : '0'})`
  let rows: Record<string, any>[]
  if (afterId !== undefined) {
    rows = prepared(
      db,
      `${selectMessage} WHERE m.ConversationID = ? AND m.MessageID > ? AND ${shown}
          ORDER BY m.MessageID LIMIT ${HistoryPage}`,
    ).all(conversationId, Math.max(afterId, clearedId)) as Record<string, any>[]
  } else {
    const below = beforeId ?? Number.MAX_SAFE_INTEGER
    rows = prepared(
      db,
      `${selectMessage} WHERE m.ConversationID = ? AND m.MessageID > ? AND m.MessageID < ? AND ${shown}
          ORDER BY m.MessageID DESC LIMIT ${HistoryPage}`,
    ).all(conversationId, clearedId, below) as Record<string, any>[]
    const oldest = rows.length ? rows[rows.length - 1].MessageID : below
    if (includeId !== undefined && beforeId === undefined && includeId > clearedId && includeId < oldest) {
      const older = prepared(
        db,
        `${selectMessage} WHERE m.ConversationID = ? AND m.MessageID >= ? AND m.MessageID < ? AND ${shown}
          ORDER BY m.MessageID DESC`,
      ).all(conversationId, includeId, oldest) as Record<string, any>[]
      rows = rows.concat(older)
    }
    rows.reverse()
  }
  return rows.map(toMessageRow)
}

/**
 * A web visitor's view of his conversation: what he and the agents wrote, oldest first, without the
 * agents' internal system notes, without the notes of the pages he visited (the agents' to read) and
 * without messages that were never delivered to him.
 */
export function visitorHistory(db: Db, conversationId: number, limit = 100): MessageRow[] {
  const rows = prepared(
    db,
    `${selectMessage} WHERE m.ConversationID = ? AND m.MessageTypeID NOT IN (10000, 16)
         AND (m.InOrOut = 'In' OR m.Status = 1) ORDER BY m.MessageID DESC LIMIT ?`,
  ).all(conversationId, limit) as Record<string, any>[]
  return rows.reverse().map((raw) => {
    const row = forVisitor(toMessageRow(raw))
    // The visitor's page knows its own messages by the ids it gave them; a page that lost its socket
    // before a message arrived learns from this which ones to send again.
    const own = typeof raw.ClientMessageID === 'string' && raw.ClientMessageID.startsWith('v:')
    if (raw.InOrOut === 'In' && own) row.ClientMessageID = raw.ClientMessageID.slice(2)
    return row
  })
}

/** A message as the visitor sees it: his own are "Out", the agents' "In"; agents' ids stay inside. */
export function forVisitor(row: MessageRow): MessageRow {
  const copy: MessageRow = { ...row, InOrOut: row.InOrOut === 'In' ? 'Out' : 'In' }
  delete copy.SenderID
  delete copy.UserStatus
  return copy
}
