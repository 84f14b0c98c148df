/*
 * Leaves messages through the visitor's form and checks what the service stores, shows to agents
 * and refuses. Each test has a service of its own, so counts in the database start from nothing.
 * In the main test, the visitor sends the form twice, an agent then reads contact and history, and
 * the visitor finally returns under the same id.
 */
import { randomUUID } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helpers/wire.ts'
import { agent, demoIds, visitor } from '../helpers/chat.ts'

let service: TestService
beforeEach(async () => {
  service = await startTestService()
})
afterEach(async () => {
  await service.stop()
})

/**
 * The given fields come last and so replace the empty defaults. Each call draws new ids: sending
 * one result twice is a repeat, while calling this again makes a new message.
 */
const leave = (fields: Record<string, unknown>) => ({
  InfoType: 'LeaveMessage',
  WSID: randomUUID(),
  ID: randomUUID(),
  Name: '',
  Phone: '',
  WeChat: '',
  Email: '',
  Content: '请明天联系我',
  ...fields,
})

describe('a message left while nobody can answer', () => {
  it('puts the details on the contact, heads the message with a note, and is not asked again', async () => {
    const code = demoIds(service).webCode
    const guest = await visitor(service, code)
    // Read from the reply to joining, before any details are left: the service has no way to reach
    // this visitor yet.
    expect(guest.reply[0][0].Reachable).toBe(0)
    const form = leave({ Name: '王先生', Phone: '13800138000', Email: 'wang@example.com' })
    guest.send(form)
    await guest.waitFor((f) => f.InfoType === 'LeftMessage' && f.OK === 1)
    // Sent again (a queue flushed twice): confirmed, and taken once.
    guest.received.length = 0
    guest.send(form)
    // The received list was emptied before the second send, so the first confirmation cannot be
    // mistaken for this one.
    await guest.waitFor((f) => f.InfoType === 'LeftMessage' && f.WSID === form.WSID)
    const { ContactID: contactId, ConversationID: conversationId } = service.services.db
      .prepare(
        'SELECT ContactID, ConversationID FROM Conversation JOIN Contact USING (ContactID) WHERE ContactIMID = ?',
      )
      .get(guest.visitorId) as { ContactID: number; ConversationID: number }

    // An agent who comes later reads the details as the contact's own, and the note over the message.
    const agent1 = await agent(service, 'agent1')
    // Only the id is passed and no field to change, so the call serves to read the contact back.
    const [[contact]] = await agent1.call('SaveContactInfo', { ContactID: contactId })
    expect(contact).toMatchObject({
      Name: '王先生',
      Phone: '13800138000',
      WeChat: '',
      Email: 'wang@example.com',
    })
    const [history] = await agent1.call('GetMessageByUserIDConversationID', {
      ConversationID: conversationId,
    })
    const texts = history.map((m: any) => [m.MessageTypeID, m.Content])
    const once = (start: string) => texts.filter(([, content]: [number, string]) => content.startsWith(start))
    expect([once('访客留言'), once('请明天联系我')].map((found) => found.length)).toEqual([1, 1])
    // The note must stand directly before the message: with the message at index 3, the slice
    // takes entries 2 and 3. If it were not found, the index of -1 would give an empty slice and
    // the comparison would fail.
    const left = texts.findIndex(([, content]: [number, string]) => content === '请明天联系我')
    expect(texts.slice(left - 1, left + 1)).toEqual([
      [10000, '访客留言 称呼：王先生，电话：13800138000，邮箱：wang@example.com'],
      [7, '请明天联系我'],
    ])

    // The same visitor, back later: the form is not offered again.
    const again = await visitor(service, code, guest.visitorId)
    expect(again.reply[0][0].Reachable).toBe(1)
    // The returning visitor sees the message but not the note, which the agent's history does
    // contain.
    expect(again.reply[1].map((m) => m.Content)).toEqual(['请明天联系我'])
    for (const c of [guest, agent1, again]) await c.close()
  })

  // Each row ends with a piece of the expected refusal. The last one includes a valid WeChat name,
  // so the blank message is its only problem; spaces alone count as empty.
  it.each([
    ['no way to be reached', { Name: '王先生' }, '至少留下'],
    ['a wrong e-mail address', { Email: 'wang@' }, '邮箱'],
    ['a wrong phone number', { Phone: 'call me' }, '电话'],
    ['no message', { WeChat: 'wang_2027', Content: '  ' }, '留言内容'],
  ])('refuses %s and stores nothing', async (_, fields, problem) => {
    const guest = await visitor(service, demoIds(service).webCode)
    guest.send(leave(fields))
    const refused = await guest.waitFor((f) => f.InfoType === 'Error')
    expect(refused.ErrorMessage).toContain(problem)
    expect(service.services.db.prepare('SELECT COUNT(*) FROM LeftMessage').pluck().get()).toBe(0)
    await guest.close()
  })
})
