import type { Session } from '../auth/sessionRecord.ts'
import { FrameText } from '../leaf/frameText.ts'

/** One open agent socket. */
export interface AgentConnection {
  readonly id: number
  readonly ip: string
  session: Session | undefined
  send(frame: object): void
  /** Sends a frame already turned into JSON text, or its UTF-8 bytes (one for all devices of a user). */
  sendText?(text: string | Buffer): void
  close(code?: number, reason?: string): void
  /** Whether the socket is still open (work that finished after a close must not sign it in). */
  isOpen?(): boolean
  /** Holds what is sent until `uncork`, which writes it all at once. */
  cork?(): void
  uncork?(): void
}

/** One open visitor socket of a web channel. */
export interface VisitorConnection {
  readonly id: number
  readonly ip: string
  ChannelID: number
  ContactID: number
  ConversationID: number
  send(frame: object | unknown[]): void
  close(code?: number, reason?: string): void
}

/** Every open socket of the process, by user and by contact, and the ways to reach them. */
export class Hub {
  private readonly agentsByUser = new Map<number, Set<AgentConnection>>()
  /** A contact's open socket, or a set of them when he has several (idle visitors are many: most have one). */
  private readonly visitorsByContact = new Map<number, VisitorConnection | Set<VisitorConnection>>()
  /** The agent sockets written to while `corked` runs. */
  private corking: Set<AgentConnection> | undefined

  /** Files an agent connection under its signed-in user. */
  addAgent(connection: AgentConnection): void {
    const userId = connection.session?.UserID
    if (userId === undefined) return
    let set = this.agentsByUser.get(userId)
    if (!set) this.agentsByUser.set(userId, (set = new Set()))
    set.add(connection)
  }

  removeAgent(connection: AgentConnection): void {
    for (const [userId, set] of this.agentsByUser) {
      if (set.delete(connection) && set.size === 0) this.agentsByUser.delete(userId)
    }
  }

  agentsOf(userId: number): AgentConnection[] {
    return [...(this.agentsByUser.get(userId) ?? [])]
  }

  isUserOnline(userId: number): boolean {
    return (this.agentsByUser.get(userId)?.size ?? 0) > 0
  }

  /**
   * Runs `send` with every agent socket that it writes to corked, so that each socket gets all its
   * frames in one write (the pushes of a batch of messages) instead of one write per frame.
   */
  corked(send: () => void): void {
    if (this.corking) return send()
    const corked = (this.corking = new Set())
    try {
      send()
    } finally {
      this.corking = undefined
      for (const connection of corked) connection.uncork?.()
    }
  }

  toUser(userId: number, frame: object, except?: AgentConnection): void {
    const set = this.agentsByUser.get(userId)
    if (!set) return
    let text: string | Buffer | undefined = frame instanceof FrameText ? frame.bytes : undefined
    for (const connection of set) {
      if (connection === except) continue
      if (this.corking && connection.cork && !this.corking.has(connection)) {
        connection.cork()
        this.corking.add(connection)
      }
      if ((text !== undefined || set.size > 1) && connection.sendText) {
        connection.sendText((text ??= JSON.stringify(frame)))
      } else connection.send(frame instanceof FrameText ? JSON.parse(frame.text) : frame)
    }
  }

  toUsers(userIds: Iterable<number>, frame: object, except?: AgentConnection): void {
    for (const userId of new Set(userIds)) this.toUser(userId, frame, except)
  }

  addVisitor(connection: VisitorConnection): void {
    const held = this.visitorsByContact.get(connection.ContactID)
    if (held === undefined) this.visitorsByContact.set(connection.ContactID, connection)
    else if (held instanceof Set) held.add(connection)
    else if (held !== connection)
      this.visitorsByContact.set(connection.ContactID, new Set([held, connection]))
  }

  /** Removes a visitor socket; true when it was the contact's last open one. */
  removeVisitor(connection: VisitorConnection): boolean {
    const held = this.visitorsByContact.get(connection.ContactID)
    if (held === connection) {
      this.visitorsByContact.delete(connection.ContactID)
      return true
    }
    if (!(held instanceof Set) || !held.delete(connection)) return false
    if (held.size === 1) this.visitorsByContact.set(connection.ContactID, held.values().next().value!)
    return false
  }

  isContactOnline(contactId: number): boolean {
    return this.visitorsByContact.has(contactId)
  }

  toVisitor(contactId: number, frame: object): void {
    const held = this.visitorsByContact.get(contactId)
    if (held instanceof Set) for (const connection of held) connection.send(frame)
    else held?.send(frame)
  }

  /** Sends a frame to every open visitor socket of a channel (rare: a walk over all visitors). */
  toChannelVisitors(channelId: number, frame: object): void {
    for (const held of this.visitorsByContact.values()) {
      for (const connection of held instanceof Set ? held : [held]) {
        if (connection.ChannelID === channelId) connection.send(frame)
      }
    }
  }
}
