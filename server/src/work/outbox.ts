import type { AgentConnection, Hub } from '../net/hub.ts'

/**
 * Pushes queued by a unit of work while its transaction runs; they go out only once it has committed, so
 * a rolled-back change never reaches anybody.
 */
export interface Outbox {
  toUser(userId: number, frame: object, except?: AgentConnection): void
  toUsers(userIds: Iterable<number>, frame: object, except?: AgentConnection): void
  toVisitor(contactId: number, frame: object): void
  /** Runs after the commit (for work that is not a push, such as disconnecting a user). */
  after(action: () => void): void
}

/** An outbox that holds pushes until `flush`; `discard` drops them after a rollback. */
export function createOutbox(hub: Hub) {
  let actions: (() => void)[] = []
  const outbox: Outbox = {
    toUser: (userId: number, frame: object, except?: AgentConnection) =>
      void actions.push(() => hub.toUser(userId, frame, except)),
    toUsers: (userIds: Iterable<number>, frame: object, except?: AgentConnection) => {
      const ids = [...userIds]
      actions.push(() => hub.toUsers(ids, frame, except))
    },
    toVisitor: (contactId: number, frame: object) => void actions.push(() => hub.toVisitor(contactId, frame)),
    after: (action: () => void) => void actions.push(action),
  }
  return {
    outbox,
    flush() {
      const pending = actions
      actions = []
      for (const action of pending) action()
    },
    discard() {
      actions = []
    },
  }
}
