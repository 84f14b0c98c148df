import Database from 'better-sqlite3'
import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { md5, open, reply } from '../relay/peers.ts'
import { resetRollUp, rollUp } from '../../../server/src/reports/rollUp.ts'
import { benchPasswords, demoWebCode, loadLimits, startBenchService, type BenchService } from '../service.ts'

export interface KillLoad {
  visitors: number
  /** Messages each visitor keeps in flight. */
  window: number
  /** How long the load runs before the service is killed. */
  killAfterMs: number
  /** How long the resent messages may take to arrive after the restart. */
  settleMs: number
  /** Cores of the service (the benchmark pins it; the test leaves it free). */
  cores?: string
}

export interface KillResult {
  sent: number
  /** Messages that a peer was told about before the kill: received by an agent or a visitor, or acknowledged. */
  confirmed: number
  /** Of those, not in the database after the kill. */
  lost: string[]
  /** Texts stored more than once, after the kill and after the resends. */
  doubled: string[]
  /** Texts sent but not stored once the peers had resent what they had not seen confirmed. */
  missingAfterResend: string[]
  /** The reports' roll-up across the kill: what it counted, what is stored, and whether a rebuild agrees. */
  rollUp: { counted: number; stored: number; sameAfterRebuild: boolean }
}

interface SentVisitorMessage {
  content: string
  id: string
}

interface Visitor {
  visitorId: string
  socket: WebSocket
  sent: SentVisitorMessage[]
  inFlight: number
}

interface AgentReply {
  content: string
  wsid: string
  conversationId: number
}

/**
 * How many of the latest messages of each visitor, and of the agents' replies in each conversation, are
 * sent again although confirmed: well inside the window that resent frames are recognised in (the latest
 * 100 messages of each side of a conversation), however unevenly the replies fall on the conversations.
 */
const ResentConfirmed = 20

async function signInAgent(service: BenchService, account: string): Promise<WebSocket> {
  const socket = await open(service.agentWs)
  const WSID = randomUUID()
  const answer = reply(socket, (f) => f.WSID === WSID)
  socket.send(
    JSON.stringify({
      InfoType: 'CallMethod',
      Method: 'LogIn',
      WSID,
      Parameters: { Account: account, Password: md5(benchPasswords.agent), DeviceType: 0 },
    }),
  )
  const frame = await answer
  if (!Array.isArray(frame.Results)) throw new Error(`sign-in failed: ${JSON.stringify(frame.Results)}`)
  return socket
}

async function signInVisitor(service: BenchService, visitorId: string): Promise<WebSocket> {
  const socket = await open(service.webchatWs)
  const answer = reply(socket, (f) => Array.isArray(f))
  socket.send(
    JSON.stringify({
      InfoType: 'Login',
      ChannelCode: demoWebCode,
      VisitorID: visitorId,
      IsNewContact: '1',
      WSID: randomUUID(),
    }),
  )
  if (!(await answer)[0]?.length) throw new Error('visitor sign-in refused')
  return socket
}

const visitorFrame = (message: SentVisitorMessage) =>
  JSON.stringify({
    InfoType: 'NewMessage',
    MessageTypeID: 7,
    MessageType: 'Text',
    Content: message.content,
    ID: message.id,
    Status: 1,
    InOrOut: 'Out',
    InputTime: new Date().toISOString(),
  })

const agentFrame = (reply: AgentReply) =>
  JSON.stringify({
    InfoType: 'NewMessage',
    WSID: reply.wsid,
    ID: reply.wsid,
    ConversationID: reply.conversationId,
    MessageTypeID: 7,
    MessageType: 'Text',
    Content: reply.content,
    InOrOut: 'Out',
    Status: 0,
    InputTime: new Date().toISOString(),
  })

/**
 * Finishes the roll-up that the service ran across the kill and the restart, and compares what it
 * counted with the stored messages, then with a rebuild from the first message.
 */
