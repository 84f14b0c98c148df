import { parseFrame } from '@myz/protocol'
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
import {
  agentTraffic,
  allowancePauseMs,
  busyReply,
  chargeAgentCall,
  withinAgentAllowance,
} from './agentTraffic.ts'
import { ReadingGate } from './readingGate.ts'

let nextConnectionId = 1

/** Bytes handed to `sendText` go out as a text frame: they are JSON already. */
const AsText = { binary: false }

/** The stream under a socket, which `cork` holds back. */
type Corkable = { cork(): void; uncork(): void }

/** An agent socket's record, its methods shared by all sockets; a send to a closed socket is dropped. */
class AgentSocketRecord implements AgentConnection {
  readonly id = nextConnectionId++
  session: AgentConnection['session'] = undefined

  constructor(
    private readonly socket: WebSocket,
    readonly ip: string,
    private readonly stream?: Corkable,
  ) {}

  send(frame: object): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(frame))
  }

  sendText(text: string | Buffer): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(text, AsText)
  }

  close(code?: number, reason?: string): void {
    this.socket.close(code, reason)
  }

  isOpen(): boolean {
    return this.socket.readyState === this.socket.OPEN
  }

  cork(): void {
    this.stream?.cork()
  }

  uncork(): void {
    this.stream?.uncork()
  }
}

/** Wraps a raw socket as an agent connection. */
export const agentConnection = (socket: WebSocket, ip: string, stream?: Corkable): AgentConnection =>
  new AgentSocketRecord(socket, ip, stream)

type Tables = { methods: MethodTable; frames: FrameTable }

// Connections whose frames wait behind a method still at work off the event loop (a sign-in's
// password hash, a store that waits), so that each connection's frames are still answered in the order
// they came.
const busy = new WeakMap<AgentConnection, Promise<void>>()
/** How many answers are at work now. */
export const answersAtWorkCount = (services: Services): number => services.node.answersAtWork?.size ?? 0

/** Resolves when every answer at work now has gone out (or failed). */
export function answersAtWork(services: Services): Promise<void> {
  return Promise.all([...(services.node.answersAtWork ?? [])]).then(() => undefined)
}

/** Answers one text frame of an agent socket. Nothing a client sends can throw out of here. */
export function agentSocketOnMessage(
  services: Services,
  tables: Tables,
  connection: AgentConnection,
  text: string,
): void {
  const before = busy.get(connection)
  const answered = before
    ? before.then(() => answerFrame(services, tables, connection, text))
    : answerFrame(services, tables, connection, text)
  if (!answered) return
  const settled = answered.catch((error) => services.log.error({ err: error }, 'frame failed'))
  busy.set(connection, settled)
  const pending = (services.node.answersAtWork ??= new Set())
  pending.add(settled)
  void settled.then(() => {
    pending.delete(settled)
    if (busy.get(connection) === settled) busy.delete(connection)
  })
}

/** Answers a frame; a promise while the answer is still at work. */
function answerFrame(
  services: Services,
  tables: Tables,
  connection: AgentConnection,
  text: string,
): Promise<void> | void {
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
    let answered = false
    const answer = {
      committed(Results: unknown) {
        answered = true
        connection.send({ ...reply, Results })
      },
      failed(error: unknown) {
        answered = true
        connection.send({ ...reply, Results: errorResults(error, services.log) })
      },
    }
    let results: Promise<unknown>
    try {
      results = runMethod(tables.methods, base, frame.Method, frame.Parameters, answer)
    } catch (error) {
      return answer.failed(error)
    }
    // Answered already (always so on SQLite, unless a `beforeWork` step runs first): the socket's next
    // frame need not wait for this one.
    if (answered) return
    return results.then(
      (Results) => {
        if (!answered) answer.committed(Results)
      },
      (error) => {
        if (!answered) answer.failed(error)
      },
    )
  }
  const kind = typeof frame.InfoType === 'string' ? frame.InfoType : 'NewMessage'
  let over = false
  const failed = (error: unknown) => {
    over = true
    const results = errorResults(error, services.log)
    connection.send({ InfoType: kind, WSID: frame.WSID, ...results })
    if (!(error instanceof ServiceError)) services.log.error({ err: error, kind }, 'frame failed')
  }
  let done: Promise<unknown>
  try {
    if (!Object.hasOwn(tables.frames, kind)) throw Errors.Invalid(`未知的消息类型 ${kind}`)
    if (!connection.session) throw Errors.NotSignedIn()
    done = commitThenPush(base, (ctx) => tables.frames[kind](ctx as SignedInContext, frame), {
      committed: () => void (over = true),
      failed,
    })
  } catch (error) {
    return failed(error)
  }
  if (!over) return done.then(ignore, ignore)
}

const ignore = () => {}

/** Hooks a new agent socket up to the service. */
export function agentSocketOnOpen(
  services: Services,
  modules: ServiceModule[],
  tables: Tables,
  socket: WebSocket,
  ip: string,
  stream?: Corkable,
): AgentConnection {
  const connection = agentConnection(socket, ip, stream)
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
    const admitted = scheduler.submit(connection, () => {
      const started = performance.now()
      agentSocketOnMessage(services, tables, connection, text)
      chargeAgentCall(services, connection, performance.now() - started)
    })
    if (admitted === 'full') connection.send(busyReply(text, '请求过多，请稍后再试'))
  })
  socket.on('close', () => {
    gate.close()
    scheduler.remove(connection)
    services.hub.removeAgent(connection)
    if (!connection.session) return
    const failed = (error: unknown) => services.log.error({ err: error }, 'agentClosed hook failed')
    for (const module of modules) {
      try {
        module.agentClosed?.(services, connection)?.catch(failed)
      } catch (error) {
        failed(error)
      }
    }
  })
  socket.on('error', (error) => services.log.warn({ err: error }, 'agent socket error'))
  return connection
}
