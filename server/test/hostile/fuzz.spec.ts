import { createHash } from 'node:crypto'
import { runInNewContext } from 'node:vm'
import { setFlagsFromString } from 'node:v8'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startTestService, WireClient, type TestService } from '../helpers/wire.ts'
import { hostileFrames } from './frames.ts'

setFlagsFromString('--expose-gc')
const collect = runInNewContext('gc') as () => void
/** Collects garbage once the sockets just closed have let go of their buffers. */
async function heapAfterCollection() {
  collect()
  await new Promise((resolve) => setTimeout(resolve, 200))
  collect()
  return process.memoryUsage().heapUsed
}

const md5 = (text: string) => createHash('md5').update(text).digest('hex')
const agentLogIn = { Account: 'agent1', Password: md5('agent-password'), DeviceType: 1 }

/**
 * A fresh agent for one signed-in round: the frames may delete the account they come from, which is
 * the agent's right, so no round signs in as an account that an earlier round may have removed.
 */
let roundAgents = 0
async function freshAgent(agentUrl: string) {
  const Account = `fuzz_agent_${++roundAgents}`
  const admin = await WireClient.connect(`${agentUrl.replace(/^http/, 'ws')}/ws`)
  await admin.call('LogIn', { Account: 'admin', Password: md5('admin-password'), DeviceType: 1 })
  const created = await admin.call('CreateUser', {
    Name: Account,
    Account,
    Password: md5('fuzz-pass1'),
    Role: 0,
  })
  expect(created?.[0]?.[0]?.ID).toBeGreaterThan(0)
  await admin.close()
  return { Account, Password: md5('fuzz-pass1'), DeviceType: 1 }
}

/** Sends frames in windows, so the socket's buffers stay bounded; returns every frame received back. */
async function blast(url: string, frames: string[], signIn?: Record<string, unknown>) {
  const socket = new WebSocket(url)
  await new Promise((resolve, reject) => {
    socket.once('open', resolve)
    socket.once('error', reject)
  })
  const replies: any[] = []
  let closed = false
  socket.on('close', () => (closed = true))
  const faults: string[] = []
  let answered = 0
  socket.on('message', (data) => {
    // Keep only markers and faults, so the suite's own memory does not hide the service's.
    const text = data.toString()
    const reply = JSON.parse(text)
    answered++
    if (typeof reply?.WSID === 'string' && /^(fuzz-marker|sign-in)/.test(reply.WSID)) replies.push(reply)
    const error = reply?.Results?.ErrorMessage ?? reply?.ErrorMessage
    const unclear = error !== undefined && !(typeof error === 'string' && error.length > 0)
    if ((unclear || leaky(text)) && faults.length < 20) faults.push(text.slice(0, 300))
  })
  if (signIn) {
    socket.send(
      JSON.stringify({ InfoType: 'CallMethod', Method: 'LogIn', WSID: 'sign-in', Parameters: signIn }),
    )
    while (!replies.some((r) => r?.WSID === 'sign-in')) await new Promise((r) => setTimeout(r, 5))
    expect(replies.find((r) => r?.WSID === 'sign-in').Results?.[0]?.[0]?.ID).toBeGreaterThan(0)
  }
  const window = 500
  for (let start = 0; start < frames.length && !closed; start += window) {
    for (const frame of frames.slice(start, start + window)) socket.send(frame)
    // One ordinary frame closes each window: its answer means the whole window was read.
    const marker = `fuzz-marker-${start}`
    socket.send(JSON.stringify({ InfoType: 'CallMethod', Method: '__marker__', WSID: marker }))
    const until = Date.now() + 20_000
    while (!closed && !replies.some((r) => r?.WSID === marker) && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 5))
    }
  }
  socket.terminate()
  return { answered, faults, closed }
}

/** A reply that leaks internals: a stack trace, a file path or an SQL text. */
const leaky = (text: string) => /\n\s+at |\.ts:\d+|node_modules|SQLITE_|SELECT |INSERT /i.test(text)

describe('hostile frames', () => {
  let service: TestService
  beforeAll(async () => {
    // Hostile sign-ins must not lock the address out of the check at the end, and every frame is to
    // reach the parameter check and the handlers: the allowances and flood limits are lifted (their
    // own suites try them).
    const lifted = '100000000'
    service = await startTestService({
      LOGIN_LIMIT_MAX: lifted,
      AGENT_CALL_BURST: lifted,
      VISITOR_FRAME_BURST: lifted,
      VISITOR_MESSAGE_BURST: lifted,
      VISITOR_ADDRESS_MESSAGE_BURST: lifted,
      VISITOR_FLOOD_STRIKES: lifted,
      VISITOR_REFUSED_PAUSE_MS: '0',
    })
  })
  afterAll(() => service.stop())

  const endpoints = [
    { name: 'agent endpoint, not signed in', seed: 1, count: 30_000, site: 'agent', signIn: false },
    { name: 'agent endpoint, signed in', seed: 2, count: 30_000, site: 'agent', signIn: true },
    { name: 'visitor endpoint', seed: 3, count: 40_000, site: 'webchat', signIn: false },
  ] as const

  it.each(endpoints)(
    '$name: stays up, answers with clear errors, keeps memory flat',
    async (endpoint) => {
      const url = `${(endpoint.site === 'agent' ? service.agentUrl : service.webchatUrl).replace(/^http/, 'ws')}/ws`
      const frames = hostileFrames(endpoint.count, endpoint.seed)
      // A first round of the same frames settles caches, compiled code and pools; the second round
      // must then leave the heap where the first one left it.
      const account = async () => (endpoint.signIn ? await freshAgent(service.agentUrl) : undefined)
      await blast(url, frames, await account())
      const before = await heapAfterCollection()

      const { answered, faults } = await blast(url, frames, await account())
      const grown = (await heapAfterCollection()) - before
      expect(grown).toBeLessThan(32 * 1024 * 1024)

      expect(faults).toEqual([])
      expect(answered).toBeGreaterThan(0)

      // Still serving: an ordinary sign-in works on a fresh socket.
      const agent = await WireClient.connect(`${service.agentUrl.replace(/^http/, 'ws')}/ws`)
      const results = await agent.call('LogIn', agentLogIn)
      expect(results?.[0]?.[0]?.ID).toBeGreaterThan(0)
      await agent.close()
    },
    240_000,
  )

  it('leaves the database whole', () => {
    const db = service.services.db
    expect(db.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }])
    expect(db.pragma('foreign_key_check')).toEqual([])
  })
})
