import { afterEach, describe, expect, it } from 'vitest'
import { chargeAgentCall, withinAgentAllowance } from '../../src/net/agentTraffic.ts'
import type { AgentConnection } from '../../src/net/hub.ts'
import type { Services } from '../../src/services.ts'
import { agent } from '../helpers/chat.ts'
import { startTestService, type TestService } from '../helpers/wire.ts'

// One agent's flood of calls does not starve another agent, is held to the user's allowance, and
// every call it sent is still answered.

let service: TestService | undefined
afterEach(async () => {
  await service?.stop()
  service = undefined
})

const call = (WSID: string) =>
  JSON.stringify({ InfoType: 'CallMethod', Method: 'QueryChannelTreeByUserID', WSID, Parameters: {} })

/** Sends `count` calls in one go; resolves with the replies once every one is answered. */
async function flood(client: Awaited<ReturnType<typeof agent>>, count: number, prefix: string) {
  const replies: Record<string, any>[] = []
  const done = new Promise<void>((resolve) => {
    client.socket.on('message', (data) => {
      const frame = JSON.parse(data.toString())
      if (typeof frame.WSID === 'string' && frame.WSID.startsWith(prefix)) replies.push(frame)
      if (replies.length === count) resolve()
    })
  })
  for (let i = 0; i < count; i++) client.socket.send(call(`${prefix}${i}`))
  return { replies, done }
}

describe('a flooding agent', () => {
  it("does not hold back another agent's reply until its own calls are through", async () => {
    service = await startTestService({ AGENT_CALL_BURST: '100000', AGENT_QUEUE_MAX: '100000' })
    const flooder = await agent(service, 'agent1')
    const honest = await agent(service, 'agent2')
    const { replies, done } = await flood(flooder, 20_000, 'flood-')
    // Wait until the flood is being answered, then ask as the other agent.
    while (replies.length < 100) await new Promise((resolve) => setTimeout(resolve, 1))
    const answered = await honest.call('QueryChannelTreeByUserID')
    const floodAnsweredMeanwhile = replies.length
    expect(answered).toHaveLength(1)
    // Taking turns, the other agent's call is answered after a turn's worth of the flood (about 120
    // replies after the first 100 here); run as they came, after whatever the service had read (300 to
    // several thousand).
    expect(floodAnsweredMeanwhile).toBeLessThan(250)
    await done
    expect(replies).toHaveLength(20_000)
  }, 60_000)

  it("is held to the user's allowance: the excess is answered with a clear refusal", async () => {
    // Counted by number alone here: the charge by run time is the next test's.
    service = await startTestService({
      AGENT_CALL_BURST: '50',
      AGENT_CALL_RATE: '1',
      AGENT_CALL_COST_MS: '1000000',
    })
    const flooder = await agent(service, 'agent1')
    const { replies, done } = await flood(flooder, 300, 'allow-')
    await done
    const refused = replies.filter((r) => r.Results?.ErrorMessage === '请求过于频繁，请稍后再试')
    expect(refused.length).toBeGreaterThanOrEqual(245)
    expect(replies.length - refused.length).toBeGreaterThanOrEqual(49)
  })

  it('past its queue bound gets refusals, and every call an answer', async () => {
    service = await startTestService({
      AGENT_CALL_BURST: '100000',
      AGENT_QUEUE_MAX: '20',
      AGENT_FRAMES_PER_TURN: '1',
    })
    const flooder = await agent(service, 'agent1')
    const { replies, done } = await flood(flooder, 2000, 'queue-')
    await done
    const kinds = new Set(
      replies.map((r) => (Array.isArray(r.Results) ? 'answered' : r.Results.ErrorMessage)),
    )
    expect([...kinds].every((k) => k === 'answered' || k === '请求过多，请稍后再试')).toBe(true)
    expect(replies).toHaveLength(2000)
  }, 60_000)
})

describe("an agent's allowance", () => {
  it('is charged by the run time of his calls, not only by their number', async () => {
    const settings = { agentCallBucket: { burst: 50, perSecond: 1 }, agentCallCostMs: 2 }
    const services = { hub: {}, settings, log: {}, node: {} } as unknown as Services
    const cheap = { id: 1, session: { UserID: 1 } } as unknown as AgentConnection
    const costly = { id: 2, session: { UserID: 2 } } as unknown as AgentConnection
    const calls = (connection: AgentConnection, ms: number) => {
      let allowed = 0
      for (let i = 0; i < 50; i++) {
        if (!withinAgentAllowance(services, connection)) break
        allowed++
        chargeAgentCall(services, connection, ms)
      }
      return allowed
    }
    // 50 calls of under 2 ms each pass; calls of 20 ms take eleven tokens each.
    expect(calls(cheap, 1.5)).toBe(50)
    expect(calls(costly, 20)).toBe(5)
  })
})
