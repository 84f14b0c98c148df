import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import WS from 'ws'
import { unsafeUniformIntDistribution, xoroshiro128plus } from 'pure-rand'
import { Config } from '../../src/common/Config.ts'
import { Listener } from '../../src/common/Listener.ts'
import { MYZ, type Row } from '../../src/common/MYZ/index.ts'
import { State } from '../../src/common/MYZ/serviceState.ts'
import { Util } from '../../src/common/Util.ts'
import { WebSocket } from '../../src/common/WebSocket.ts'
import {
  notifications,
  setSocketImplementation,
  system,
  type SocketConstructor,
} from '../../src/platform/index.ts'
import { AdminPassword, until } from '../support/referenceService.ts'
import { SoakService } from '../support/soakService.ts'
import { SoakVisitor } from '../support/soakVisitor.ts'

// A chat under a bad network: the agent (this client's own business logic) and three web visitors
// exchange numbered messages while their sockets are cut at random moments and the service is
// restarted twice, once cleanly and once as a crash. SOAK_SEED repeats a failing run.
const Seed = Number(process.env.SOAK_SEED ?? 20260101)
const Cuts = 100
const Restarts = new Map<number, 'graceful' | 'crash'>([
  [33, 'graceful'],
  [66, 'crash'],
])
/** Messages each party writes; the agent answers visitor A, whose conversation stays open. */
const Quota: Record<string, number> = { agent: 40, A: 40, B: 25, C: 25 }
/** The visitor page's tick, shortened: how often the queue leaves does not change what leaves. */
const TickInterval = 200

const random = xoroshiro128plus(Seed)
const roll = (from: number, to: number) => unsafeUniformIntDistribution(from, to, random)
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const numbered = /^(agent|A|B|C)-(\d+)$/

let soak: SoakService
const visitors: Record<string, SoakVisitor> = {}

beforeAll(async () => {
  soak = await SoakService.start()
  Config.ApplySettings({ AgentSite: soak.agent.url, WebChatSite: soak.webchat.url })
  setSocketImplementation(WS as unknown as SocketConstructor)
  system.setDevicePreference('pc')
  Listener.Register()
  for (const method of ['ReLaunch', 'GoPage', 'CloseCurrentPage', 'ShowModal'] as const)
    vi.spyOn(Util, method).mockImplementation(() => {})
  vi.spyOn(Util, 'GetCurrentPageName').mockReturnValue('pages/PC/Chat')
  vi.spyOn(notifications, 'desktop').mockResolvedValue(true)
  MYZ.Init()
  MYZ.Login('admin', AdminPassword, 2)
  await until('the sign-in', () => MYZ.IsInitialised() && State.AllChannelGroups !== undefined, 30000)
}, 60000)

afterAll(async () => {
  for (const visitor of Object.values(visitors)) await visitor.stop()
  WebSocket.Reset()
  vi.restoreAllMocks()
  await soak?.stop()
})

interface StoredMessage {
  MessageID: number
  ConversationID: number
  Content: string
  InOrOut: string
  Status: number | null
}

function storedSoakMessages(): StoredMessage[] {
  return soak
    .query<StoredMessage>(
      `SELECT MessageID, ConversationID, Content, InOrOut, Status FROM Message
        WHERE MessageTypeID = 7 ORDER BY MessageID`,
    )
    .filter((row) => numbered.test(row.Content ?? ''))
}

const texts = (messages: Row[]) =>
  messages.map((message) => String(message.Content ?? '')).filter((text) => numbered.test(text))

const agentReady = () =>
  WebSocket.IsConnected() &&
  WebSocket.SignInPhase === 1 &&
  State.Conversations.Selected.MoreHistory !== 'loading'

/** Opens visitor A's conversation in the agent's client once it reached the list. */
async function openConversationOf(text: string): Promise<number> {
  const row = () => State.Conversations.find((r: Row) => String(r.LastMessage ?? '').includes(text))
  await until('the conversation of ' + text, row, 15000)
  MYZ.GetConversation(row()!)
  await until('its messages', () => State.Conversations.Selected.MoreHistory !== 'loading', 10000)
  return Number(State.Conversations.Selected.ConversationID)
}

/** The next numbered message of a party, when it has any left. */
function write(party: string, written: Record<string, number>): boolean {
  if (written[party] >= Quota[party]) return false
  const text = `${party}-${written[party]}`
  if (party === 'agent') {
    // An agent writes only while the client shows the connection up.
    if (!agentReady()) return false
    MYZ.SendMessage({ MessageTypeID: 7, MessageType: 'Text', Content: text })
  } else visitors[party].says(text)
  written[party]++
  return true
}

/** Cuts a live socket (the agent's or a visitor's), at once or under its next frame. */
function cut(): void {
  const proxy = roll(0, 2) === 0 ? soak.agent : soak.webchat
  proxy.cut(roll(0, 9), roll(0, 1) === 1)
}

const cutsSoFar = () => soak.agent.cuts + soak.webchat.cuts

