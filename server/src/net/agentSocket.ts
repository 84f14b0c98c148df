import type { WebSocket } from 'ws'
import { Errors, ServiceError } from '../errors.ts'
import { errorResults, runMethod } from '../methods/dispatch.ts'
import { commitThenPush } from '../work/commitThenPush.ts'
import type { FrameTable, MethodTable, SignedInContext } from '../methods/types.ts'
import type { ServiceModule } from '../serviceModule.ts'
import type { Services } from '../services.ts'
import type { AgentConnection } from './hub.ts'
import { nestedTooDeep, refusedUnread, TooDeepText } from './frameDepth.ts'
import { signInDeadline } from './signInDeadline.ts'
import { agentTraffic, allowancePauseMs, busyReply, withinAgentAllowance } from './agentTraffic.ts'
import { ReadingGate } from './readingGate.ts'

let nextConnectionId = 1

/** Wraps a raw socket as an agent connection; a send to a closed socket is dropped. */
export function agentConnection(socket: WebSocket, ip: string): AgentConnection {
  return {
    id: nextConnectionId++,
    ip,
    session: undefined,
    send(frame) {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
    },
    sendText(text) {
      if (socket.readyState === socket.OPEN) socket.send(text)
    },
    close(code, reason) {
      socket.close(code, reason)
    },
  }
}

function parseFrame(text: string): Record<string, any> | undefined {
  try {
    const value = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? value : undefined
  } catch {
    return undefined
  }
}

/** Answers one text frame of an agent socket. Nothing a client sends can throw out of here. */
export function agentSocketOnMessage(
  services: Services,
  tables: { methods: MethodTable; frames: FrameTable },
  connection: AgentConnection,
  text: string,
): void {
  // Depth is looked at before the text is parsed: parsing a frame nested thousands deep costs a
  // fraction of a millisecond, and a flood of them would hold up everybody.
  if (nestedTooDeep(text)) {
    connection.send(refusedUnread(text, TooDeepText))
    return
  }
  const frame = parseFrame(text)
  if (!frame) {
    connection.send({ InfoType: 'Error', ErrorNumber: 1, ErrorMessage: '收到的消息不是有效的 JSON 对象' })
    return
  }
  const base = { ...services, connection, session: connection.session }
  if (frame.InfoType === 'CallMethod') {
    const reply = { InfoType: 'CallMethod', Method: frame.Method, WSID: frame.WSID }
    try {
      connection.send({ ...reply, Results: runMethod(tables.methods, base, frame.Method, frame.Parameters) })
    } catch (error) {
      connection.send({ ...reply, Results: errorResults(error, services.log) })
    }
    return
  }
  const kind = typeof frame.InfoType === 'string' ? frame.InfoType : 'NewMessage'
  try {
    if (!Object.hasOwn(tables.frames, kind)) throw Errors.Invalid(`未知的消息类型 ${kind}`)
    if (!connection.session) throw Errors.NotSignedIn()
    commitThenPush(base, (ctx) => tables.frames[kind](ctx as SignedInContext, frame))
  } catch (error) {
    const results = errorResults(error, services.log)
    connection.send({ InfoType: kind, WSID: frame.WSID, ...results })
    if (!(error instanceof ServiceError)) services.log.error({ err: error, kind }, 'frame failed')
  }
}

/** Hooks a new agent socket up to the service. */
export function agentSocketOnOpen(
  services: Services,
  modules: ServiceModule[],
  tables: { methods: MethodTable; frames: FrameTable },
  socket: WebSocket,
  ip: string,
): AgentConnection {
  const connection = agentConnection(socket, ip)
  signInDeadline(socket, services.settings.signInSeconds, () => connection.session !== undefined)
  // Each connection's frames take turns with everybody else's.
  const { scheduler } = agentTraffic(services)
  const gate = new ReadingGate(socket)
  scheduler.add(connection, { pause: () => gate.hold('queue'), resume: () => gate.release('queue') })
  socket.on('message', (data, isBinary) => {
    // What a socket that is being closed had still sent is dropped unread.
    if (socket.readyState !== socket.OPEN) return
    if (isBinary) {
      connection.send({ InfoType: 'Error', ErrorNumber: 1, ErrorMessage: '只接受文本消息' })
      return
    }
    const text = data.toString()
    if (!withinAgentAllowance(services, connection)) {
      connection.send(busyReply(text, '请求过于频繁，请稍后再试'))
      // Past the allowance the socket is not read for a while: a flood is answered a chunk at a time.
      gate.holdFor('allowance', allowancePauseMs(services))
      return
    }
    const admitted = scheduler.submit(connection, () =>
      agentSocketOnMessage(services, tables, connection, text),
    )
    if (admitted === 'full') connection.send(busyReply(text, '请求过多，请稍后再试'))
  })
  socket.on('close', () => {
    gate.close()
    scheduler.remove(connection)
    services.hub.removeAgent(connection)
    if (!connection.session) return
    for (const module of modules) {
      try {
        module.agentClosed?.(services, connection)
      } catch (error) {
        services.log.error({ err: error }, 'agentClosed hook failed')
      }
    }
  })
  socket.on('error', (error) => services.log.warn({ err: error }, 'agent socket error'))
  return connection
}
