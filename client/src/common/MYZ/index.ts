import { SetBadge } from './badges.ts'
import { Conversations } from './conversations.ts'
import { Directory } from './directory.ts'
import { Hooks } from './hooks.ts'
import { Messages } from './messages.ts'
import { Scan } from './scan.ts'
import { Session } from './session.ts'

export type { Callback, OpenRecord, ResultSets, Row } from './hooks.ts'
export { ConversationPageSize } from './conversations.ts'
export { MessagePageSize } from './messages.ts'
export { ContactPageSize, ContactSearchPageSize, ShowNameOf } from './directory.ts'
export { resetSession } from './session.ts'
export type { ScanHandlers } from './scan.ts'

type Services = typeof Session & typeof Conversations & typeof Messages & typeof Directory & typeof Scan

/**
 * The client's business operations in one place: session, conversations, messages and directory, plus
 * the replaceable hooks that screens set. Assigning a hook here replaces it for every service.
 */
interface MYZType extends Services {
  SetBadge(): void
  onConversationLoad: () => void
  onContactLoad: () => void
  onMessageLoad: () => void
  onMessageReceived: (typeof Hooks)['onMessageReceived']
  AfterInit: (() => void) | undefined
}

const services = { ...Session, ...Conversations, ...Messages, ...Directory, ...Scan, SetBadge }

/**
 * Both accessors work on `Hooks` itself. A plain data property would take the assignment and leave
 * the services calling the old function.
 */
function hookSlot<Name extends keyof typeof Hooks>(name: Name): PropertyDescriptor {
  return {
    enumerable: true,
    get: () => Hooks[name],
    set: (value: (typeof Hooks)[Name]) => {
      Hooks[name] = value
    },
  }
}

/**
 * `defineProperties` returns the type of its first argument, so the cast is what makes the hook
 * members visible to callers.
 */
export const MYZ = Object.defineProperties(services, {
  onConversationLoad: hookSlot('onConversationLoad'),
  onContactLoad: hookSlot('onContactLoad'),
  onMessageLoad: hookSlot('onMessageLoad'),
  onMessageReceived: hookSlot('onMessageReceived'),
  AfterInit: hookSlot('AfterInit'),
}) as MYZType

export type { MYZType }
