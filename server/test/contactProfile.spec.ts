/*
 * Follows a contact's profile from the simulated platform into the database and out to the agent
 * who asks for it. The administrator's token authorises the HTTP calls that change the platform,
 * while agent1 asks for refreshes over his socket. All tests share one service, and the tests
 * after the first use other contacts, so the changed nickname does not affect them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { agent, demoIds } from './helpers/chat.ts'
import { startTestService, type TestService, type WireClient } from './helpers/wire.ts'

let service: TestService
let ids: ReturnType<typeof demoIds>
/**
 * The user record is kept beside the client because its Token goes into the requests that play
 * sends.
 */
let admin: WireClient & { user: Record<string, any> }
let agent1: WireClient

beforeAll(async () => {
  service = await startTestService({ SIMULATOR: '1' })
  ids = demoIds(service)
  admin = await agent(service, 'admin')
  agent1 = await agent(service, 'agent1')
})
afterAll(async () => {
  await Promise.all([admin.close(), agent1.close()])
  await service.stop()
})

const play = (action: string, body: Record<string, unknown>) =>
  fetch(`${service.agentUrl}/api/simulator/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${admin.user.Token}` },
    body: JSON.stringify(body),
  }).then(async (response) => ({ status: response.status, body: (await response.json()) as any }))

/** Sends "GetContact" for a contact and resolves with the answer of the same WSID. */
function refresh(client: WireClient, channelTypeId: number, channelImId: string, contactImId: string) {
  // The returned WSID is what ties the answer to this request; other frames on the same socket are
  // passed over.
  const WSID = client.send({
    InfoType: 'GetContact',
    ChannelTypeID: channelTypeId,
    ChannelIMID: channelImId,
    ContactIMID: contactImId,
  })
  return client.waitFor((frame) => frame.WSID === WSID)
}

/**
 * Reads the row straight from the database, so a test can tell what is stored from what an answer
 * claims.
 */
const stored = (imid: string) =>
  service.services.db
    .prepare('SELECT NickName, Region, Sex, Name FROM Contact WHERE ContactIMID = ?')
    .get(imid)

describe('refreshing a contact’s profile', () => {
  it('stores what the channel tells and answers with the refreshed contact', async () => {
    const before = await refresh(agent1, 1, 'wxid_muyanzhou_demo', 'wxid_zhangsan')
    expect(before).toMatchObject({ InfoType: 'GetContact', ErrorNumber: 0, Contact: { NickName: '张三' } })

    const told = await play('contact-profile', {
      ChannelID: ids.wechat,
      ContactIMID: 'wxid_zhangsan',
      NickName: '张三丰',
      Region: '湖北 十堰',
    })
    expect(told.status).toBe(200)
    // The platform changed; the stored contact follows only when an agent asks.
    expect(stored('wxid_zhangsan')).toMatchObject({ NickName: '张三' })

    // Sex was not part of the changed profile and still comes back as "男", so a partial profile
    // leaves the other fields alone. ShowName follows the new nickname.
    const after = await refresh(agent1, 1, 'wxid_muyanzhou_demo', 'wxid_zhangsan')
    expect(after.Contact).toMatchObject({
      NickName: '张三丰',
      Region: '湖北 十堰',
      Sex: '男',
      ShowName: '张三丰',
    })
    expect(stored('wxid_zhangsan')).toMatchObject({ NickName: '张三丰', Region: '湖北 十堰', Sex: '男' })
  })

  // The three cases get the same answer, ErrorNumber 0 and no Contact, so an agent cannot tell a
  // contact he may not see from one that does not exist.
  it.each([
    ['a contact of a channel the agent does not work on', 2, 'gh_muyanzhou_demo', 'o_wangwu_demo'],
    ['an unknown contact', 1, 'wxid_muyanzhou_demo', 'wxid_nobody'],
    ['a frame without names', 0, '', ''],
  ])('answers %s without a contact', async (_name, type, channel, contact) => {
    const answer = await refresh(agent1, type, channel, contact)
    expect(answer).toMatchObject({ InfoType: 'GetContact', ErrorNumber: 0 })
    expect(answer.Contact).toBeUndefined()
  })

  it('refuses a bad profile on the debug route', async () => {
    const answer = await play('contact-profile', {
      ChannelID: ids.wechat,
      ContactIMID: 'wxid_lisi',
      Sex: '未知',
    })
    // The refusal must show in both places: the HTTP status and the ErrorNumber in the body.
    expect(answer.status).toBe(400)
    expect(answer.body.ErrorNumber).toBe(1)
  })
})