function rollUpAcrossKill(dataDir: string) {
  const db = new Database(join(dataDir, 'myz.sqlite'))
  try {
    const options = {
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      gapMs: 30 * 60_000,
      now: Date.now(),
    }
    const run = db.transaction(() => rollUp(db, options))
    const finish = () => {
      while (!run());
    }
    const figures = () =>
      JSON.stringify(
        db
          .prepare(
            `SELECT (SELECT SUM(MessagesIn + AgentMessages + AutoMessages) FROM ReportDay) AS messages,
                    (SELECT SUM(Count) FROM ReportCount WHERE Metric = 'opened') AS sessions,
                    (SELECT SUM(Sent) FROM ReportSessionAgent) AS sent`,
          )
          .get(),
      )
    finish()
    const counted = db
      .prepare('SELECT SUM(MessagesIn + AgentMessages + AutoMessages) FROM ReportDay')
      .pluck()
      .get() as number
    const stored = db
      .prepare(
        `SELECT COUNT(*) FROM Message m JOIN Conversation c ON c.ConversationID = m.ConversationID
          WHERE c.ConversationType = '1' AND m.MessageTypeID NOT IN (10000, 16)`,
      )
      .pluck()
      .get() as number
    const before = figures()
    db.transaction(() => resetRollUp(db))()
    finish()
    return { counted, stored, sameAfterRebuild: figures() === before }
  } finally {
    db.close()
  }
}

/** How often each text of the run is stored. */
function storedCounts(dataDir: string): Map<string, number> {
  const db = new Database(join(dataDir, 'myz.sqlite'))
  try {
    const rows = db
      .prepare("SELECT Content, COUNT(*) AS n FROM Message WHERE Content LIKE 'kill-%' GROUP BY Content")
      .all() as { Content: string; n: number }[]
    return new Map(rows.map((r) => [r.Content, r.n]))
  } finally {
    db.close()
  }
}

/**
 * The crash test of the chat path: visitors write and agents answer as fast as the service takes it,
 * some frames twice (a queue flushed again); then the service is killed with SIGKILL. Every message that
 * an agent or a visitor had received, and every agent's message that was acknowledged, must be in the
 * database, none twice. Then the service starts again on the same folder, every peer sends again all it
 * had not seen confirmed (as the visitor page and the agent app do) and its latest confirmed messages
 * again, and still every text is stored exactly once.
 */
