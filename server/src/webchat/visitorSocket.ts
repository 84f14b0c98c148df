import type { WebSocket } from 'ws'
import { createOutbox } from '../methods/outbox.ts'
import type { Services } from '../services.ts'
import { visitorConnection, signedIn, type VisitorSocket } from './visitorConnection.ts'
import { contactPresence, visitorPreviewInput } from './visitorFrames.ts'
import { visitorLimiter } from './visitorLimit.ts'
import { visitorLogin } from './visitorLogin.ts'
import { visitorBatch } from './visitorBatch.ts'

/** Close code of a visitor socket refused for too many connections from its address. */
export const TooManyVisitorsCloseCode = 4029

function parseFrame(text: string): Record<string, unknown> | undefined {
  try {
    const value = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? value : undefined
  } catch {
    return undefined
  }
}

/** Runs one step of a visitor socket in a transaction; its pushes go out after the commit. */
function inTransaction<T>(
  services: Services,
  step: (ctx: Services & { push: ReturnType<typeof createOutbox>['outbox'] }) => T,
): T | undefined {
  const { outbox, flush, discard } = createOutbox(services.hub)
  try {
    const result = services.db.transaction(() => step({ ...services, push: outbox }))()
    flush()
    return result
  } catch (error) {
    discard()
    services.log.error({ err: error }, 'visitor frame failed')
    return undefined
  }
}

/**
 * Answers one text frame of a visitor socket. The visitor's page reads every frame it gets as either an
 * agent's message or the sign-in reply, so nothing else is ever sent back: bad frames are only logged.
 */
export function visitorSocketOnMessage(
  services: Services,
  connection: VisitorSocket,
  text: string,
  userAgent: string,
): void {
  const frame = parseFrame(text)
  if (!frame) {
    services.log.debug({ ip: connection.ip }, 'visitor frame is not a JSON object')
    return
  }
  const kind = frame.InfoType ?? 'NewMessage'
  if (kind === 'Login') {
    const wasSignedIn = signedIn(connection)
    if (wasSignedIn) services.hub.removeVisitor(connection)
    const reply = inTransaction(services, (ctx) => {
      const sets = visitorLogin(ctx, connection, frame, userAgent)
      if (signedIn(connection) && !services.hub.isContactOnline(connection.ContactID)) {
        contactPresence(ctx, connection, true)
      }
      return sets
    })
    if (signedIn(connection)) services.hub.addVisitor(connection)
    connection.send(reply ?? [[], []])
    return
  }
  if (!signedIn(connection)) {
    services.log.debug({ ip: connection.ip, kind }, 'visitor frame before sign-in')
    return
  }
  if (kind === 'NewMessage') {
    visitorBatch(services).add(connection, frame)
  } else if (kind === 'PreviewInput') {
    inTransaction(services, (ctx) => visitorPreviewInput(ctx, connection, frame))
  } else {
    services.log.debug({ ip: connection.ip, kind }, 'unknown visitor frame')
  }
}

/** Hooks a new visitor socket of the web-chat site up to the service. */
export function visitorSocketOnOpen(services: Services, socket: WebSocket, ip: string, userAgent = ''): void {
  if (!visitorLimiter(services).take(ip)) {
    socket.close(TooManyVisitorsCloseCode, 'too many connections')
    return
  }
  const connection = visitorConnection(socket, ip)
  socket.on('message', (data, isBinary) => {
    if (isBinary) return
    visitorSocketOnMessage(services, connection, data.toString(), userAgent)
  })
  socket.on('close', () => {
    if (!signedIn(connection)) return
    if (services.hub.removeVisitor(connection)) {
      inTransaction(services, (ctx) => contactPresence(ctx, connection, false))
    }
  })
  socket.on('error', (error) => services.log.warn({ err: error }, 'visitor socket error'))
}
