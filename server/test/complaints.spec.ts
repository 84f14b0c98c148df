/*
 * Checks filing a complaint as an agent, listing complaints as an administrator, and the refusals.
 * Both clients and the service are shared by the tests, so the refusal cases compare the number of
 * stored rows before and after the call instead of expecting an empty table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AdminPassword, AgentPassword, signedIn } from './helpers/accounts.ts'
import { startTestService, type TestService, type WireClient } from './helpers/wire.ts'

let service: TestService
let admin: WireClient
let agent: WireClient

beforeAll(async () => {
  service = await startTestService()
  admin = (await signedIn(service, 'admin', AdminPassword)).client
  agent = (await signedIn(service, 'agent1', AgentPassword)).client
})
afterAll(async () => {
  await Promise.all([admin.close(), agent.close()])
  await service.stop()
})

/**
 * Takes the contact with the lowest id, so repeated calls within a test name the same one.
 */
const contactId = () =>
  (
    service.services.db.prepare('SELECT ContactID AS id FROM Contact ORDER BY ContactID').get() as {
      id: number
    }
  ).id

describe('complaints', () => {
  it('stores what the agent filed, and shows it to the administrators only', async () => {
    const pictures = ['http://127.0.0.1/uploads/a.png', 'http://127.0.0.1/uploads/b.png']
    // The spaces around the text must be gone when it is read back, and the pictures go in as JSON
    // text but come out as a list.
    const [[stored]] = await agent.call('CreateComplaint', {
      Content: '  存在欺诈骗钱行为  ',
      ReplyTo: '12345@qq.com',
      Pictures: JSON.stringify(pictures),
      ContactID: contactId(),
    })
    expect(stored.ID).toBeGreaterThan(0)
    const [list] = await admin.call('QueryComplaintByOrganID')
    expect(list[0]).toMatchObject({
      ID: stored.ID,
      Content: '存在欺诈骗钱行为',
      ReplyTo: '12345@qq.com',
      Pictures: pictures,
      ContactID: contactId(),
      UserName: '客服小王',
    })
    // The refusal arrives as an ordinary result with an error message, so the call resolves and is
    // not expected to throw.
    expect(await agent.call('QueryComplaintByOrganID')).toMatchObject({
      ErrorMessage: '只有管理员可以执行此操作',
    })
  })

  // Apart from the first case the text is a valid 'x', so the refusal must come from the pictures
  // or the contact. Six pictures is one above the limit of 5.
  it.each([
    { case: 'an empty text', params: { Content: '   ' }, message: '输入不正确：请填写问题和意见' },
    {
      case: 'six pictures',
      params: { Content: 'x', Pictures: JSON.stringify(Array(6).fill('http://h/uploads/a.png')) },
      message: /图片最多 5 张/,
    },
    {
      case: 'a picture that is no web address',
      params: { Content: 'x', Pictures: JSON.stringify(['javascript:alert(1)']) },
      message: /图片最多 5 张/,
    },
    { case: 'pictures that are no list', params: { Content: 'x', Pictures: '{' }, message: /图片最多 5 张/ },
    {
      case: 'an unknown contact',
      params: { Content: 'x', ContactID: 999999 },
      message: '记录不存在：联系人',
    },
  ])('refuses $case and stores nothing', async (c) => {
    const count = () =>
      (service.services.db.prepare('SELECT COUNT(*) AS n FROM Complaint').get() as { n: number }).n
    const before = count()
    expect(await agent.call('CreateComplaint', c.params)).toMatchObject({
      ErrorNumber: 1,
      ErrorMessage: c.message,
    })
    // An unchanged count shows that the input is refused before a row is written, or that none is
    // left behind.
    expect(count()).toBe(before)
  })
})
