import type { Db } from '../db/database.ts'
import { audienceOf } from '../store/audience.ts'
import { messageById, type MessageRow } from './messageRows.ts'
import { MessageTypeNames, SystemMessage, messagePreview, typeCountsAsUnread } from './reference.ts'
import { uniqueConversationTime } from './time.ts'
import { isoNow } from '../leaf/time.ts'
import {
  insertColumns,
  insertMessage,
  messageIdByClientId,
  recentClientIdsOf,
  senderOf,
} from '../store/messages.ts'
import { moveSummaryTo, summaryOf } from '../store/conversations.ts'
import { addUnreadOrJoin, markReadUpToLast, membershipOf, unreadCountOf } from '../store/memberships.ts'
import { ClientIdWindow } from './clientIdWindow.ts'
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

export { RecentClientIds } from './clientIdWindow.ts'

/** How far back the ids are read from the database (when no window is kept): the latest messages. */
export const RecentClientIdsScan = 2000

/** The window of a conversation's latest client ids, read from its latest messages when none is kept. */
function clientIdWindow(db: Db, conversationId: number): ClientIdWindow {
  const windows = hotState(db).clientIds
  let window = windows.get(conversationId)
  if (window) return window
  window = new ClientIdWindow()
  for (const id of recentClientIdsOf(db, conversationId, RecentClientIdsScan)) window.note(id)
  windows.set(conversationId, window)
  return window
}

/** Notes the client id of a message just stored (or refused as stored before) in its window. */
function noteClientId(db: Db, conversationId: number, clientId: string | null | undefined): void {
  if (clientId) hotState(db).clientIds.get(conversationId)?.note(clientId)
}

/**
 * A message of the same conversation already stored under the client's id (a resent frame), among its
 * side's `RecentClientIds` latest messages: their ids are kept in memory, so a new message costs a
 * lookup there. This is the fast path only: a frame resent later than that (or one that reached another
 * process) is refused by the database when stored (`storeClientMessage`).
 */
export function storedByClientId(db: Db, conversationId: number, clientId: string | null | undefined) {
  if (!clientId) return undefined
  if (!clientIdWindow(db, conversationId).has(clientId)) return undefined
  return storedEverByClientId(db, conversationId, clientId)
}

/** The message of the conversation stored under the client's id, at any age (through its unique index). */
export function storedEverByClientId(db: Db, conversationId: number, clientId: string | null | undefined) {
  if (!clientId) return undefined
  const id = messageIdByClientId(db, conversationId, clientId)
  return id === undefined ? undefined : messageById(db, id)
}

/** What `storeClientMessage` did: stored the message, or found it stored before under its client id. */
export interface ClientMessageStored {
  message: MessageRow
  again: boolean
}

/**
 * Stores a message that carries the client's id, once: the database refuses a second message with the
 * same client id in the conversation (in the insert itself), and the one stored before is answered.
 */
export function storeClientMessage(
  db: Db,
  conversation: { ConversationID: number; OrganID: number },
  message: NewMessage,
  delivered = true,
): ClientMessageStored {
  const stored = insertAndMove(db, conversation, message, delivered, undefined)
  if (stored) return { message: stored, again: false }
  const before = storedEverByClientId(db, conversation.ConversationID, message.ClientMessageID)
  if (!before) throw new Error('A message refused as stored before is not found by its client id')
  return { message: before, again: true }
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
  const stored = insertAndMove(db, conversation, message, delivered, receivers)
  // Only a message with a client id can meet one stored before: those go through `storeClientMessage`.
  if (!stored) throw new Error(`A message with the client id ${message.ClientMessageID} was stored before`)
  return stored
}

