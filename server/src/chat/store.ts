import type { Db } from '../db/database.ts'
import { audienceOf } from './audience.ts'
import { contentFields, messageById, type MessageRow } from './messageRows.ts'
import { MessageTypeNames, SystemMessage, messagePreview, typeCountsAsUnread } from './reference.ts'
import { isoNow, uniqueConversationTime } from './time.ts'
import { prepared } from '../db/statements.ts'
import { hotState, type HotConversation, type Membership, type StoredSummary } from './hotState.ts'
import { summaryBatchOf } from './summaryBatch.ts'
import { markUploadsReferenced, mentionsUpload } from '../uploads/references.ts'

/** A message to be stored, as the sockets and the simulator hand it over. */
export interface NewMessage {
  InOrOut: 'In' | 'Out'
  MessageTypeID: number
  MessageType?: string | null
  Status?: number | null
  SenderID?: number | null
  SenderIMID?: string | null
  SenderNickName?: string | null
  SenderAvatar?: string | null
  ClientMessageID?: string | null
  Content?: string | null
  AtIMID?: string | null
  Title?: string | null
  Desc?: string | null
  URL?: string | null
  Thumb?: string | null
  FileName?: string | null
  FileSize?: number | null
  Suffix?: string | null
  XMLContent?: string | null
  Money?: string | null
  LibraryMessage?: string | null
  /**
   * Sent by the organisation's automation rather than by an agent: the conversation keeps its "last
   * message from" direction, so it is not taken as answered.
   */
  Automated?: boolean
  /** 'Supervisors' for a note that only supervisors and administrators read. */
  NoteFor?: 'Supervisors' | null
}

/** Who a message is for when not everybody who follows its conversation (the notes for supervisors). */
export interface Receivers {
  /** The followers who get the message. */
  users: readonly number[]
}

/**
 * Whether a stored message adds one to its followers' unread counts: what the contact or an agent
 * wrote does; system notes, page visits and what the organisation's automation sent do not.
 */
export const countsAsUnread = (message: NewMessage): boolean =>
  typeCountsAsUnread(message.MessageTypeID) && !message.Automated

const TypeWords: Record<number, string> = { 1: 'File', 2: 'Voice', 6: 'Picture', 7: 'Text', 13: 'Video' }

/**
 * How many of the latest messages of each side of a conversation (its visitor's, whose client ids start
 * with "v:", and its agents') a resent frame is looked for among: far more than a client holds
 * unconfirmed (the visitor page's and the agent app's queues while a socket is down), and counted per
 * side, so that one side's flood never pushes the other side's unconfirmed messages out. A frame sent
 * again after that many newer messages of its side would be stored anew.
 */
export const RecentClientIds = 100

/** How far back the ids are read from the database (when the memory was dropped): the latest messages. */
export const RecentClientIdsScan = 2000

const sideOf = (clientId: string) => (clientId.startsWith('v:') ? 'visitor' : 'agents')

function recentClientIds(db: Db, conversationId: number): HotConversation['clientIds'] {
  const ids = prepared(
    db,
    `SELECT ClientMessageID FROM (SELECT MessageID, ClientMessageID FROM Message WHERE ConversationID = ?
       ORDER BY MessageID DESC LIMIT ${RecentClientIdsScan})
      WHERE ClientMessageID IS NOT NULL ORDER BY MessageID`,
  )
    .pluck()
    .all(conversationId) as string[]
  const recent = { visitor: new Set<string>(), agents: new Set<string>() }
  for (const id of ids) noteIn(recent, id)
  return recent
}

function noteIn(recent: NonNullable<HotConversation['clientIds']>, clientId: string): void {
  const side = recent[sideOf(clientId)]
  side.delete(clientId)
  side.add(clientId)
  if (side.size > RecentClientIds) side.delete(side.values().next().value!)
}

/** Notes the client id of a message just stored among its side's latest ones. */
function noteClientId(entry: HotConversation, clientId: string | null | undefined): void {
  if (clientId && entry.clientIds) noteIn(entry.clientIds, clientId)
}

/**
 * A message of the same conversation already stored under the client's id (a resent frame), among its
 * side's `RecentClientIds` latest messages: their ids are kept with the conversation's hot rows, so a new
 * message costs a lookup in memory, not an index over every message's random id. `entry`: the
 * conversation's kept rows when the caller just read them.
 */
export function storedByClientId(
  db: Db,
  conversationId: number,
  clientId: string | null | undefined,
  entry = hotState(db).conversation(conversationId),
) {
  if (!clientId) return undefined
  const recent = (entry.clientIds ??= recentClientIds(db, conversationId))
  if (!recent?.[sideOf(clientId)].has(clientId)) return undefined
  const id = prepared(
    db,
    'SELECT MessageID FROM Message WHERE ConversationID = ? AND ClientMessageID = ? ORDER BY MessageID DESC LIMIT 1',
  )
    .pluck()
    .get(conversationId, clientId) as number | undefined
  return id === undefined ? undefined : messageById(db, id)
}

