import { RateLimiter } from '../auth/rateLimit.ts'
import { BucketsByKey } from '../net/tokenBucket.ts'
import type { Services as AllServices } from '../services.ts'
import { visitorUploadTokens } from '../uploads/visitorTokens.ts'
import { holdReading, refuse, takeAllowance, type VisitorSocket } from './visitorConnection.ts'

/** Close code of a visitor socket refused or cut for too much traffic from it or its address. */
export const TooManyVisitorsCloseCode = 4029
/** Close code of a socket that tried to sign in as a second visitor. */
export const SecondSignInCloseCode = 4009

export interface VisitorLimits {
  newContacts: RateLimiter
  addressMessages: BucketsByKey<string>
}

function limitsOf(services: Pick<Services, 'node' | 'settings'>): VisitorLimits {
  return (services.node.visitorLimits ??= {
    newContacts: new RateLimiter(services.settings.visitorContactLimit),
    addressMessages: new BucketsByKey(services.settings.visitorAddressMessageBucket),
  })
}

type Services = Pick<AllServices, 'hub' | 'settings' | 'node'>

/** Counts a new contact of the address; false past its limit. */
export const allowNewContact = (services: Services, ip: string): boolean =>
  limitsOf(services).newContacts.take(ip)

/**
 * Whether a frame of a signed-in visitor is within his allowance: messages take from the socket's and
 * the address's buckets, other frames from the socket's frame bucket.
 */
export function withinAllowance(services: Services, connection: VisitorSocket, kind: unknown): boolean {
  // A message left with the offline form is a message too.
  if (kind === 'NewMessage' || kind === 'LeaveMessage') {
    return takeAllowance(connection, true) && limitsOf(services).addressMessages.take(connection.ip)
  }
  return takeAllowance(connection, false)
}

/** A frame taken: the refusals in a row start again. */
export function accepted(connection: VisitorSocket): void {
  connection.strikes = 0
}

/**
 * Refuses a frame with a clear error and stops reading from the socket for a moment, so that a flood
 * is taken a chunk at a time; a socket that keeps sending refused frames is closed.
 */
export function strike(
  services: Services,
  connection: VisitorSocket,
  frame: Record<string, unknown> | undefined,
  message: string,
): void {
  refuse(connection, frame, message)
  if (services.settings.visitorRefusedPauseMs > 0)
    holdReading(connection, services.settings.visitorRefusedPauseMs)
  if (++connection.strikes >= services.settings.visitorFloodStrikes) {
    connection.close(TooManyVisitorsCloseCode, 'too many refused frames')
  }
}

/** A sign-in on a socket that has signed in already: refused, and the socket closed for another visitor. */
export function secondSignIn(connection: VisitorSocket, frame: Record<string, unknown>): void {
  refuse(connection, frame, '此连接已经登录，请勿重复登录')
  if (frame.VisitorID !== connection.VisitorID) connection.close(SecondSignInCloseCode, 'already signed in')
}

/** Hands the signed-in socket an upload token, in the reply's channel row. */
export function handOutUploadToken(services: Services, connection: VisitorSocket, reply: unknown[][]): void {
  const row = reply[0]?.[0] as Record<string, unknown> | undefined
  if (!row) return
  const { token, hash } = visitorUploadTokens(services).issue({
    OrganID: connection.OrganID,
    ContactID: connection.ContactID,
  })
  connection.uploadTokenHash = hash
  row.UploadToken = token
}

/** The socket closed: its upload token lives on only for the grace period. */
export function visitorGone(services: Services, connection: VisitorSocket): void {
  if (connection.uploadTokenHash) visitorUploadTokens(services).expire(connection.uploadTokenHash)
}
