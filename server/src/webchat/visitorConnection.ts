import type { WebSocket } from 'ws'
import type { VisitorConnection } from '../net/hub.ts'
import { ReadingGate } from '../net/readingGate.ts'
import { refilled } from '../net/tokenBucket.ts'
import type { Settings } from '../settings.ts'

let nextVisitorId = 1

type Allowances = Pick<Settings, 'visitorMessageBucket' | 'visitorFrameBucket'>

/** A visitor socket before and after its "Login": the ids stay 0 until it has signed in. */
export interface VisitorSocket extends VisitorConnection {
  VisitorID: string
  ChannelTypeID: number
  ChannelIMID: string
  OrganID: number
  /** The hash of the upload token handed out with the sign-in; empty before it. */
  uploadTokenHash: string
  /** The browser that opened the socket, until the sign-in has stored it. */
  userAgent: string
  /** The socket's message and frame allowances (tokens left, as of `allowanceAt`), and its refused frames in a row. */
  messageTokens: number
  frameTokens: number
  allowanceAt: number
  strikes: number
  readonly socket: WebSocket
  readonly allowances: Allowances
  /** Made when the socket is first held back (after a refused frame). */
  gate: ReadingGate | undefined
}

/**
 * One record per visitor socket, with its methods shared: idle visitor sockets are many, so a socket
 * holds its fields and nothing else (no closures, its allowances as numbers).
 */
class VisitorSocketRecord implements VisitorSocket {
  readonly id = nextVisitorId++
  ChannelID = 0
  ContactID = 0
  ConversationID = 0
  OrganID = 0
  VisitorID = ''
  ChannelTypeID = 0
  ChannelIMID = ''
  uploadTokenHash = ''
  userAgent = ''
  messageTokens: number
  frameTokens: number
  allowanceAt = Date.now()
  strikes = 0
  gate: ReadingGate | undefined = undefined

  constructor(
    readonly socket: WebSocket,
    readonly ip: string,
    readonly allowances: Allowances,
  ) {
    this.messageTokens = allowances.visitorMessageBucket.burst
    this.frameTokens = allowances.visitorFrameBucket.burst
  }

  send(frame: object | unknown[]): void {
    const socket = this.socket
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
  }

  close(code?: number, reason?: string): void {
    this.socket.close(code, reason)
  }
}

export const visitorConnection = (socket: WebSocket, ip: string, settings: Allowances): VisitorSocket =>
  new VisitorSocketRecord(socket, ip, settings)

/** Takes one message (or one other frame) from the socket's allowance; false when none is left. */
export function takeAllowance(connection: VisitorSocket, message: boolean): boolean {
  const now = Date.now()
  const elapsed = now - connection.allowanceAt
  const { visitorMessageBucket, visitorFrameBucket } = connection.allowances
  connection.messageTokens = refilled(connection.messageTokens, elapsed, visitorMessageBucket)
  connection.frameTokens = refilled(connection.frameTokens, elapsed, visitorFrameBucket)
  connection.allowanceAt = now
  if (message) {
    if (connection.messageTokens < 1) return false
    connection.messageTokens -= 1
  } else {
    if (connection.frameTokens < 1) return false
    connection.frameTokens -= 1
  }
  return true
}

/** Stops reading from the socket for a while (after a refused frame). */
export function holdReading(connection: VisitorSocket, ms: number): void {
  ;(connection.gate ??= new ReadingGate(connection.socket)).holdFor('refused', ms)
}

/** The socket closed: a pending hold goes. */
export function released(connection: VisitorSocket): void {
  connection.gate?.close()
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