/**
 * Stores a message. When `delivered` the conversation's summary moves on and every follower but the
 * sender gets one more unread message when it counts as one (a supervisor who had left it sees it
 * again); a message that was
 * stopped (a forbidden word) is only kept in the history. The agents' system notes move the
 * conversation up but leave the preview of the last real message.
 */
export function storeMessage(
  db: Db,
  conversation: { ConversationID: number; OrganID: number },
  message: NewMessage,
  delivered = true,
  receivers?: Receivers,
): MessageRow {
  const now = isoNow()
  const type =
    message.MessageType || TypeWords[message.MessageTypeID] || MessageTypeNames[message.MessageTypeID] || ''
  // Bound by position in the order of `insertColumns`: no row object is built for the insert. Each field
  // is read by its name, which costs far less than a loop over the names for the many absent ones.
  const values = [
    conversation.ConversationID,
    message.InOrOut,
    message.Status ?? null,
    message.MessageTypeID,
    type,
    now,
    message.SenderID ?? null,
    message.SenderIMID ?? null,
    message.SenderNickName ?? null,
    message.SenderAvatar ?? null,
    message.ClientMessageID ?? null,
    message.NoteFor ?? null,
    message.Content ?? null,
    message.AtIMID ?? null,
    message.Title ?? null,
    message.Desc ?? null,
    message.URL ?? null,
    message.Thumb ?? null,
    message.FileName ?? null,
    message.FileSize ?? null,
    message.Suffix ?? null,
    message.XMLContent ?? null,
    message.Money ?? null,
    message.LibraryMessage ?? null,
  ]
  let messageId = 0
  const sender = message.SenderID
    ? (prepared(db, 'SELECT Name, Status FROM User WHERE UserID = ?').get(message.SenderID) as
        { Name: string; Status: number } | undefined)
    : undefined
  // Who follows the conversation is read before the writes; they do not change it.
  const hot = hotState(db)
  const entry = hot.conversation(conversation.ConversationID)
  const followers = !delivered
    ? []
    : receivers
      ? [...receivers.users]
      : (entry.audience ??= audienceOf(db, conversation.ConversationID)).filter((u) => u !== message.SenderID)
  hot.lastStored = undefined
  const batch = delivered ? summaryBatchOf(db) : undefined
  const known = entry.known
  const system = message.MessageTypeID === SystemMessage
  const unread = countsAsUnread(message) ? 1 : 0
  let summary: Omit<StoredSummary, 'messageId'> | undefined
  if (
    batch &&
    known &&
    !system &&
    !message.Automated &&
    !receivers &&
    followers.every((u) => known.memberships.has(u))
  ) {
    // In a batch with the summary known, it moves on in memory and is written once at the batch's end.
    messageId = Number(hot.ownRun(prepared(db, insertMessage), values).lastInsertRowid)
    const change = {
      messageId,
      time: uniqueConversationTime(db, now),
      preview: previewOf(message, sender?.Name),
      sender: message.SenderID ?? null,
      direction: message.InOrOut,
    }
    batch.add(conversation.ConversationID, change, followers, unread)
    const memberships = new Map(known.memberships)
    for (const userId of followers) {
      const own = memberships.get(userId)!
      memberships.set(userId, { ...own, UnreadMessageCount: own.UnreadMessageCount + unread })
    }
    summary = {
      summary: {
        LastMessage: change.preview,
        LastMessageTime: change.time,
        LastSenderID: change.sender,
        MessageCount: known.summary.MessageCount + 1,
      },
      memberships,
    }
  } else {
    summary = hot.ownWrites(() => {
      // What a batch held back of this conversation goes first: the writes below build on it.
      batch?.flush(conversation.ConversationID)
      messageId = Number(prepared(db, insertMessage).run(values).lastInsertRowid)
      return delivered
        ? moveSummary(db, conversation, messageId, message, now, sender?.Name, followers, unread)
        : undefined
    })
  }
  entry.known = summary
  noteClientId(entry, message.ClientMessageID)
  const fields = message as unknown as Record<string, unknown>
  if (mentionsUpload(fields)) hot.ownWrites(() => markUploadsReferenced(db, fields))
  if (summary) hot.lastStored = { messageId, ...summary }
  return newMessageRow(messageId, message, values, sender)
}

