/*
 * Exercises the HTTP pages that stand in for outside channel services, against two running
 * services: one with the simulator switched on and one without. Requests go over real HTTP, while
 * user ids and resulting channels are read straight from the service's database. The channel tests
 * in the simulated service share that one database, so they use distinct channel names.
 */
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AdminPassword, agent } from './helpers/chat.ts'
import { startTestService, type TestService } from './helpers/wire.ts'

let simulated: TestService
let plain: TestService
// Both services start side by side, and the tests wait until the two are up.
beforeAll(async () => {
  ;[simulated, plain] = await Promise.all([startTestService({ SIMULATOR: '1' }), startTestService()])
})
afterAll(async () => {
  await Promise.all([simulated.stop(), plain.stop()])
})

const CorpID = 'ww0123456789abcdef'
const Secret = 'S'.repeat(43)

/**
 * Posts one action and returns the parsed answer. The HTTP status is not looked at, because
 * success and refusal are told apart by errcode in the body.
 */
const wecom = async (action: string, body: Record<string, unknown>) => {
  const response = await fetch(`${simulated.agentUrl}/thirdpart/wxkf/api.php?action=${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await response.json()) as Record<string, any>
}

describe('WeCom channel service stand-in', () => {
  it.each([
    ['a company id of another shape', { corpID: 'corp1', Secret }, 40013, '企业ID不正确'],
    ['a short secret', { corpID: CorpID, Secret: 'abc' }, 40001, 'Secret不正确'],
    ['no name', { corpID: CorpID, Secret, Name: '' }, 44004, '客服名称不能为空'],
  ])('refuses %s', async (_case, body, errcode, errmsg) => {
    // The case's fields are spread last, so the empty Name of the third case replaces the default
    // one, while the first two keep it and fail on their own field.
    expect(await wecom('creatchannel', { Name: '客服', ...body })).toEqual({ errcode, errmsg })
  })

  it('gives a new channel its account id and link, and keeps them on update', async () => {
    // The imid sent here is not taken over: the answer must carry a new one of wk and 24 hex
    // digits.
    const made = await wecom('creatchannel', { corpID: CorpID, Secret, Name: '客服', imid: 'anything' })
    expect(made).toMatchObject({ errcode: 0, imid: expect.stringMatching(/^wk[0-9a-f]{24}$/) })
    expect(made.url).toBe(`${simulated.agentUrl}/thirdpart/wxkf/kf.php?imid=${made.imid}`)
    // Sending back the imid just received must return the same imid and link, so a link already
    // handed out stays valid after an update.
    const updated = await wecom('updatechannel', { corpID: CorpID, Secret, Name: '客服', imid: made.imid })
    expect(updated).toMatchObject({ errcode: 0, imid: made.imid, url: made.url })
    expect((await fetch(made.url)).status).toBe(200)
  })

  it("builds its link from the service's public address, whatever the request's Host header says", async () => {
    const { port } = new URL(simulated.agentUrl)
    const answer = await new Promise<Record<string, any>>((resolve, reject) => {
      // The length header below is counted in bytes: 客服 is two characters but six bytes in UTF-8,
      // so the string length would be four short and cut off the end of the JSON.
      const body = JSON.stringify({ corpID: CorpID, Secret, Name: '客服' })
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: '/thirdpart/wxkf/api.php?action=creatchannel',
          method: 'POST',
          headers: {
            host: 'evil.example',
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
          },
        },
        (response) => {
          let text = ''
          response.on('data', (chunk) => (text += chunk))
          response.on('end', () => resolve(JSON.parse(text)))
        },
      )
      // Without this a failed connection would leave the promise open until the test times out.
      req.on('error', reject)
      req.end(body)
    })
    expect(answer.url).toBe(`${simulated.agentUrl}/thirdpart/wxkf/kf.php?imid=${answer.imid}`)
  })
})

describe('Weibo callback address', () => {
  const address = (query: string) =>
    fetch(`${simulated.agentUrl}/thirdpart/weibo/business/confirmurl.php${query}`)

  it('answers the verification request with its echo', async () => {
    const response = await address('?echostr=abc123&signature=x&timestamp=1&nonce=2')
    expect(await response.text()).toBe('abc123')
  })

  // The second query decodes to a script tag. Since the echo is returned as the answer's text, a
  // value with markup must be refused with 400 and not echoed.
  it.each(['', '?echostr=%3Cscript%3E'])('refuses a request without a plain echo (%s)', async (query) => {
    expect((await address(query)).status).toBe(400)
  })
})

describe('authorisation pages', () => {
  // Looks the id up by account name, so the tests don't depend on the number the seed gave the
  // administrator.
  const adminId = (service: TestService) =>
    service.services.db.prepare("SELECT UserID FROM User WHERE Account = 'admin'").pluck().get() as number

  // Sends the fields the way a browser submits the confirmation form; URLSearchParams takes care
  // of encoding the Chinese names.
  const authorise = (fields: Record<string, string>, path = 'wechat') =>
    fetch(`${simulated.agentUrl}/authorize/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    })

  // Rows with a DeletedAt are skipped, so an empty result means that no live channel has this
  // name.
  const channelsNamed = (name: string) =>
    simulated.services.db
      .prepare('SELECT ChannelTypeID, Status FROM Channel WHERE Name = ? AND DeletedAt IS NULL')
      .all(name)

  it('says that a deployment without the simulator has no such integration', async () => {
    for (const path of ['wechat', 'douyin']) {
      const response = await fetch(`${plain.agentUrl}/authorize/${path}?uid=${adminId(plain)}`)
      expect(await response.text()).toContain('此部署没有接入')
    }
    // The post carries the administrator's own password, so the 404 comes from the missing
    // simulator and not from a failed login.
    const posted = await fetch(`${plain.agentUrl}/authorize/wechat`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `uid=${adminId(plain)}&account=admin&password=${AdminPassword}&name=x`,
    })
    expect(posted.status).toBe(404)
  })

  it('offers the confirmation form for a known user only', async () => {
    const page = await (
      await fetch(`${simulated.agentUrl}/authorize/wechat?uid=${adminId(simulated)}`)
    ).text()
    expect(page).toContain('确认授权')
    expect(page).toContain('微信小程序')
    // No user has this id in the test data, and the page answers 404 instead of showing a form.
    expect((await fetch(`${simulated.agentUrl}/authorize/douyin?uid=99999`)).status).toBe(404)
  })

  it('adds the channel once an administrator of that organisation confirms with his password', async () => {
    const uid = String(adminId(simulated))
    const wrong = await authorise({ uid, type: '2', name: '公众号甲', account: 'admin', password: 'nope' })
    expect(wrong.status).toBe(403)
    // A different account of the service, agent1, is refused with the same 403 as a wrong
    // password.
    const agentOnly = await authorise({
      uid,
      type: '2',
      name: '公众号甲',
      account: 'agent1',
      password: 'agent-password',
    })
    expect(agentOnly.status).toBe(403)
    // Both refused attempts used this name, so an empty list shows that neither left a channel
    // behind.
    expect(channelsNamed('公众号甲')).toEqual([])

    const done = await authorise({
      uid,
      type: '5',
      name: '小程序乙',
      account: 'admin',
      password: AdminPassword,
    })
    expect(await done.text()).toContain('授权成功')
    // The posted type becomes the channel type: '5' in the form is stored as the number 5.
    expect(channelsNamed('小程序乙')).toEqual([{ ChannelTypeID: 5, Status: 1 }])
    // No type is sent on the douyin path, yet the channel must be stored with type 9, so there the
    // type follows from the path.
    await authorise({ uid, name: '抖音丙', account: 'admin', password: AdminPassword }, 'douyin')
    expect(channelsNamed('抖音丙')).toEqual([{ ChannelTypeID: 9, Status: 1 }])

    const admin = await agent(simulated, 'admin')
    // The call's answer is an array whose first item is a list; its first entry is the tree that
    // holds the channel groups.
    const [[tree]] = await admin.call('QueryChannelTreeByUserID')
    // Flattens the groups into one list of names, because the test doesn't care which group
    // received the channel. It proves that the new channel reaches an agent's view and not just
    // the table.
    expect(tree.ChannelGroup.flatMap((g: any) => g.Channel).map((c: any) => c.Name)).toContain('小程序乙')
    await admin.close()
  })
})
