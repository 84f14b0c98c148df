import type { Db } from '../db/database.ts'
import {
  messageRawById,
  messagesAfter,
  messagesBetween,
  messagesFrom,
  visitorMessages,
  contentFields,
  type MessageRaw,
} from '../store/messages.ts'

export { contentFields }

/** A message as the client's Message record reads it. */
export type MessageRow = Record<string, unknown> & {
  ID: number
  ConversationID: number
  MessageTypeID: number
}

/** Turns a stored message into its wire record; empty fields are left out. */
export function toMessageRow(raw: MessageRaw): MessageRow {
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
  const raw = messageRawById(db, messageId)
  return raw && toMessageRow(raw)
}

/** Page size of a conversation's history. */
export const HistoryPage = 20

/** Who reads a history: supervisors and administrators also read the notes kept for them. */
export interface HistoryReader {
  IsAdmin: boolean
  Role: number
}

const readsSupervisorNotes = (reader: HistoryReader): 0 | 1 => (reader.IsAdmin || reader.Role === 1 ? 1 : 0)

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
  let rows: MessageRaw[]
  if (afterId !== undefined) {
    rows = messagesAfter(db, conversationId, Math.max(afterId, clearedId), notes, HistoryPage)
  } else {
    const below = beforeId ?? Number.MAX_SAFE_INTEGER
    rows = messagesBetween(db, conversationId, clearedId, below, notes, HistoryPage)
    const oldest = rows.length ? rows[rows.length - 1].MessageID : below
    if (includeId !== undefined && beforeId === undefined && includeId > clearedId && includeId < oldest) {
      rows = rows.concat(messagesFrom(db, conversationId, includeId, oldest, notes))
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
  const rows = visitorMessages(db, conversationId, limit)
  return rows.reverse().map((raw) => {
    const row = forVisitor(toMessageRow(raw))
    // The visitor's page knows its own messages by the ids it gave them; a page that lost its socket
    // before a message arrived learns from this which ones to send again.
    const clientId = raw.ClientMessageID
    if (raw.InOrOut === 'In' && clientId?.startsWith('v:')) row.ClientMessageID = clientId.slice(2)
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
