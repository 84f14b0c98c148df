import type { WebSocket } from 'ws'
import type { VisitorConnection } from '../net/hub.ts'
import { ReadingGate } from '../net/readingGate.ts'
import { TokenBucket } from '../net/tokenBucket.ts'
import type { Settings } from '../settings.ts'

let nextVisitorId = 1

/** A visitor socket before and after its "Login": the ids stay 0 until it has signed in. */
export interface VisitorSocket extends VisitorConnection {
  VisitorID: string
  ChannelTypeID: number
  ChannelIMID: string
  OrganID: number
  /** The hash of the upload token handed out with the sign-in; empty before it. */
  uploadTokenHash: string
  /** The socket's own message and frame allowances, and its refused frames in a row. */
  messages: TokenBucket
  frames: TokenBucket
  strikes: number
  /** Stops reading from the socket for a while (after a refused frame). */
  holdReading(ms: number): void
  /** The socket closed: a pending hold goes. */
  released(): void
}

export function visitorConnection(
  socket: WebSocket,
  ip: string,
  settings: Pick<Settings, 'visitorMessageBucket' | 'visitorFrameBucket'>,
): VisitorSocket {
  let gate: ReadingGate | undefined
  return {
    uploadTokenHash: '',
    messages: new TokenBucket(settings.visitorMessageBucket),
    frames: new TokenBucket(settings.visitorFrameBucket),
    strikes: 0,
    id: nextVisitorId++,
    ip,
    ChannelID: 0,
    ContactID: 0,
    ConversationID: 0,
    OrganID: 0,
    VisitorID: '',
    ChannelTypeID: 0,
    ChannelIMID: '',
    send(frame) {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
    },
    close(code, reason) {
      socket.close(code, reason)
    },
    holdReading(ms) {
      ;(gate ??= new ReadingGate(socket)).holdFor('refused', ms)
    },
    released() {
      gate?.close()
    },
  }
}

/** Whether the socket has signed in as a visitor. */
export const signedIn = (connection: VisitorSocket): boolean => connection.ContactID > 0

/** Answers a frame that the service cannot take with an error object and the frame's `WSID`. */
export function refuse(
  connection: VisitorSocket,
  frame: Record<string, unknown> | undefined,
  message: string,
): void {
  const WSID = typeof frame?.WSID === 'string' ? frame.WSID.slice(0, 100) : undefined
  connection.send({ InfoType: 'Error', WSID, ErrorNumber: 1, ErrorMessage: message })
}
