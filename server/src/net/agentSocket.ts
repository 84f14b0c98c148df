import type { WebSocket } from 'ws'
import { Errors, ServiceError } from '../errors.ts'
import { errorResults, runMethod } from '../methods/dispatch.ts'
import { commitThenPush } from '../work/commitThenPush.ts'
import type { FrameTable, MethodTable, SignedInContext } from '../methods/types.ts'
import type { ServiceModule } from '../serviceModule.ts'
import type { Services } from '../services.ts'
import type { AgentConnection } from './hub.ts'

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
  socket.on('message', (data, isBinary) => {
    if (isBinary) {
      connection.send({ InfoType: 'Error', ErrorNumber: 1, ErrorMessage: '只接受文本消息' })
      return
    }
    agentSocketOnMessage(services, tables, connection, data.toString())
  })
  socket.on('close', () => {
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
