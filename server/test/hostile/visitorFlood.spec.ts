/*
 * Floods a freshly started service with visitor frames and compares row counts in its database
 * before and after. Each test starts its own service with the limits it needs and puts it in the
 * shared variable, which the helpers read and the hook after the test stops. Frames are sent
 * without waiting for answers, so a test first waits for a refusal, a close or a short pause and
 * counts afterwards. Counts are compared as differences or with a baseline, because signing in may
 * itself add rows.
 */
import { randomUUID } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { closed } from '../helpers/accounts.ts'
import { agent, visitor, visitorSays } from '../helpers/chat.ts'
import { startTestService, WireClient, type TestService } from '../helpers/wire.ts'

// A visitor socket signs in once; new contacts per address, messages per socket and per address are
// limited; the excess is refused with a clear frame and nothing of it is stored.

let service: TestService | undefined
afterEach(async () => {
  await service?.stop()
  service = undefined
})

/**
 * Plucking returns the first column of the row as a bare number instead of an object. The service
 * must have been started before this is called.
 */
const count = (sql: string) => service!.services.db.prepare(sql).pluck().get() as number
const visitorMessages = () => count("SELECT COUNT(*) FROM Message WHERE InOrOut = 'In'")
/**
 * Frames still on their way could be stored after a refusal was seen; the pause lets them arrive
 * before the rows are counted.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 200))

describe('visitor sign-in', () => {
  it('happens once per socket: 1,000 more "Login" frames make no contact and no conversation', async () => {
    service = await startTestService()
    const guest = await visitor(service, service.settings.demoWebCode)
    const contacts = count('SELECT COUNT(*) FROM Contact')
    const conversations = count('SELECT COUNT(*) FROM Conversation')
    for (let i = 0; i < 1000; i++) {
      guest.send({ InfoType: 'Login', ChannelCode: service.settings.demoWebCode, VisitorID: guest.visitorId })
    }
    const refusal = await guest.waitFor((f) => f.InfoType === 'Error')
    expect(refusal.ErrorMessage).toBe('此连接已经登录，请勿重复登录')
    await settle()
    expect(count('SELECT COUNT(*) FROM Contact')).toBe(contacts)
    expect(count('SELECT COUNT(*) FROM Conversation')).toBe(conversations)
    // Signing in as another visitor closes the socket.
    guest.send({ InfoType: 'Login', ChannelCode: service.settings.demoWebCode, VisitorID: randomUUID() })
    // The answer depends on the VisitorID: repeating the same one brings an Error frame and leaves
    // the socket usable, while a different one ends it with code 4009.
    expect(await closed(guest)).toBe(4009)
    expect(count('SELECT COUNT(*) FROM Contact')).toBe(contacts)
  })

  it('makes at most so many new contacts per address; returning visitors still come in', async () => {
    service = await startTestService({ VISITOR_CONTACT_LIMIT_MAX: '2' })
    const code = service.settings.demoWebCode
    const first = await visitor(service, code)
    await visitor(service, code)
    const third = await WireClient.connect(`${service.webchatUrl.replace(/^http/, 'ws')}/ws`)
    third.send({ InfoType: 'Login', ChannelCode: code, VisitorID: randomUUID(), IsNewContact: '1' })
    const refusal = await third.waitFor((f) => f.InfoType === 'Error')
    expect(refusal.ErrorMessage).toBe('新访客过多，请稍后再试')
    expect(await closed(third)).toBe(4029)
    // The two allowed new contacts are used up by now, so this sign-in succeeds only because the
    // first visitor's ID is already known.
    const back = await visitor(service, code, first.visitorId)
    expect(back.reply[0][0]).toMatchObject({ ChannelID: expect.any(Number) })
  })
})

describe('visitor messages', () => {
  it('past the burst are refused with a clear frame, not stored, and a socket that keeps going is cut', async () => {
    service = await startTestService({
      VISITOR_MESSAGE_BURST: '10',
      VISITOR_MESSAGE_RATE: '1',
      VISITOR_FLOOD_STRIKES: '500',
    })
    const honest = await agent(service, 'agent1')
    const guest = await visitor(service, service.settings.demoWebCode)
    const before = visitorMessages()
    const started = Date.now()
    // The 2000 messages far exceed the burst of 10 plus the 500 strikes, so the socket is cut long
    // before the supply runs out.
    for (let i = 0; i < 2000; i++) visitorSays(guest, `洪水${i}`)
    const code = await closed(guest)
    const seconds = (Date.now() - started) / 1000
    expect(code).toBe(4029)
    const refusals = guest.received.filter((f) => f.InfoType === 'Error')
    expect(refusals.length).toBeGreaterThanOrEqual(500)
    expect(new Set(refusals.map((f) => f.ErrorMessage))).toEqual(new Set(['发送过于频繁，请稍后再试']))
    await settle()
    // The bound is the burst, one message for each second begun, and one to spare: a flood of 2.3
    // seconds may store 10 + 3 + 1 = 14.
    expect(visitorMessages() - before).toBeLessThanOrEqual(10 + Math.ceil(seconds) + 1)
    // The honest agent is still served.
    expect(await honest.call('QueryChannelTreeByUserID')).toHaveLength(1)
    await honest.close()
  })

  it('are limited per address across its sockets', async () => {
    service = await startTestService({
      VISITOR_ADDRESS_MESSAGE_BURST: '12',
      VISITOR_ADDRESS_MESSAGE_RATE: '1',
    })
    const guests = await Promise.all([1, 2, 3].map(() => visitor(service!, service!.settings.demoWebCode)))
    const before = visitorMessages()
    for (const guest of guests) for (let i = 0; i < 10; i++) visitorSays(guest, `地址${i}`)
    await settle()
    // Three sockets send 30 messages together but share one burst of 12. The upper bound of 14
    // leaves room for two more earned at one a second; separate bursts of 12 would have let all 30
    // through.
    expect(visitorMessages() - before).toBeGreaterThanOrEqual(12)
    expect(visitorMessages() - before).toBeLessThanOrEqual(14)
    for (const guest of guests) await guest.close()
  })
})
