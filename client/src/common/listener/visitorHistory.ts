/** What the joining reads of a message, or of a frame still in the queue. */
interface Entry {
  ID?: unknown
  InOrOut?: unknown
  /** On the history's messages of the visitor: the id his page gave it. */
  ClientMessageID?: unknown
}

/** What the visitor sees after a sign-in reply, and what must go to the service again. */
export interface VisitorHistory<M> {
  messages: M[]
  /** Messages that left the queue but never reached the service (the socket died under them). */
  resend: M[]
}

/** A message of the visitor that carries the id his page gave it, not yet the service's number. */
function ownUnnumbered(message: Entry | undefined): boolean {
  return message?.InOrOut === 'Out' && typeof message.ID === 'string' && !/^\d+$/.test(message.ID)
}

/**
 * Joins the history of a sign-in reply with what the visitor's list showed before it. The service names
 * each stored message of the visitor by the id his page gave it (`ClientMessageID`); every message of
 * his that the history lacks is still his, stays in the list after the history, and, unless it still
 * waits in the queue, is sent again. The service stores a message sent twice under one id once, so a
 * copy that did arrive in the meantime costs nothing.
 */
export function joinVisitorHistory<M extends Entry>(
  history: M[],
  shown: M[],
  queued: readonly Entry[],
): VisitorHistory<M> {
  const stored = new Set(history.map((message) => message?.ClientMessageID).filter(Boolean))
  const waiting = new Set(queued.map((frame) => frame?.ID).filter(Boolean))
  const pending = shown.filter((message) => ownUnnumbered(message) && !stored.has(message.ID))
  return {
    messages: [...history, ...pending],
    resend: pending.filter((message) => !waiting.has(message.ID)),
  }
}
