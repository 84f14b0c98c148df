/** How many of the latest client ids of each side of a conversation a window holds. */
export const RecentClientIds = 100

/**
 * The latest client ids of one side of a conversation, at most `RecentClientIds`: a ring of the ids in
 * their order and a set to look them up, so that noting one costs a slot and no reordering.
 */
class SideWindow {
  /** The ids in the order noted; once full, `next` is the oldest, which the next id takes the place of. */
  private readonly ring: string[] = []
  private next = 0
  private readonly ids = new Set<string>()

  has(clientId: string): boolean {
    return this.ids.has(clientId)
  }

  note(clientId: string): void {
    if (this.ids.has(clientId)) return
    if (this.ring.length < RecentClientIds) {
      this.ring.push(clientId)
    } else {
      this.ids.delete(this.ring[this.next])
      this.ring[this.next] = clientId
      this.next = (this.next + 1) % RecentClientIds
    }
    this.ids.add(clientId)
  }
}

/**
 * The client ids of a conversation's latest messages, per side (its visitor's, whose ids start with
 * "v:", and its agents'), so that one side's flood never pushes the other side's unconfirmed messages
 * out. An id found here only sends the lookup to the database; one missing is refused by the database's
 * unique index when stored. So a window may outlive writes it did not see, and a rolled-back message's
 * id left in it costs one lookup that finds nothing.
 */
export class ClientIdWindow {
  private readonly visitor = new SideWindow()
  private readonly agents = new SideWindow()

  private side(clientId: string): SideWindow {
    return clientId.startsWith('v:') ? this.visitor : this.agents
  }

  has(clientId: string): boolean {
    return this.side(clientId).has(clientId)
  }

  note(clientId: string): void {
    this.side(clientId).note(clientId)
  }
}
