import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/database.ts'
import { onRollback } from '../db/rollback.ts'
import type { ConversationRecord } from './conversations.ts'

/** What the chat path reads about one conversation for every message, kept between messages. */
export interface HotConversation {
  record?: ConversationRecord
  joined?: number[]
  audience?: number[]
  /** The conversation's list row as the database gives it, for contact conversations. */
  raw?: Record<string, unknown>
  /** The part of that row that messages do not change, as JSON text (`steadyRowText`). */
  steadyText?: string
  /** The summary and the followers' sides after the last message stored, when it went to followers. */
  known?: Omit<StoredSummary, 'messageId'>
  /** The client ids of the latest messages of each side (`RecentClientIds` of each), oldest first. */
  clientIds?: { visitor: Set<string>; agents: Set<string> }
}

/** What `storeMessage` wrote for a message, handed to the frames built right after it. */
export interface StoredSummary {
  messageId: number
  summary: { LastMessage: string; LastMessageTime: string; LastSenderID: number | null; MessageCount: number }
  /** Each follower's side of the conversation after his unread count went up. */
  memberships: Map<number, Membership>
}

export interface Membership {
  UserID: number
  UserConversationID: number
  UnreadMessageCount: number
  IsTop: string
  DND: string
}

/**
 * Rows that every chat message reads again and again (the conversation, who follows it, its list row),
 * kept in memory between messages. The database stays the only truth: the memory is thrown away as soon
 * as anything but the chat path itself has changed a row on this connection (SQLite's change counter
 * tells) or a transaction was rolled back, and is then read anew. The chat path marks its own writes with
 * `ownWrites`, which leave the kept rows true.
 */
export class HotState {
  private readonly conversations = new Map<number, HotConversation>()
  private readonly counter: Statement
  /** The change counter when the memory was last known to agree with the database. */
  private agreed = -1
  /** The last message stored, for the frames that follow it in the same transaction. */
  lastStored: StoredSummary | undefined

  constructor(db: Db) {
    this.counter = db.prepare('SELECT total_changes()').pluck()
    onRollback(db, () => this.clear())
  }

  private changes(): number {
    return this.counter.get() as number
  }

  /** The kept rows of a conversation, or nothing when other writes may have changed them. */
  conversation(conversationId: number): HotConversation {
    const now = this.changes()
    if (now !== this.agreed) {
      this.clear()
      this.agreed = now
    }
    let entry = this.conversations.get(conversationId)
    if (!entry) this.conversations.set(conversationId, (entry = {}))
    return entry
  }

  /**
   * Runs writes of the chat path that leave every kept row true (or updates them itself), so that they
   * do not count as outside changes. Memory that disagreed before still does and is dropped.
   */
  ownWrites<T>(write: () => T): T {
    const before = this.changes()
    const result = write()
    if (before === this.agreed) this.agreed = this.changes()
    return result
  }

  /** Drops what is kept about one conversation (after writes that change who follows it). */
  forget(conversationId: number): void {
    this.conversations.delete(conversationId)
  }

  clear(): void {
    this.conversations.clear()
    this.lastStored = undefined
    this.agreed = -1
  }

  /** How many conversations are kept (for tests). */
  get size(): number {
    return this.conversations.size
  }
}

const byDb = new WeakMap<Db, HotState>()

/** The hot state of a database. */
export function hotState(db: Db): HotState {
  let state = byDb.get(db)
  if (!state) byDb.set(db, (state = new HotState(db)))
  return state
}