export async function killRun(load: KillLoad): Promise<KillResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'myz-kill-'))
  try {
    let service = await startBenchService(load.cores, loadLimits, [], dataDir)
    const confirmed = new Set<string>()
    const visitors: Visitor[] = []
    const replies: AgentReply[] = []
    let sequence = 0
    let running = true

    const sendNext = (visitor: Visitor, index: number) => {
      if (!running) return
      const message = { content: `kill-v${index}-${sequence++}`, id: randomUUID() }
      visitor.sent.push(message)
      visitor.inFlight++
      const text = visitorFrame(message)
      visitor.socket.send(text)
      // Every fifth message goes twice in a row.
      if (sequence % 5 === 0) visitor.socket.send(text)
    }

    const agents = await Promise.all(['agent1', 'agent2'].map((account) => signInAgent(service, account)))
    agents.forEach((socket, a) =>
      socket.on('message', (data) => {
        const frame = JSON.parse(data.toString())
        if (frame.InfoType !== 'NewMessage' || typeof frame.Content !== 'string') return
        if (!frame.Content.startsWith('kill-')) return
        if (frame.WSID) {
          if (frame.ErrorNumber === 0) confirmed.add(frame.Content)
          return
        }
        confirmed.add(frame.Content)
        const match = /^kill-v(\d+)-(\d+)$/.exec(frame.Content)
        if (!match || !running) return
        const visitor = visitors[Number(match[1])]
        if (visitor) {
          visitor.inFlight--
          sendNext(visitor, Number(match[1]))
        }
        // Every third visitor message gets an answer.
        if (Number(match[2]) % 3 === 0) {
          const reply = {
            content: `kill-a${a}-${sequence++}`,
            wsid: randomUUID(),
            conversationId: frame.ConversationID,
          }
          replies.push(reply)
          socket.send(agentFrame(reply))
        }
      }),
    )
    for (let i = 0; i < load.visitors; i++) {
      const visitorId = randomUUID()
      const socket = await signInVisitor(service, visitorId)
      socket.on('message', (data) => {
        const frame = JSON.parse(data.toString())
        if (frame.InfoType === 'NewMessage' && typeof frame.Content === 'string') confirmed.add(frame.Content)
      })
      visitors.push({ visitorId, socket, sent: [], inFlight: 0 })
    }
    visitors.forEach((visitor, index) => {
      for (let w = 0; w < load.window; w++) sendNext(visitor, index)
    })

    await new Promise((resolve) => setTimeout(resolve, load.killAfterMs))
    const killed = new Promise((resolve) => service.child.process.once('exit', resolve))
    service.child.process.kill('SIGKILL')
    await killed
    running = false
    const confirmedAtKill = [...confirmed]
    for (const socket of [...agents, ...visitors.map((v) => v.socket)]) socket.terminate()

    const afterKill = storedCounts(dataDir)
    const lost = confirmedAtKill.filter((content) => !afterKill.has(content))
    const doubled = new Set([...afterKill].filter(([, n]) => n > 1).map(([content]) => content))

    // Back up on the same folder: every peer sends everything again.
    service = await startBenchService(load.cores, loadLimits, [], dataDir)
    const expected = new Set([
      ...visitors.flatMap((v) => v.sent.map((m) => m.content)),
      ...replies.map((r) => r.content),
    ])
    const seen = new Set<string>()
    let allSeen: () => void = () => {}
    const done = new Promise<void>((resolve) => (allSeen = resolve))
    const see = (content: unknown) => {
      if (typeof content !== 'string' || !expected.has(content) || seen.has(content)) return
      seen.add(content)
      if (seen.size === expected.size) allSeen()
    }
    const again = await Promise.all(['agent1', 'agent2'].map((account) => signInAgent(service, account)))
    for (const socket of again)
      socket.on('message', (data) => {
        const frame = JSON.parse(data.toString())
        if (frame.InfoType === 'NewMessage' && (frame.ErrorNumber === 0 || !frame.WSID)) see(frame.Content)
      })
    const returning = await Promise.all(visitors.map((v) => signInVisitor(service, v.visitorId)))
    // What was stored before the kill is not pushed again: the history stands for it.
    for (const content of afterKill.keys()) see(content)
    // What is unconfirmed goes again, as the clients' queues send it, and so do the latest confirmed
    // messages of each conversation (a queue flushed twice).
    const confirmedSet = new Set(confirmedAtKill)
    const toResend = <T extends { content: string }>(messages: T[]) =>
      messages.filter((m, i) => i >= messages.length - ResentConfirmed || !confirmedSet.has(m.content))
    returning.forEach((socket, i) => {
      for (const message of toResend(visitors[i].sent)) socket.send(visitorFrame(message))
    })
    const byConversation = new Map<number, AgentReply[]>()
    for (const reply of replies) {
      const list = byConversation.get(reply.conversationId)
      if (list) list.push(reply)
      else byConversation.set(reply.conversationId, [reply])
    }
    for (const ofConversation of byConversation.values())
      for (const reply of toResend(ofConversation))
        again[Number(reply.content.slice(6, 7))].send(agentFrame(reply))
    await Promise.race([done, new Promise((resolve) => setTimeout(resolve, load.settleMs))])
    for (const socket of [...again, ...returning]) socket.terminate()
    await service.child.stop()

    const final = storedCounts(dataDir)
    for (const [content, n] of final) if (n > 1) doubled.add(content)
    return {
      rollUp: rollUpAcrossKill(dataDir),
      sent: expected.size,
      confirmed: confirmedAtKill.length,
      lost,
      doubled: [...doubled],
      missingAfterResend: [...expected].filter((content) => !final.has(content)),
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}
