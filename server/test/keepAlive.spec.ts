/*
 * Opens two sockets to the same site, one that answers pings and one that stays silent, and
 * expects only the silent one to be closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startTestService, type TestService } from './helpers/wire.ts'

const open = (url: string, autoPong: boolean) =>
  new Promise<WebSocket>((resolve, reject) => {
    // With autoPong off, ws leaves pings unanswered although the connection itself stays open.
    const socket = new WebSocket(url, { autoPong })
    socket.once('open', () => resolve(socket))
    socket.once('error', reject)
  })

describe('dead links', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startTestService({ PING_SECONDS: '0.1' })
  })
  afterAll(() => service.stop())

  it.each(['agent', 'webchat'] as const)(
    'the %s site cuts a socket that stops answering pings',
    async (site) => {
      const url = `${(site === 'agent' ? service.agentUrl : service.webchatUrl).replace(/^http/, 'ws')}/ws`
      const [alive, dead] = await Promise.all([open(url, true), open(url, false)])
      // There is no deadline of its own here: if the service never cuts the socket, the test runs
      // into its timeout.
      await new Promise((resolve) => dead.once('close', resolve))
      expect(alive.readyState).toBe(WebSocket.OPEN)
      alive.close()
    },
  )
})
