import type { NewMessage } from '../chat/store.ts'
import type { Services } from '../services.ts'
import type { WorkContext } from '../work/context.ts'

/** An agent's message on its way to a contact of an outside channel (not web chat, not between agents). */
export interface OutgoingMessage {
  ChannelID: number
  ChannelTypeID: number
  ContactID: number
  ConversationID: number
  message: Omit<NewMessage, 'InOrOut'>
}

/** What became of a send: delivered, or failed with the channel's failure code (e.g. 45047). */
export type SendResult = { delivered: true } | { delivered: false; code: number }

/**
 * Reaches contacts on the outside channels of some channel types. `send` runs inside the unit of work
 * that stores the message, before the commit, and its result becomes the message's status and the
 * code of the agent's acknowledgement. A sender must therefore do nothing there that a rollback cannot
 * take back: a sender that talks to a platform queues the call with `ctx.push.after` (after the commit).
 */
export interface ChannelSender {
  send(ctx: WorkContext, outgoing: OutgoingMessage): SendResult
}

/** Failure code of a message to a channel type that nothing can send to. */
export const NoSenderCode = 2

/** The senders of the running service by channel type, and the one for every other type. */
export interface SenderRegistry {
  byType: Map<number, ChannelSender>
  fallback?: ChannelSender
}

const registryOf = (services: Pick<Services, 'node'>): SenderRegistry =>
  (services.node.channelSenders ??= { byType: new Map() })

/**
 * Makes `sender` the one that sends to the listed channel types; without types it sends to every type
 * that has no sender of its own. A module registers its senders in its `setup`.
 */
export function registerChannelSender(
  services: Services,
  sender: ChannelSender,
  channelTypes?: number[],
): void {
  const registry = registryOf(services)
  if (!channelTypes) registry.fallback = sender
  else for (const type of channelTypes) registry.byType.set(type, sender)
}

/** Sends an agent's message through the sender of its channel type. */
export function sendToChannel(ctx: WorkContext, outgoing: OutgoingMessage): SendResult {
  const registry = registryOf(ctx)
  const sender = registry.byType.get(outgoing.ChannelTypeID) ?? registry.fallback
  if (!sender) {
    ctx.log.warn({ channelTypeId: outgoing.ChannelTypeID }, 'no sender for the channel type')
    return { delivered: false, code: NoSenderCode }
  }
  return sender.send(ctx, outgoing)
}
