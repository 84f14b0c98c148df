import type { WebSocket } from 'ws'
import type { Services } from '../services.ts'
import { commitThenPush } from '../work/commitThenPush.ts'
import type { WorkContext } from '../work/context.ts'
import { refuse, signedIn, visitorConnection, type VisitorSocket } from './visitorConnection.ts'
import { contactPresence, visitorPreviewInput } from './visitorFrames.ts'
import { visitorLimiter } from './visitorLimit.ts'
import { visitorLogin } from './visitorLogin.ts'
import { visitorBatch } from './visitorBatch.ts'
import { relayProfile } from '../work/relayProfile.ts'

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

/** Runs one step of a visitor socket as a unit of work; a failure is logged and answers nothing. */
function inTransaction<T>(services: Services, step: (ctx: WorkContext) => T): T | undefined {
  try {
    return commitThenPush(services, step)
  } catch (error) {
    services.log.error({ err: error }, 'visitor frame failed')
    return undefined
  }
}

/**
 * Answers one text frame of a visitor socket. The visitor's page takes an agent's message for what it
 * is and reads any other frame as a sign-in reply, where an error object changes nothing; so frames that
 * cannot be taken are answered with an error object carrying their `WSID`, and everything else that the
 * page sends gets no answer.
 */
export function visitorSocketOnMessage(
  services: Services,
  connection: VisitorSocket,
  text: string,
  userAgent: string,
): void {
  const started = relayProfile.enabled ? performance.now() : 0
  const frame = parseFrame(text)
  if (started) relayProfile.add('parse', started)
  if (!frame) {
    refuse(connection, undefined, '收到的消息不是有效的 JSON 对象')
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
    refuse(connection, frame, '请先发送 Login 登录')
    return
  }
  if (kind === 'NewMessage') {
    visitorBatch(services).add(connection, frame)
  } else if (kind === 'PreviewInput') {
    inTransaction(services, (ctx) => visitorPreviewInput(ctx, connection, frame))
  } else {
    refuse(connection, frame, `未知的消息类型 ${String(kind).slice(0, 40)}`)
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
