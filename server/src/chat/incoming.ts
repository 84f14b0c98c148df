import type { Services } from '../services.ts'
import type { ChatContext } from './context.ts'
import type { MessageRow } from './messageRows.ts'

/** A contact's message, just stored (web chat or an outside channel). */
export interface ContactMessageEvent {
  OrganID: number
  ChannelID: number
  ContactID: number
  ConversationID: number
  message: MessageRow
}

/** A web visitor who signed in (every page view signs in again). */
export interface VisitorVisitEvent {
  OrganID: number
  ChannelID: number
  ContactID: number
  ConversationID: number
}

/**
 * What other domains do with incoming traffic (the automatic replies). Hooks run inside the unit of
 * work (or the savepoint) that stored the message: what they write is kept or rolled back with it. When
 * another message of a visitors' batch fails, the batch runs again and a hook sees its message twice,
 * the first run's writes rolled back: hooks keep what they do in the database. They sit on the chat
 * path, so they must be cheap: prepared lookups, with anything slow queued for later.
 */
export interface IncomingHooks {
  contactMessage?(ctx: ChatContext, event: ContactMessageEvent): void
  visitorVisit?(ctx: ChatContext, event: VisitorVisitEvent): void
}

/** Adds hooks for the running service (`NodeState.incomingHooks`); a module registers them in its `setup`. */
export function registerIncomingHooks(services: Services, hooks: IncomingHooks): void {
  ;(services.node.incomingHooks ??= []).push(hooks)
}

/** Tells the hooks that a contact's message was stored. */
export function contactMessageStored(ctx: ChatContext, event: ContactMessageEvent): void {
  for (const hooks of ctx.node.incomingHooks ?? []) hooks.contactMessage?.(ctx, event)
}

/** Tells the hooks that a web visitor signed in. */
export function visitorVisited(ctx: ChatContext, event: VisitorVisitEvent): void {
  for (const hooks of ctx.node.incomingHooks ?? []) hooks.visitorVisit?.(ctx, event)
}
