/*
 * Tests what a running service does when it is closed: open sockets end with the restart code, a
 * request still at work is answered first, and the report counts both. `service` is shared with
 * `afterEach`, which stops whatever service the test left there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answersAtWorkCount } from '../src/net/agentSocket.ts'
import { ServiceRestartCloseCode } from '../src/sites.ts'
import { passwordDigest } from '../src/seed/demo.ts'
import { AdminPassword, agentSocketUrl, closed } from './helpers/accounts.ts'
import { agent, demoIds, visitor } from './helpers/chat.ts'
import { startTestService, WireClient, type TestService } from './helpers/wire.ts'

let service: TestService | undefined
afterEach(async () => {
  await service?.stop()
  service = undefined
})

describe('graceful stop', () => {
  it('closes every socket with the restart code, says what it closed, and takes no new connection', async () => {
    service = await startTestService()
    const { webCode } = demoIds(service)
    const agents = [await agent(service, 'agent1'), await agent(service, 'admin')]
    const visitors = [await visitor(service, webCode)]
    // The waiting for each close code starts before `close`, or the event could be missed.
    const codes = [...agents, ...visitors].map(closed)
    const { dataDir } = service
    const report = await service.close()
    expect(await Promise.all(codes)).toEqual([1, 2, 3].map(() => ServiceRestartCloseCode))
    expect(report).toMatchObject({ agentSockets: 2, visitorSockets: 1 })
    await expect(fetch(`${service.listening.agent}/settings.json`)).rejects.toThrow()
    // The data folder is free for the next start.
    service = await startTestService({}, dataDir)
  })

  it('answers a sign-in that is at work before it closes the socket', async () => {
    service = await startTestService()
    const client = await WireClient.connect(agentSocketUrl(service))
    // Not awaited yet, so that the service can be closed while the sign-in runs.
    const reply = client.call('LogIn', {
      Account: 'admin',
      Password: passwordDigest(AdminPassword),
      DeviceType: 0,
    })
    const code = closed(client)
    // `close` must come while the sign-in is being worked on. The count is polled every
    // millisecond because that state is short.
    await vi.waitFor(() => expect(answersAtWorkCount(service!.services)).toBe(1), { interval: 1 })
    expect(await service.close()).toMatchObject({ answersAwaited: 1 })
    expect((await reply)[0][0].Account).toBe('admin')
    expect(await code).toBe(ServiceRestartCloseCode)
  })
})
