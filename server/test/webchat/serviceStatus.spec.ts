/*
 * Checks, over live connections, what a web visitor is told about the agents: whether one can
 * answer, and who wrote an answer. Each test gets a service of its own, signs agents and visitors
 * in through the chat helpers, then waits for a matching push or checks that none comes. A guest
 * learns the state at sign-in from `ServiceOnline` in the reply, and later changes from
 * `ServiceStatus` pushes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helpers/wire.ts'
import { agent, agentSays, demoIds, nothingLike, pushOf, visitor, visitorSays } from '../helpers/chat.ts'

let service: TestService
beforeEach(async () => {
  service = await startTestService()
})
afterEach(async () => {
  await service.stop()
})

/**
 * Builds the predicate for `waitFor` and `nothingLike`. Comparing `Online` too keeps a push of the
 * opposite state from ending a wait.
 */
const statusPush = (online: 0 | 1) => (f: Record<string, any>) =>
  f.InfoType === 'ServiceStatus' && f.Online === online

describe('the visitor learns whether an agent can answer', () => {
  it('as the only agent signs in, suspends, resumes and leaves', async () => {
    const ids = demoIds(service)
    const guest = await visitor(service, ids.webCode)
    // No agent has signed in to this new service yet, so the state at sign-in is 0.
    expect(guest.reply[0][0].ServiceOnline).toBe(0)

    const agent1 = await agent(service, 'agent1')
    await guest.waitFor(statusPush(1))
    // A second device of the same agent changes nothing for the visitor.
    const phone = await agent(service, 'agent1', { DeviceType: 1 })
    expect(await nothingLike(guest, statusPush(1), 200)).toBe(true)
    expect((await visitor(service, ids.webCode)).reply[0][0].ServiceOnline).toBe(1)

    // The status belongs to the agent, not to one device: setting it from the first socket turns
    // the visitor's state to 0 although the phone is still signed in.
    await agent1.call('SetUserStatus', { Status: 1 })
    await guest.waitFor(statusPush(0))
    await agent1.call('SetUserStatus', { Status: 2 })
    await guest.waitFor(statusPush(1))

    // Drops the earlier status pushes. With the phone still signed in, closing the first device
    // must push neither state; the 0 is due only after the phone closes too.
    guest.received.length = 0
    await agent1.close()
    expect(await nothingLike(guest, (f) => f.InfoType === 'ServiceStatus', 200)).toBe(true)
    await phone.close()
    await guest.waitFor(statusPush(0))
    await guest.close()
  })

  it('hears nothing while another agent of the channel stays', async () => {
    const ids = demoIds(service)
    const agent1 = await agent(service, 'agent1')
    const agent2 = await agent(service, 'agent2')
    const guest = await visitor(service, ids.webCode)
    expect(guest.reply[0][0].ServiceOnline).toBe(1)
    await agent2.close()
    expect(await nothingLike(guest, (f) => f.InfoType === 'ServiceStatus', 200)).toBe(true)
    await agent1.close()
    await guest.waitFor(statusPush(0))
    await guest.close()
  })
})

describe("what the visitor receives of the agents' answers", () => {
  it('names the answering agent, in the push and in the history, and keeps page visits out', async () => {
    const ids = demoIds(service)
    const agent1 = await agent(service, 'agent1')
    const guest = await visitor(service, ids.webCode)
    // The page visit goes ahead of the question on the same socket, so it belongs to the
    // conversation when the two histories are read below.
    guest.send({ InfoType: 'NewMessage', MessageTypeID: 16, Title: '首页', URL: 'https://example.com/' })
    visitorSays(guest, '你好')
    const asked = await pushOf(agent1, '你好')
    await agentSays(agent1, asked.ConversationID, '您好')
    const answer = await guest.waitFor((f) => f.InfoType === 'NewMessage' && f.Content === '您好')
    expect(answer.SenderShowName).toBe(agent1.user.Name)
    // Without this check, two empty names would satisfy the comparison above.
    expect(answer.SenderShowName).not.toBe('')

    const again = await visitor(service, ids.webCode, guest.visitorId)
    // Signing in again with the same visitor ID returns the history as the reply's second list.
    // The question has no sender name, the answer has the agent's, and no row of type 16 appears.
    expect(again.reply[1].map((m) => [m.MessageTypeID, m.SenderShowName ?? null])).toEqual([
      [7, null],
      [7, agent1.user.Name],
    ])
    const agentHistory = await agent1.call('GetMessageByUserIDConversationID', {
      ConversationID: asked.ConversationID,
    })
    // The visit was stored after all: the agent's history holds it, so it is kept only from the
    // visitor.
    expect(agentHistory[0].map((m: any) => m.MessageTypeID)).toContain(16)
    for (const c of [agent1, guest, again]) await c.close()
  })
})
