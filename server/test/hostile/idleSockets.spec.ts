import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { agentSocketUrl, closed } from '../helpers/accounts.ts'
import { agent } from '../helpers/chat.ts'
import { startTestService, WireClient, type TestService } from '../helpers/wire.ts'

// Sockets that never sign in, connections that say nothing, and one address holding many connections
// do not keep the service's seats.

let service: TestService | undefined
afterEach(async () => {
  await service?.stop()
  service = undefined
})

const port = (url: string) => Number(new URL(url).port)

/** A raw TCP connection; resolves once it is open (the service may end it right away). */
function rawConnection(url: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port(url), '127.0.0.1', () => resolve(socket))
    socket.on('error', () => {})
    socket.once('close', () => resolve(socket))
    socket.once('error', reject)
  })
}

/** Resolves when the service ends the connection (true), or false when it is still open after `ms`. */
const endedWithin = (socket: Socket, ms: number) =>
  new Promise<boolean>((resolve) => {
    if (socket.destroyed) return resolve(true)
    const timer = setTimeout(() => resolve(false), ms)
    socket.once('close', () => {
      clearTimeout(timer)
      resolve(true)
    })
    socket.on('error', () => {})
  })

describe('sockets that do not sign in', () => {
  it.each([
    ['an agent socket', (s: TestService) => agentSocketUrl(s)],
    ['a visitor socket', (s: TestService) => `${s.webchatUrl.replace(/^http/, 'ws')}/ws`],
  ])('%s is closed after the sign-in time', async (_case, url) => {
    service = await startTestService({ SIGN_IN_SECONDS: '1' })
    const silent = await WireClient.connect(url(service))
    expect(await closed(silent)).toBe(4008)
  })

  it('keeps a socket that signed in', async () => {
    service = await startTestService({ SIGN_IN_SECONDS: '1' })
    const client = await agent(service, 'agent1')
    await new Promise((resolve) => setTimeout(resolve, 1500))
    expect(await client.call('QueryChannelTreeByUserID')).toHaveLength(1)
    await client.close()
  })
})

describe('connections', () => {
  it('that say nothing are closed after the idle time', async () => {
    service = await startTestService({ HTTP_IDLE_SECONDS: '1' })
    const silent = await rawConnection(service.agentUrl)
    expect(await endedWithin(silent, 3000)).toBe(true)
  })

  it('are capped per address over both sites; a freed seat can be used again', async () => {
    service = await startTestService({ SOCKET_ADDRESS_MAX: '20' })
    const held = [
      ...(await Promise.all(Array.from({ length: 10 }, () => rawConnection(service!.agentUrl)))),
      ...(await Promise.all(Array.from({ length: 10 }, () => rawConnection(service!.webchatUrl)))),
    ]
    // The service takes connections in its own time: let it take these before the next one comes.
    await new Promise((resolve) => setTimeout(resolve, 200))
    const refused = await rawConnection(service.agentUrl)
    expect(await endedWithin(refused, 1000)).toBe(true)
    await expect(WireClient.connect(agentSocketUrl(service))).rejects.toThrow()
    expect(held.every((socket) => !socket.destroyed)).toBe(true)
    held.pop()!.destroy()
    await new Promise((resolve) => setTimeout(resolve, 100))
    const client = await agent(service, 'agent1')
    expect(await client.call('QueryChannelTreeByUserID')).toHaveLength(1)
    await client.close()
    for (const socket of held) socket.destroy()
  })
})
