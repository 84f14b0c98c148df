import type { Hub } from '../net/hub.ts'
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

const registries = new WeakMap<Hub, IncomingHooks[]>()

/** Adds hooks for the running service; a module registers them in its `setup`. */
export function registerIncomingHooks(services: Services, hooks: IncomingHooks): void {
  let list = registries.get(services.hub)
  if (!list) registries.set(services.hub, (list = []))
  list.push(hooks)
}

/** Tells the hooks that a contact's message was stored. */
export function contactMessageStored(ctx: ChatContext, event: ContactMessageEvent): void {
  for (const hooks of registries.get(ctx.hub) ?? []) hooks.contactMessage?.(ctx, event)
}

/** Tells the hooks that a web visitor signed in. */
export function visitorVisited(ctx: ChatContext, event: VisitorVisitEvent): void {
  for (const hooks of registries.get(ctx.hub) ?? []) hooks.visitorVisit?.(ctx, event)
}