describe('chat soak through cut sockets and service restarts', () => {
  it('stores every acknowledged message once and shows it once to the agent and the visitor, in order', async () => {
    for (const name of ['A', 'B', 'C']) {
      visitors[name] = new SoakVisitor(soak.webchat.url, soak.webCode)
      visitors[name].start(TickInterval)
    }
    const written: Record<string, number> = { agent: 0, A: 0, B: 0, C: 0 }
    write('A', written)
    const conversationA = await openConversationOf('A-0')

    const parties = Object.keys(Quota)
    const restarted = new Set<number>()
    while (cutsSoFar() < Cuts || parties.some((party) => written[party] < Quota[party])) {
      await pause(roll(40, 160))
      for (const [at, how] of Restarts) {
        if (cutsSoFar() < at || restarted.has(at)) continue
        restarted.add(at)
        await soak.restart(how)
      }
      if (cutsSoFar() < Cuts && roll(0, 99) < 45) cut()
      else write(parties[roll(0, parties.length - 1)], written)
      if (cutsSoFar() >= Cuts) {
        soak.agent.disarm()
        soak.webchat.disarm()
      }
    }
    expect(cutsSoFar()).toBeGreaterThanOrEqual(Cuts)
    expect(restarted.size).toBe(Restarts.size)

    // Everything settles: the visitors' queues are out, the agent is back and caught up.
    const visitorTexts = () => storedSoakMessages().filter((row) => row.InOrOut === 'In')
    const allWritten = Quota.A + Quota.B + Quota.C
    await until(
      'the visitors',
      () => Object.values(visitors).every((v) => v.settled) && visitorTexts().length >= allWritten,
      20000,
    )
    await until('the agent', agentReady, 20000)
    const stored = storedSoakMessages()
    const inA = stored.filter((row) => row.ConversationID === conversationA)
    // Shown, and settled: an agent message that the service stored but whose acknowledgement (or echo)
    // is still on its way shows as sending where it was written, not yet at its stored place.
    const storedInA = new Set(inA.map((row) => row.Content))
    await until(
      "the agent's open conversation",
      () => {
        const shown: Row[] = State.Conversations.Selected.Messages ?? []
        const sending = shown.some((m) => Number(m.Status) === 0 && storedInA.has(String(m.Content)))
        return !sending && texts(shown).filter((t) => storedInA.has(t)).length >= inA.length
      },
      20000,
    )
    await until(
      "the visitors' lists",
      () =>
        Object.entries(visitors).every(([name, visitor]) =>
          stored
            .filter(
              (row) =>
                row.Content.startsWith(name + '-') || (name === 'A' && row.Content.startsWith('agent-')),
            )
            .filter((row) => row.InOrOut === 'In' || row.Status === 1)
            .every((row) => texts(visitor.messages).includes(row.Content)),
        ),
      20000,
    )
    await pause(500)

    const final = storedSoakMessages()
    // Stored once: no text twice in the database; every visitor message (the visitor page gets no
    // acknowledgement, so none may be missing) and every acknowledged agent message is there.
    const storedTexts = final.map((row) => row.Content)
    expect(storedTexts.filter((text, index) => storedTexts.indexOf(text) !== index)).toEqual([])
    const agentMessages = (State.Conversations.Selected.Messages ?? []).filter((m: Row) =>
      String(m.Content ?? '').startsWith('agent-'),
    )
    const acknowledged = agentMessages.filter((m: Row) => Number(m.Status) === 1).map((m: Row) => m.Content)
    for (const party of ['A', 'B', 'C'])
      for (let n = 0; n < Quota[party]; n++) expect(storedTexts).toContain(`${party}-${n}`)
    for (const text of acknowledged) expect(storedTexts).toContain(text)
    // The agent may have lost some messages with their socket, but most went through.
    expect(acknowledged.length).toBeGreaterThan(Quota.agent / 2)

    // The agent's open conversation: every stored message of it once, in the order of the service.
    const finalA = final.filter((row) => row.ConversationID === conversationA).map((row) => row.Content)
    const shownA = texts(State.Conversations.Selected.Messages ?? [])
    const pending = agentMessages.filter((m: Row) => Number(m.Status) === 0).map((m: Row) => m.Content)
    expect(shownA.filter((text) => !pending.includes(text) || finalA.includes(text))).toEqual(finalA)
    for (const text of pending) expect(finalA).not.toContain(text)

    // Each visitor's list: what the service holds for him, once; his own and the agent's in order.
    for (const [name, visitor] of Object.entries(visitors)) {
      const own = final.filter((row) => row.Content.startsWith(name + '-')).map((row) => row.Content)
      const replies =
        name === 'A'
          ? final.filter((row) => row.Content.startsWith('agent-') && row.Status === 1).map((r) => r.Content)
          : []
      const shown = texts(visitor.messages)
      expect(
        shown.filter((text) => text.startsWith(name + '-')),
        'visitor ' + name,
      ).toEqual(own)
      expect(
        shown.filter((text) => text.startsWith('agent-')),
        'replies to ' + name,
      ).toEqual(replies)
    }

    // The other conversations' rows in the agent's list end with their last message.
    for (const name of ['B', 'C']) {
      const last = final.filter((row) => row.Content.startsWith(name + '-')).at(-1)!
      const row = State.Conversations.find((r: Row) => r.ConversationID === last.ConversationID)
      expect(String(row?.LastMessage ?? ''), 'list row of ' + name).toContain(last.Content)
    }
  }, 150_000)
})
