import type { Message, RateSessionPush, ResultSets as WireResultSets } from '@myz/protocol'

/**
 * A record whose fields its reader fixes, not the protocol: a reply row handed on to a screen, a form
 * board's object, a row of a generic table. The services' own records carry the protocol's types.
 */
export type OpenRecord = Record<string, any>

/** An open record, by the name that the screens and tests reading replies use. */
export type Row = OpenRecord

/** The result sets of a remote method reply, as handed on to a screen's callback. */
export type ResultSets = WireResultSets<OpenRecord>

/** A callback that receives the result sets of a reply (open rows unless the caller names their type). */
export type Callback<Results = ResultSets> = (results: Results) => void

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
  /**
   * A message arrived in the open conversation (or, on the web chat page, from an agent): the message,
   * or the pushed frame that carries it and became the open conversation.
   */
  onMessageReceived: (message: Partial<Message>) => void
  /** One-shot action run once the client is signed in, in place of the first page. */
  AfterInit: (() => void) | undefined
  /** The web chat page's visitor is asked to rate the session that agents have ended (`RatingID`). */
  onRate?: (request: Partial<Pick<RateSessionPush, 'RatingID'>>) => void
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
