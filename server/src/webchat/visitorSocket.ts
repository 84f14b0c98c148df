import { parseFrame } from '@myz/protocol'
import type { RawData, WebSocket } from 'ws'
import type { Services } from '../services.ts'
import { commitThenPush } from '../work/commitThenPush.ts'
import type { WorkContext } from '../work/context.ts'
import { refuse, released, signedIn, visitorConnection, type VisitorSocket } from './visitorConnection.ts'
import { contactPresence, visitorPreviewInput } from './visitorFrames.ts'
import { visitorRates } from '../reports/ratings.ts'
import { visitorLeftMessage } from '../officeHours/leftMessage.ts'
import { visitorLimiter } from './visitorLimit.ts'
import { visitorLogin } from './visitorLogin.ts'
import { visitorBatch } from './visitorBatch.ts'
import { relayProfile } from '../work/relayProfile.ts'
import { echoedFields, nestedTooDeep, TooDeepText } from '../net/frameDepth.ts'
import { signInDeadline } from '../net/signInDeadline.ts'
import {
  accepted,
  allowNewContact,
  handOutUploadToken,
  secondSignIn,
  strike,
  TooManyVisitorsCloseCode,
  visitorGone,
  withinAllowance,
} from './visitorGuard.ts'

export { TooManyVisitorsCloseCode }

/**
 * Runs one step of a visitor socket as a unit of work; `then` gets its result, or undefined when it
 * failed (which is logged), as soon as it is over: at call time on SQLite, so that what a step answers
 * goes out before anything the socket's next frame is answered.
 */
function inTransaction<T>(
  services: Services,
  step: (ctx: WorkContext) => T,
  then: (result: NoInfer<T> | undefined) => void = () => {},
): void {
  void commitThenPush(services, step, {
    committed: then,
    failed(error) {
      services.log.error({ err: error }, 'visitor frame failed')
      then(undefined)
    },
  })
}

/** Refuses the frame with the reason a step gave, if it gave one. */
const refusedWith =
  (connection: VisitorSocket, frame: Record<string, unknown>) => (reason: string | undefined) => {
    if (reason) refuse(connection, frame, reason)
  }

/**
 * Answers one text frame of a visitor socket. The visitor's page takes an agent's message for what it
 * is and reads any other frame as a sign-in reply, where an error object changes nothing; so frames that
 * cannot be taken are answered with an error object carrying their `WSID`, and everything else that the
 * page sends gets no answer.
 */
export function visitorSocketOnMessage(services: Services, connection: VisitorSocket, text: string): void {
  const started = relayProfile.enabled ? performance.now() : 0
  // Depth is looked at before the text is parsed, which for a frame nested thousands deep is costly.
  if (nestedTooDeep(text)) {
    strike(services, connection, echoedFields(text), TooDeepText)
    return
  }
  const frame = parseFrame(text)
  if (started) relayProfile.add('parse', started)
  if (!frame) {
    refuse(connection, undefined, '收到的消息不是有效的 JSON 对象')
    return
  }
  const kind = frame.InfoType ?? 'NewMessage'
  if (kind === 'Login') {
    if (signedIn(connection)) return secondSignIn(connection, frame)
    let tooManyContacts = false
    const mayCreate = () => {
      if (allowNewContact(services, connection.ip)) return true
      tooManyContacts = true
      return false
    }
    const signIn = (ctx: WorkContext) => {
      const sets = visitorLogin(ctx, connection, frame, connection.userAgent, mayCreate)
      if (signedIn(connection) && !services.hub.isContactOnline(connection.ContactID)) {
        contactPresence(ctx, connection, true)
      }
      return sets
    }
    inTransaction(services, signIn, (reply) => {
      if (tooManyContacts) {
        refuse(connection, frame, '新访客过多，请稍后再试')
        connection.close(TooManyVisitorsCloseCode, 'too many new visitors')
        return
      }
      if (signedIn(connection)) {
        // Stored with the sign-in: the socket needs it no more.
        connection.userAgent = ''
        services.hub.addVisitor(connection)
        if (reply) handOutUploadToken(services, connection, reply)
      }
      connection.send(reply ?? [[], []])
    })
    return
  }
  if (!signedIn(connection)) {
    strike(services, connection, frame, '请先发送 Login 登录')
    return
  }
  if (!withinAllowance(services, connection, kind)) {
    strike(services, connection, frame, '发送过于频繁，请稍后再试')
    return
  }
  accepted(connection)
  if (kind === 'NewMessage') {
    visitorBatch(services).add(connection, frame)
  } else if (kind === 'PreviewInput') {
    inTransaction(services, (ctx) => visitorPreviewInput(ctx, connection, frame))
  } else if (kind === 'RateSession') {
    const rate = (ctx: WorkContext) => visitorRates(ctx, connection, frame)
    inTransaction(services, rate, refusedWith(connection, frame))
  } else if (kind === 'LeaveMessage') {
    const leave = (ctx: WorkContext) => visitorLeftMessage(ctx, connection, frame)
    inTransaction(services, leave, refusedWith(connection, frame))
  } else {
    refuse(connection, frame, `未知的消息类型 ${String(kind).slice(0, 40)}`)
  }
}

/** The record of a visitor socket, filed on the socket for the handlers that all sockets share. */
const recordOf = Symbol('visitor')
type Tagged = WebSocket & { [recordOf]?: VisitorSocket }

const isSignedIn = (socket: Tagged): boolean => socket[recordOf] !== undefined && signedIn(socket[recordOf])

export interface VisitorSocketHandlers {
  message(this: Tagged, data: RawData, isBinary: boolean): void
  close(this: Tagged): void
  error(this: Tagged, error: Error): void
}

// One set of socket handlers per running service: a socket holds no closures of its own.
function handlersOf(services: Services): VisitorSocketHandlers {
  let handlers = services.node.visitorSocketHandlers
  if (handlers) return handlers
  handlers = {
    message(data, isBinary) {
      const connection = this[recordOf]
      // What a socket that is being closed had still sent is dropped unread.
      if (!connection || isBinary || this.readyState !== this.OPEN) return
      visitorSocketOnMessage(services, connection, data.toString())
    },
    close() {
      const connection = this[recordOf]
      if (!connection) return
      released(connection)
      visitorGone(services, connection)
      if (!signedIn(connection)) return
      if (services.hub.removeVisitor(connection)) {
        inTransaction(services, (ctx) => contactPresence(ctx, connection, false))
      }
    },
    error(error) {
      services.log.warn({ err: error }, 'visitor socket error')
    },
  }
  services.node.visitorSocketHandlers = handlers
  return handlers
}

/**
 * Hooks a new visitor socket of the web-chat site up to the service. Of the request that opened it the
 * socket keeps the address, and the user agent until the sign-in has stored it.
 */
export function visitorSocketOnOpen(services: Services, socket: WebSocket, ip: string, userAgent = ''): void {
  const handlers = handlersOf(services)
  socket.on('error', handlers.error)
  if (!visitorLimiter(services).take(ip)) {
    socket.close(TooManyVisitorsCloseCode, 'too many connections')
    return
  }
  const connection = visitorConnection(socket, ip, services.settings)
  connection.userAgent = userAgent
  ;(socket as Tagged)[recordOf] = connection
  signInDeadline(socket, services.settings.signInSeconds, isSignedIn)
  socket.on('message', handlers.message)
  socket.on('close', handlers.close)
}