/** The wire record of a message just stored (its `values` as inserted), as `toMessageRow` reads it back. */
function newMessageRow(
  messageId: number,
  message: NewMessage,
  values: unknown[],
  sender: { Name: string; Status: number } | undefined,
): MessageRow {
  const row: MessageRow = {
    ID: messageId,
    MessageID: messageId,
    ConversationID: values[0] as number,
    InOrOut: message.InOrOut,
    MessageTypeID: message.MessageTypeID,
    MessageType: values[4],
    InputTime: values[5],
  }
  if (message.Status != null) row.Status = message.Status
  if (message.SenderID != null) {
    row.SenderID = message.SenderID
    row.SenderShowName = sender?.Name ?? ''
    row.UserStatus = sender?.Status ?? 2
  } else if (message.SenderNickName) {
    row.SenderShowName = message.SenderNickName
  }
  // The sender's and the content's columns, in the table's order, where not empty.
  for (let i = 7; i < values.length; i++) {
    if (i === RowSkipped.ClientMessageID || i === RowSkipped.NoteFor) continue
    if (values[i] !== null) row[insertColumns[i]] = values[i]
  }
  return row
}

/** Columns of the insert that the wire record leaves out. */
const RowSkipped = { ClientMessageID: 10, NoteFor: 11 }

const insertColumns = [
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
const insertMessage = `INSERT INTO Message (${insertColumns.map((c) => `"${c}"`).join(', ')})
  VALUES (${insertColumns.map(() => '?').join(', ')})`

/** The list's preview of a message: its sender's name and the short text of its content. */
function previewOf(message: NewMessage, senderName: string | undefined): string {
  const system = message.MessageTypeID === SystemMessage
  let preview = messagePreview(message)
  if (message.SenderID && !system) preview = `${senderName ?? ''}:${preview}`
  else if (message.SenderNickName && !system) preview = `${message.SenderNickName}:${preview}`
  return preview.slice(0, 200)
}

function moveSummary(
  db: Db,
  conversation: { ConversationID: number; OrganID: number },
  messageId: number,
  message: NewMessage,
  now: string,
  senderName: string | undefined,
  followers: number[],
  unread: number,
): Omit<StoredSummary, 'messageId'> {
  const system = message.MessageTypeID === SystemMessage
  const preview = previewOf(message, senderName)
  const time = uniqueConversationTime(db, now)
  prepared(
    db,
    `UPDATE Conversation SET LastMessageID = @messageId, LastMessageTime = @time,
       LastMessage = CASE WHEN @system AND MessageCount > 0 THEN LastMessage ELSE @preview END,
       LastSenderID = CASE WHEN @system AND MessageCount > 0 THEN LastSenderID ELSE @sender END,
       LastInOrOut = CASE WHEN @system OR @automated THEN LastInOrOut ELSE @direction END,
       MessageCount = MessageCount + 1
     WHERE ConversationID = @conversationId`,
  ).run({
    messageId,
    preview,
    time,
    sender: message.SenderID ?? null,
    system: system ? 1 : 0,
    automated: message.Automated ? 1 : 0,
    direction: message.InOrOut,
    conversationId: conversation.ConversationID,
  })
  // Read back rather than returned by the statements: SQLite's RETURNING costs more than a lookup.
  const summary = prepared(
    db,
    'SELECT LastMessage, LastMessageTime, LastSenderID, MessageCount FROM Conversation WHERE ConversationID = ?',
  ).get(conversation.ConversationID) as StoredSummary['summary']
  const stamp = new Date().toISOString()
  const upsert = prepared(
    db,
    `INSERT INTO UserConversation (UserID, ConversationID, Joined, JoinedAt, UnreadMessageCount)
     VALUES (?, ?, 0, ?, ?)
     ON CONFLICT (UserID, ConversationID) DO UPDATE SET
       UnreadMessageCount = UnreadMessageCount + excluded.UnreadMessageCount, Quit = '0'`,
  )
  const member = prepared(
    db,
    `SELECT UserID, UserConversationID, UnreadMessageCount, IsTop, DND FROM UserConversation
      WHERE UserID = ? AND ConversationID = ?`,
  )
  const memberships = new Map<number, Membership>()
  for (const userId of followers) {
    upsert.run(userId, conversation.ConversationID, stamp, unread)
    memberships.set(userId, member.get(userId, conversation.ConversationID) as Membership)
  }
  return { summary, memberships }
}

/** Marks a user's side of a conversation read up to its last message; returns the count it had. */
export function markRead(db: Db, userId: number, conversationId: number): number {
  const row = prepared(
    db,
    'SELECT UnreadMessageCount FROM UserConversation WHERE UserID = ? AND ConversationID = ?',
  ).get(userId, conversationId) as { UnreadMessageCount: number } | undefined
  if (!row) return 0
  prepared(
    db,
    `UPDATE UserConversation SET UnreadMessageCount = 0,
       LastReadMessageID = COALESCE((SELECT LastMessageID FROM Conversation WHERE ConversationID = ?), 0)
     WHERE UserID = ? AND ConversationID = ?`,
  ).run(conversationId, userId, conversationId)
  return row.UnreadMessageCount
}
