/** What the growth builder is asked to add to a data folder (nothing: only check and describe it). */
export interface GrowthPlan {
  dataDir: string
  conversations?: number
  messages?: number
}

/** What the measurements use, read from a built folder. */
export interface GrowthFacts {
  conversations: number
  messages: number
  bytesPerMessage: number
  /** A page boundary half-way down the supervisor's list. */
  deepStamp: string
  /** The conversation with the longest history, and the message 10,000 before its newest. */
  longConversationId: number
  longBeforeId: number
  /** The visitor id of a returning visitor. */
  visitorId: string
  /** A contact name that only one contact has. */
  rareName: string
  buildMs: number
  checkMs: number
  integrity: string
  foreignKeyErrors: number
  counterErrors: number
}

/** A contact name that only one contact of a grown organisation has. */
export const RareName = '甄稀有名'
/** Messages of the one conversation with a long history. */
export const LongHistory = 10_000
