import type { Db } from '../db/database.ts'
import { writeSummary, type ConversationSummary } from '../store/conversations.ts'
import { addUnread } from '../store/memberships.ts'
import { nodeOf } from './nodeOf.ts'

/** What the messages of one batch changed in a conversation's summary, written once at its end. */
export interface PendingSummary extends ConversationSummary {
  /** Unread messages added per follower (a follower who had left sees it again). */
  unread: Map<number, number>
}

type Scalars = Omit<PendingSummary, 'count' | 'unread'>

/** One step of the current message: a change added to a summary, or a summary written. */
type UndoStep =
  | { conversationId: number; before: Scalars | undefined; followers: number[]; unread: number }
  | { conversationId: number; flushed: PendingSummary }

/**
 * Summary writes held back while many messages are stored in one transaction: each conversation's
 * summary row and each follower's unread count are written once for the whole batch (the last message
 * wins, the counts add up) instead of once per message. Everything is written before the transaction
 * commits, so nothing acknowledged differs from what a write per message would have left. Each message
 * of the batch runs in a savepoint: `mark` starts one, `undo` takes back what a rolled-back one added.
 */
export class SummaryBatch {
  private readonly pending = new Map<number, PendingSummary>()
  /** The changes of the current message, newest last, so that `undo` can take them back. */
  private undoLog: UndoStep[] = []
  /**
   * Whether each message runs in a savepoint that may roll back alone (`undo`). Until then a failure
   * rolls the whole batch back (`discard`), and no message's changes are logged.
   */
  private careful = false

  constructor(private readonly db: Db) {}

  /** Whether the conversation has summary writes held back. */
  has(conversationId: number): boolean {
    return this.pending.has(conversationId)
  }

  /**
   * Adds one message's change to a conversation's held-back summary; each follower gets `unread` more
   * unread messages (0 for a message that is not counted, which still brings the conversation back).
   */
  add(
    conversationId: number,
    change: Omit<PendingSummary, 'count' | 'unread'>,
    followers: number[],
    unread = 1,
  ): void {
    let entry = this.pending.get(conversationId)
    if (this.careful) {
      const before = entry && {
        messageId: entry.messageId,
        time: entry.time,
        preview: entry.preview,
        sender: entry.sender,
        direction: entry.direction,
      }
      this.undoLog.push({ conversationId, before, followers, unread })
    }
    if (!entry) this.pending.set(conversationId, (entry = { ...change, count: 0, unread: new Map() }))
    else Object.assign(entry, change)
    entry.count++
    for (const userId of followers) entry.unread.set(userId, (entry.unread.get(userId) ?? 0) + unread)
  }

  /** From now on each message runs in a savepoint of its own: its changes are logged for `undo`. */
  eachInSavepoint(): void {
    this.careful = true
  }

  /** Starts a message: what follows can be taken back with `undo`. */
  mark(): void {
    this.undoLog.length = 0
  }

  /** Takes back what the messages since `mark` added (their savepoint was rolled back). */
  undo(): void {
    for (const change of this.undoLog.reverse()) {
      const { conversationId } = change
      if ('flushed' in change) {
        this.pending.set(conversationId, change.flushed)
        continue
      }
      const { before, followers, unread } = change
      const entry = this.pending.get(conversationId)
      if (!entry) continue
      if (!before) {
        this.pending.delete(conversationId)
        continue
      }
      Object.assign(entry, before)
      entry.count--
      for (const userId of followers) {
        const left = (entry.unread.get(userId) ?? 0) - unread
        if (left > 0 || (left === 0 && unread === 0)) entry.unread.set(userId, left)
        else entry.unread.delete(userId)
      }
    }
    this.undoLog.length = 0
  }

  /** Writes the held-back summary of one conversation (before anything reads it from the database). */
  flush(conversationId: number): void {
    const entry = this.pending.get(conversationId)
    if (!entry) return
    this.pending.delete(conversationId)
    // Should the message's savepoint roll back, these writes go with it and are held back again.
    if (this.careful) this.undoLog.push({ conversationId, flushed: entry })
    writeSummary(this.db, conversationId, entry)
    for (const [userId, added] of entry.unread) addUnread(this.db, userId, conversationId, added)
  }

  /** Writes every held-back summary. */
  flushAll(): void {
    for (const conversationId of [...this.pending.keys()]) this.flush(conversationId)
  }

  /** Drops everything held back (the whole transaction was rolled back). */
  discard(): void {
    this.pending.clear()
    this.undoLog.length = 0
  }
}

/** The batch whose summary writes are being held back on this database, if any (`NodeState.summaryBatch`). */
export const summaryBatchOf = (db: Db): SummaryBatch | undefined => nodeOf(db).summaryBatch

/**
 * Runs `work` with summary writes held back; `work` must call `flushAll` before its transaction
 * commits (and `discard` when it rolls back).
 */
export function withSummaryBatch<T>(db: Db, work: (batch: SummaryBatch) => T): T {
  const node = nodeOf(db)
  const batch = new SummaryBatch(db)
  node.summaryBatch = batch
  try {
    return work(batch)
  } finally {
    node.summaryBatch = undefined
  }
}
