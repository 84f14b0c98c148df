import { randomUUID } from 'node:crypto'
import WebSocket from 'ws'
import { md5, open } from '../relay/peers.ts'

/** Where the crowd connects and as whom. */
export interface CrowdTarget {
  agentWs: string
  webchatWs: string
  channelCode: string
  accounts: { Account: string; Password: string }[]
}

interface Visitor {
  id: string
  socket?: WebSocket
  /** Result sets of the visitor's last sign-in reply. */
  login?: unknown
}

interface Agent {
  account: { Account: string; Password: string }
  token?: string
  socket?: WebSocket
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN

/** Runs promises over `items` with at most `limit` in flight. */
async function pool<T>(items: T[], limit: number, work: (item: T) => Promise<void>) {
  let next = 0
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (next < items.length) await work(items[next++])
    }),
  )
}

function firstReply(socket: WebSocket, match: (frame: any) => boolean, timeoutMs = 30_000): Promise<any> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.off('message', onMessage)
      reject(new Error('no reply'))
    }, timeoutMs)
    const onMessage = (data: WebSocket.RawData) => {
      const frame = JSON.parse(data.toString())
      if (!match(frame)) return
      clearTimeout(timer)
      socket.off('message', onMessage)
      resolve(frame)
    }
    socket.on('message', onMessage)
  })
}

/**
 * Many visitor sockets and a number of agent sockets on one process: opened, kept idle, driven at a
 * paced rate, or dropped all at once and brought back.
 */
export class Crowd {
  readonly visitors: Visitor[]
  readonly agents: Agent[]
  private readonly inFlight = new Map<string, number>()
  private latencies: number[] = []
  private delivered = 0
  private readonly seen = new Set<string>()

  constructor(
    private readonly target: CrowdTarget,
    visitorCount: number,
    agentCount: number,
  ) {
    this.visitors = Array.from({ length: visitorCount }, () => ({ id: randomUUID() }))
    this.agents = Array.from({ length: agentCount }, (_, i) => ({
      account: target.accounts[i % target.accounts.length],
    }))
  }

  private async signInAgent(agent: Agent) {
    const socket = await open(this.target.agentWs)
    const WSID = randomUUID()
    const reply = firstReply(socket, (f) => f.WSID === WSID)
    const Parameters = agent.token
      ? {
          Token: agent.token,
          IP: '',
          DeviceType: 1,
          ClientID: agent.account.Account,
          DeviceInfo: '',
          Status: 2,
        }
      : {
          Account: agent.account.Account,
          Password: md5(agent.account.Password),
          IP: '',
          DeviceType: 1,
          ClientID: agent.account.Account,
          DeviceInfo: '',
          Status: 2,
        }
    const method = agent.token ? 'AutoLogInByToken' : 'LogIn'
    socket.send(JSON.stringify({ InfoType: 'CallMethod', Method: method, WSID, Parameters }))
    const frame = await reply
    const user = Array.isArray(frame.Results) ? frame.Results[0]?.[0] : undefined
    if (!user?.ID) throw new Error(`${method} failed: ${JSON.stringify(frame).slice(0, 200)}`)
    agent.token = user.Token ?? agent.token
    agent.socket = socket
    socket.on('message', (data) => this.onAgentFrame(data))
  }

  private async signInVisitor(visitor: Visitor, isNew: boolean) {
    const socket = await open(this.target.webchatWs)
    const reply = firstReply(socket, (f) => Array.isArray(f))
    socket.send(
      JSON.stringify({
        InfoType: 'Login',
        code: this.target.channelCode,
        ChannelCode: this.target.channelCode,
        VisitorID: visitor.id,
        ...(isNew ? { IsNewContact: '1' } : {}),
      }),
    )
    visitor.login = await reply
    visitor.socket = socket
  }

  private onAgentFrame(data: WebSocket.RawData) {
    const frame = JSON.parse(data.toString())
    const tag = typeof frame.Content === 'string' ? frame.Content : undefined
    if (!tag) return
    // Every connection of a user gets the push; the first arrival counts.
    const sentAt = this.inFlight.get(tag)
    if (sentAt === undefined) return
    this.inFlight.delete(tag)
    this.seen.add(tag)
    this.delivered++
    this.latencies.push(performance.now() - sentAt)
  }

  /** Opens every socket; agents first, so that new visitors have somebody to be assigned to. */
  async connect(isNew = true) {
    const started = performance.now()
    await pool(this.agents, 50, (agent) => this.signInAgent(agent))
    await pool(this.visitors, 500, (visitor) => this.signInVisitor(visitor, isNew))
    return performance.now() - started
  }

  send(visitor: Visitor, tag: string) {
    this.inFlight.set(tag, performance.now())
    visitor.socket!.send(
      JSON.stringify({
        InfoType: 'NewMessage',
        MessageTypeID: 7,
        MessageType: 'Text',
        Content: tag,
        ID: randomUUID(),
        WSID: randomUUID(),
      }),
    )
  }

  /** Sends `perSecond` texts from visitors in turn for `durationMs`, paced in 10 ms slices. */
  async paced(perSecond: number, durationMs: number) {
    this.latencies = []
    this.delivered = 0
    let sent = 0
    let next = 0
    const started = performance.now()
    await new Promise<void>((resolve) => {
      const tick = setInterval(() => {
        const elapsed = performance.now() - started
        const due = Math.min(
          Math.floor((elapsed / 1000) * perSecond),
          Math.floor((durationMs / 1000) * perSecond),
        )
        for (; sent < due; sent++) {
          this.send(this.visitors[next], `crowd-${randomUUID()}`)
          next = (next + 1) % this.visitors.length
        }
        if (elapsed >= durationMs) {
          clearInterval(tick)
          resolve()
        }
      }, 10)
    })
    await this.settle(5000)
    const sorted = [...this.latencies].sort((a, b) => a - b)
    return {
      sent,
      delivered: this.delivered,
      perSecond: (sent / durationMs) * 1000,
      p50Ms: quantile(sorted, 0.5),
      p99Ms: quantile(sorted, 0.99),
    }
  }

  /** Waits until nothing is in flight or the time is up. */
  async settle(timeoutMs: number) {
    const until = performance.now() + timeoutMs
    while (this.inFlight.size && performance.now() < until) await new Promise((r) => setTimeout(r, 20))
    return this.inFlight.size
  }

  /**
   * Every visitor sends one text, which must reach an agent (so it is stored); then every socket is cut at
   * once and signed in again. Returns how long the return took and how many visitors' texts were missing
   * from their sign-in reply (the history the service gives back) afterwards.
   */
  async storm() {
    const tags = this.visitors.map(() => `storm-${randomUUID()}`)
    this.visitors.forEach((visitor, i) => this.send(visitor, tags[i]))
    const undelivered = await this.settle(30_000)
    for (const socket of [...this.agents, ...this.visitors].map((p) => p.socket)) socket?.terminate()
    const started = performance.now()
    await this.connect(false)
    const ms = performance.now() - started
    const missing = this.visitors.filter((v, i) => !JSON.stringify(v.login).includes(tags[i])).length
    return { ms, undelivered, missing }
  }

  close() {
    for (const socket of [...this.agents, ...this.visitors].map((p) => p.socket)) socket?.terminate()
  }
}
