import type { ResultSets as WireResultSets } from '@myz/protocol'
/** A row of a result set, or a record held in `State`. */
export type Row = Record<string, any>

/** The result sets of a remote method reply. */
export type ResultSets = WireResultSets<Row>

/** A callback that receives the result sets of a reply. */
export type Callback = (results: ResultSets) => void

const noop = () => {}

/**
 * The replaceable slots of `MYZ`: one function each, set by the screens (and by the app shell for
 * `AfterInit`). The services call them through this object so that a replacement takes effect at once.
 */
export const Hooks: {
  /** A first page of conversations arrived (the lists scroll to the top). */
  onConversationLoad: () => void
  /** A first page of contacts arrived. */
  onContactLoad: () => void
  /** The open conversation's messages were loaded or one was sent (the message list scrolls down). */
  onMessageLoad: () => void
  /** A message arrived in the open conversation (or, on the web chat page, from an agent). */
  onMessageReceived: (message: Row) => void
  /** One-shot action run once the client is signed in, in place of the first page. */
  AfterInit: (() => void) | undefined
  /** The web chat page's visitor is asked to rate the session that agents have ended (`RatingID`). */
  onRate?: (frame: Row) => void
} = {
  onConversationLoad: noop,
  onContactLoad: noop,
  onMessageLoad: noop,
  onMessageReceived: noop,
  AfterInit: undefined,
}

/** Runs and removes the pending one-shot action; true when there was one. */
export function runAfterInit(): boolean {
  const action = Hooks.AfterInit
  if (!action) return false
  Hooks.AfterInit = undefined
  action()
  return true
}

/** Ids arrive as numbers or as their text; two ids are the same when both are given and read alike. */
export function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && a !== '' && b !== '' && String(a) === String(b)
}
