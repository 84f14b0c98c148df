import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/database.ts'
import { onRollback } from '../db/rollback.ts'
import { changeCounter } from '../store/changeCounter.ts'
import type { MembershipColumns } from '../store/memberships.ts'
import type { ConversationRecord } from '../store/conversations.ts'
import type { ConversationRaw } from '../store/conversationRows.ts'
import { IdleMap, type IdleLimits } from './idleMap.ts'

/** What the chat path reads about one conversation for every message, kept between messages. */
export interface HotConversation {
  record?: ConversationRecord
  joined?: number[]
  audience?: number[]
  /** The conversation's list row as the database gives it, for contact conversations. */
  raw?: ConversationRaw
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

export type Membership = MembershipColumns

/** What is kept unless the settings say otherwise (`HOT_IDLE_SECONDS`, `HOT_CONVERSATIONS_MAX`). */
const DefaultKeep: IdleLimits = { idleMs: 60_000, max: 20_000 }

/**
 * Rows that every chat message reads again and again (the conversation, who follows it, its list row),
 * kept in memory between messages. The database stays the only truth: the memory is thrown away as soon
 * as anything but the chat path itself has changed a row on this connection (SQLite's change counter
 * tells) or a transaction was rolled back, and is then read anew. The chat path marks its own writes with
 * `ownWrites`, which leave the kept rows true. A conversation not looked up for a while is dropped (and read
 * anew when it is next needed), so the memory stays bounded whatever the number of conversations.
 */
export class HotState {
  private readonly conversations = new IdleMap<number, HotConversation>(DefaultKeep)
  private readonly counter: Statement
  /** The change counter when the memory was last known to agree with the database. */
  private agreed = -1
  /** The last message stored, for the frames that follow it in the same transaction. */
  lastStored: StoredSummary | undefined
  /** Inside `steady`: the code running writes only through `ownWrites` and `ownRun`. */
  private steadyDepth = 0
  /** Inside `steady`, once the counter was read: the memory agrees, and no lookup reads it again. */
  private sure = false

  constructor(db: Db) {
    this.counter = changeCounter(db)
    onRollback(db, () => this.clear())
  }

  private changes(): number {
    return this.counter.get() as number
  }

  /** The kept rows of a conversation, or nothing when other writes may have changed them. */
  conversation(conversationId: number): HotConversation {
    if (!this.sure) {
      const now = this.changes()
      if (now !== this.agreed) {
        this.clear()
        this.agreed = now
      }
      this.sure = this.steadyDepth > 0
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
    // Sure, the memory agreed before the writes: only the counter after them is read.
    const before = this.sure ? this.agreed : this.changes()
    const result = write()
    if (before === this.agreed) this.agreed = this.changes()
    return result
  }

  /**
   * Runs one insert of the chat path that answers the new row's id (or nothing when it inserted
   * nothing), as `ownWrites` does. Inside `steady` the counter is not read: the row inserted is added to
   * it, which is what SQLite counts for a table without triggers, the only kind this may write to (the
   * messages).
   */
  ownInsert(insert: (params: unknown[]) => number | undefined, params: unknown[]): number | undefined {
    if (!this.sure) return this.ownWrites(() => insert(params))
    const id = insert(params)
    if (id !== undefined) this.agreed += 1
    return id
  }

  /**
   * Runs `work`, one message's way through the chat path, reading the change counter once, at its first
   * lookup, instead of at every lookup. `work` must write only through `ownWrites` and `ownRun` (and
   * `forget` what those change): nothing but the chat path writes while it runs.
   */
  steady<T>(work: () => T): T {
    this.steadyDepth++
    try {
      return work()
    } finally {
      if (--this.steadyDepth === 0) this.sure = false
    }
  }

  /** Drops what is kept about one conversation (after writes that change who follows it). */
  forget(conversationId: number): void {
    this.conversations.delete(conversationId)
  }

  clear(): void {
    this.conversations.clear()
    this.lastStored = undefined
    this.agreed = -1
    this.sure = false
  }

  /** How long an idle conversation is kept, and how many at most. */
  keep(limits: IdleLimits): void {
    this.conversations.limit(limits)
  }

  /** Drops the conversations idle since the last turn (for tests: what the timer does). */
  turn(): void {
    this.conversations.turn()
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