/** `storeMessage`, or nothing when the database refused the message as one stored before (its client id). */
function insertAndMove(
  db: Db,
  conversation: { ConversationID: number; OrganID: number },
  message: NewMessage,
  delivered: boolean,
  receivers: Receivers | undefined,
): MessageRow | undefined {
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
  const sender = message.SenderID ? senderOf(db, message.SenderID) : undefined
  // Who follows the conversation is read before the writes; they do not change it.
  const hot = hotState(db)
  const entry = hot.conversation(conversation.ConversationID)
  const followers = !delivered
    ? []
    : receivers
      ? [...receivers.users]
      : followersBut(entry, db, conversation.ConversationID, message.SenderID)
  hot.lastStored = undefined
  const batch = delivered ? summaryBatchOf(db) : undefined
  const known = entry.known
  const system = message.MessageTypeID === SystemMessage
  const unread = countsAsUnread(message) ? 1 : 0
  let summary: Omit<StoredSummary, 'messageId'> | typeof RefusedAsStored | undefined
  if (
    batch &&
    known &&
    !system &&
    !message.Automated &&
    !receivers &&
    followers.every((u) => known.memberships.has(u))
  ) {
    // In a batch with the summary known, it moves on in memory and is written once at the batch's end.
    const inserted = hot.ownInsert(insertMessage(db), values)
    if (inserted === undefined) return storedBefore(db, conversation.ConversationID, message)
    messageId = inserted
    const change = {
      messageId,
      time: uniqueConversationTime(db, now),
      preview: previewOf(message, sender?.Name),
      sender: message.SenderID ?? null,
      direction: message.InOrOut,
    }
    batch.add(conversation.ConversationID, change, followers, unread)
    // The kept summary and sides move on in place: the frames of this message read them right after.
    if (unread) for (const userId of followers) known.memberships.get(userId)!.UnreadMessageCount += unread
    const moved = known.summary
    moved.LastMessage = change.preview
    moved.LastMessageTime = change.time
    moved.LastSenderID = change.sender
    moved.MessageCount += 1
    summary = known
  } else {
    summary = hot.ownWrites(() => {
      // What a batch held back of this conversation goes first: the writes below build on it.
      batch?.flush(conversation.ConversationID)
      const inserted = insertMessage(db)(values)
      if (inserted === undefined) return RefusedAsStored
      messageId = inserted
      return delivered
        ? moveSummary(db, conversation, messageId, message, now, sender?.Name, followers, unread)
        : undefined
    })
    if (summary === RefusedAsStored) return storedBefore(db, conversation.ConversationID, message)
  }
  entry.known = summary
  noteClientId(db, conversation.ConversationID, message.ClientMessageID)
  const fields = message as unknown as Record<string, unknown>
  if (mentionsUpload(fields)) hot.ownWrites(() => markUploadsReferenced(db, fields))
  if (summary) hot.lastStored = { messageId, summary: summary.summary, memberships: summary.memberships }
  return newMessageRow(messageId, message, values, sender)
}

const RefusedAsStored = Symbol('refused as stored before')

/** Who follows a conversation but the sender (read only: without a sender, the kept list itself). */
function followersBut(
  entry: HotConversation,
  db: Db,
  conversationId: number,
  senderId: number | null | undefined,
): number[] {
  const audience = (entry.audience ??= audienceOf(db, conversationId))
  return senderId ? audience.filter((u) => u !== senderId) : audience
}

/** Notes a refused message's client id for the fast path: the next resend is known without the database. */
function storedBefore(db: Db, conversationId: number, message: NewMessage): undefined {
  noteClientId(db, conversationId, message.ClientMessageID)
  return undefined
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
  moveSummaryTo(db, conversation.ConversationID, {
    messageId,
    preview,
    time,
    sender: message.SenderID ?? null,
    system,
    automated: Boolean(message.Automated),
    direction: message.InOrOut,
  })
  const summary = summaryOf(db, conversation.ConversationID) as StoredSummary['summary']
  const stamp = new Date().toISOString()
  const memberships = new Map<number, Membership>()
  for (const userId of followers) {
    addUnreadOrJoin(db, userId, conversation.ConversationID, stamp, unread)
    memberships.set(userId, membershipOf(db, userId, conversation.ConversationID)!)
  }
  return { summary, memberships }
}

/** Marks a user's side of a conversation read up to its last message; returns the count it had. */
export function markRead(db: Db, userId: number, conversationId: number): number {
  const unread = unreadCountOf(db, userId, conversationId)
  if (unread === undefined) return 0
  markReadUpToLast(db, userId, conversationId)
  return unread
}
