/*
 * Exercises the directory calls of the service (channel tree, groups, channels, users) over real
 * sockets against one running instance. Three signed-in clients share it: the demo administrator,
 * a demo agent and the administrator of a second organisation, so the same call can be tried with
 * different rights. Successful calls answer an array of result sets, which the tests unpack with
 * nested destructuring, while refusals answer an object with ErrorNumber and ErrorMessage. The
 * database is not reset between cases, so they run in order and later ones see the rows and names
 * that earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { passwordDigest } from '../src/seed/demo.ts'
import {
  AdminPassword,
  AgentPassword,
  agentSocketUrl,
  closed,
  DemoOrganID,
  FirstSignUpOrganID,
  requestSmsCode,
  signedIn,
} from './helpers/accounts.ts'
import { startTestService, WireClient, type TestService } from './helpers/wire.ts'

let service: TestService
let admin: WireClient
let agent: WireClient
/** The administrator of a second organisation, made by sign-up. */
let stranger: WireClient

beforeAll(async () => {
  // The whole suite signs in repeatedly against this single service, so the limit is set well
  // above the number of sign-ins it makes.
  service = await startTestService({ LOGIN_LIMIT_MAX: '100' })
  admin = (await signedIn(service, 'admin', AdminPassword)).client
  agent = (await signedIn(service, 'agent1', AgentPassword)).client
  // The service draws its own code, so the one sent back must be the one read from the outbox, not
  // the default that the helper offers.
  const { code } = await requestSmsCode(service, '13600000000')
  const signUp = await WireClient.connect(agentSocketUrl(service))
  // The answer is not examined here; a refused sign-up surfaces below, where `signedIn` throws
  // because the account does not exist.
  await signUp.call('SignUp', {
    OrganName: '别家公司',
    Contact: '外人',
    Phone: '13600000000',
    Account: 'other',
    Password: passwordDigest('other-password1'),
    Code: code,
  })
  await signUp.close()
  stranger = (await signedIn(service, 'other', 'other-password1')).client
})
afterAll(async () => {
  // Sockets go first, because `stop` closes the service and then deletes its data folder.
  await Promise.all([admin.close(), agent.close(), stranger.close()])
  await service.stop()
})

/**
 * Reads the ids from the live database, so it can only be called inside a running test: `service`
 * is still undefined while the describe bodies are collected. A lookup that finds no row throws on
 * `.id`.
 */
const demoIds = () => {
  const db = service.services.db
  const id = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { id: number }).id
  return {
    web: id('SELECT ChannelID AS id FROM Channel WHERE ChannelTypeID = 6'),
    wechat: id('SELECT ChannelID AS id FROM Channel WHERE ChannelTypeID = 1'),
    presale: id("SELECT ChannelGroupID AS id FROM ChannelGroup WHERE Name = '售前咨询'"),
    zhangsan: id("SELECT ContactID AS id FROM Contact WHERE ContactIMID = 'wxid_zhangsan'"),
    agent1: id("SELECT UserID AS id FROM User WHERE Account = 'agent1'"),
    agent2: id("SELECT UserID AS id FROM User WHERE Account = 'agent2'"),
  }
}

describe('channel tree', () => {
  it('gives an agent his groups after the internal group, with channels and unread counts', async () => {
    // The demo history leaves agent1 one unread internal message and three on the WeChat channel.
    const [[tree]] = await agent.call('QueryChannelTreeByUserID', { UserID: 999 })
    // The total is the sum over the groups: 1 internal plus 3 in 售前咨询 makes 4. The UserID of 999
    // in the call has no effect; the tree is that of the signed-in agent.
    expect(tree).toMatchObject({
      Level: 1,
      ID: 0,
      Name: '全部',
      ChannelTreeType: 'All',
      UnreadMessageCount: 4,
    })
    expect(tree.ChannelGroup.map((g: any) => [g.ID, g.Name, g.UnreadMessageCount])).toEqual([
      [0, '企业内部', 1],
      [demoIds().presale, '售前咨询', 3],
    ])
    // Index 1 relies on the order asserted just above, with the internal group at 0.
    const channels = tree.ChannelGroup[1].Channel
    expect(channels.map((c: any) => [c.ID, c.UnreadMessageCount])).toEqual([
      [demoIds().web, 0],
      [demoIds().wechat, 3],
    ])
    expect(channels[0]).toMatchObject({
      Level: 3,
      ChannelTypeID: 6,
      IMID: service.settings.demoWebCode,
      Status: 1,
    })
    // The key must not reach an agent's client along with the rest of the channel record.
    expect(channels[0]).not.toHaveProperty('AppKey')
  })

  it('lists every group of the organisation with its agents', async () => {
    // The OrganID sent is the stranger's (3), yet the demo groups come back: the caller's own
    // organisation decides. The stranger's call below checks the same in the other direction.
    const [groups, users] = await agent.call('QueryChannelTreeByOrganID', { OrganID: FirstSignUpOrganID })
    expect(groups.map((g: any) => g.Name)).toEqual(['售前咨询', '售后服务'])
    expect(users[0]).toMatchObject({ ChannelGroupID: demoIds().presale })
    // Needs to run before the user tests, which rename agent1 to 小王 and add a colleague to this
    // group.
    expect(users[0].User.map((u: any) => u.Name)).toEqual(['管理员', '客服小王', '客服小李'])
    const [otherGroups] = await stranger.call('QueryChannelTreeByOrganID', { OrganID: DemoOrganID })
    expect(otherGroups.map((g: any) => g.Name)).toEqual(['未分组'])
  })
})

describe('channel and group administration', () => {
  it('creates, renames and deletes a group with its agents', async () => {
    const { agent1 } = demoIds()
    const [[group]] = await admin.call('CreateChannelGroup', {
      Name: '大客户',
      Users: JSON.stringify([agent1]),
    })
    let [[tree]] = await agent.call('QueryChannelTreeByUserID')
    expect(tree.ChannelGroup.map((g: any) => g.Name)).toContain('大客户')
    // The empty list removes agent1, the only member, and the rename happens in the same call. The
    // check after it therefore looks for the new name, as the old one would be gone in either
    // case.
    await admin.call('UpdateChannelGroup', { ID: group.ID, Name: '重点客户', Users: [] })
    ;[[tree]] = await agent.call('QueryChannelTreeByUserID')
    expect(tree.ChannelGroup.map((g: any) => g.Name)).not.toContain('重点客户')
    expect(await admin.call('DeleteChannelGroup', { ID: group.ID })).toEqual([])
    // A second delete of the same id is an error, not a silent success; the first one answered an
    // empty array.
    expect(await admin.call('DeleteChannelGroup', { ID: group.ID })).toMatchObject({
      ErrorMessage: '记录不存在：渠道分组',
    })
  })

  it('refuses to delete a group that still has channels', async () => {
    // The seeded group holds the web and WeChat channels, so the refusal leaves it intact for
    // later cases.
    expect(await admin.call('DeleteChannelGroup', { ID: demoIds().presale })).toEqual({
      ErrorNumber: 1,
      ErrorMessage: '请先将该分组下的渠道移到其他分组',
    })
  })

  it('creates a channel, also as the update of channel -1, and refuses the same account twice', async () => {
    const wechat = {
      ChannelTypeID: 1,
      IMID: 'wxid_new_account',
      NickName: '新微信',
      ChannelGroupID: demoIds().presale,
    }
    // An ID of -1 makes the update create a row, and the reply carries the real id that the
    // following steps use.
    const [[made]] = await admin.call('UpdateChannel', { ...wechat, ID: -1, AutoCollectMoney: '1' })
    expect(made).toMatchObject({ ID: expect.any(Number), Name: '新微信', AutoCollectMoney: '1', Status: 0 })
    expect(await admin.call('CreateChannel', wechat)).toEqual({
      ErrorNumber: 1,
      ErrorMessage: '该渠道已经添加过了',
    })
    // Fields left out of an update keep their values, so IMID survives, while Name follows the new
    // NickName.
    const [[renamed]] = await admin.call('UpdateChannel', { ID: made.ID, NickName: '改名微信', Status2: '2' })
    expect(renamed).toMatchObject({
      Name: '改名微信',
      NickName: '改名微信',
      Status2: '2',
      IMID: 'wxid_new_account',
    })
    expect(await admin.call('DeleteChannel', { ID: made.ID })).toEqual([])
    const [[tree]] = await admin.call('QueryChannelTreeByUserID')
    // The administrator belongs to 售前咨询, where the channel was made, so its absence from his tree
    // does show that it was deleted.
    expect(tree.ChannelGroup.flatMap((g: any) => g.Channel).map((c: any) => c.ID)).not.toContain(made.ID)
  })

  it('keeps the code of a web channel', async () => {
    // The new IMID is ignored without an error, while the rest of the update is accepted.
    const [[web]] = await admin.call('UpdateChannel', {
      ID: demoIds().web,
      IMID: 'changed',
      NickName: '官网',
    })
    expect(web.IMID).toBe(service.settings.demoWebCode)
  })

  // The rows are built at collection time, before `beforeAll` has run. Clients are therefore
  // wrapped in functions, and ids are literals because `demoIds` would have no database yet. The
  // three style rows fail at successive stages: text that is not JSON, JSON that is not a list,
  // and a width of 900 outside 600 to 840.
  it.each([
    ['an agent', () => agent, 'CreateChannelGroup', { Name: 'x' }, '只有管理员可以执行此操作'],
    ['an agent', () => agent, 'DeleteChannel', { ID: 1 }, '只有管理员可以执行此操作'],
    [
      'another organisation',
      () => stranger,
      'UpdateChannel',
      { ID: 1, NickName: 'mine' },
      '记录不存在：渠道',
    ],
    ['another organisation', () => stranger, 'DeleteChannelGroup', { ID: 1 }, '记录不存在：渠道分组'],
    [
      'another organisation',
      () => stranger,
      'CreateChannel',
      { ChannelTypeID: 6, IMID: 'x', NickName: 'x', ChannelGroupID: 1 },
      '记录不存在：渠道分组',
    ],
    [
      'bad input',
      () => admin,
      'CreateChannel',
      { ChannelTypeID: 99, IMID: 'x', NickName: 'x' },
      '输入不正确：渠道类型不正确',
    ],
    [
      'bad input',
      () => admin,
      'UpdateChannel',
      { ID: 1, WebChatStyle: '{oops' },
      '输入不正确：WebChatStyle 不是有效的样式列表',
    ],
    ['bad input', () => admin, 'UpdateChannel', { ID: 1, WebChatStyle: '""' }, '输入不正确：样式必须是列表'],
    [
      'bad input',
      () => admin,
      'UpdateChannel',
      { ID: 1, WebChatStyle: JSON.stringify([{ Device: 'PC', Size: 2, Style: { width: '900' } }]) },
      '输入不正确：PC大 的 width 应在 600 到 840 之间',
    ],
  ])('refuses %s: %s', async (_who, client, method, parameters, message) => {
    expect(await client().call(method, parameters)).toEqual({ ErrorNumber: 1, ErrorMessage: message })
  })
})

describe('users', () => {
  it('lets an administrator create an agent who can then sign in', async () => {
    const [[user]] = await admin.call('CreateUser', {
      Name: '新同事',
      Account: 'newbie',
      Password: passwordDigest('newbie-pass1'),
      Phone: '13511112222',
      Email: 'newbie@example.com',
      UserChannelGroup: JSON.stringify([{ ID: demoIds().presale }]),
      OrganID: FirstSignUpOrganID,
    })
    // OrganID 3 was sent but 2 is stored: a new user lands in the administrator's organisation
    // whatever the request says.
    expect(user).toMatchObject({ OrganID: DemoOrganID, Role: 1, Level: 1, IsAdmin: '0', Enabled: '1' })
    expect(user.ChannelGroup).toEqual([{ ID: demoIds().presale, Name: '售前咨询' }])
    // CreateUser received the digest, and `signedIn` digests the plain password itself, so success
    // shows that both sides agree.
    const { client } = await signedIn(service, 'newbie', 'newbie-pass1')
    await client.close()
    expect(await admin.call('CreateUser', { Name: 'x', Account: 'newbie' })).toMatchObject({
      ErrorMessage: '该帐号已被使用',
    })
  })

  // The accounts probe the length limits: `a.b-c@d_20characters` has exactly 20 characters and
  // passes, `twenty-one-characters` has 21 and fails, as does a single character. An empty phone
  // is accepted. The two bad-phone rows use valid accounts, so only the phone can cause the
  // refusal. Each account is different, because a repeated one would be refused as taken.
  it.each([
    { Account: 'twelve_chars', Phone: '16612345678', ok: true },
    { Account: 'a.b-c@d_20characters', Phone: '13912345678', ok: true },
    { Account: '客服小王', Phone: '', ok: true },
    { Account: 'x', Phone: '13912345678', ok: false },
    { Account: 'twenty-one-characters', Phone: '13912345678', ok: false },
    { Account: 'with space', Phone: '13912345678', ok: false },
    { Account: 'phone12', Phone: '12912345678', ok: false },
    { Account: 'phone13', Phone: '1391234567,', ok: false },
  ])('takes the account $Account and the phone "$Phone" by the forms\' rules: $ok', async (c) => {
    const reply = await admin.call('CreateUser', { Name: '规则', Account: c.Account, Phone: c.Phone })
    if (c.ok) expect(reply).toMatchObject([[{ Account: c.Account, Phone: c.Phone }]])
    else expect(reply).toMatchObject({ ErrorNumber: 1 })
  })

  it('seeds every demo user with an e-mail address, which the user editor asks for', async () => {
    const [users] = await admin.call('QueryUserByOrganID')
    // Earlier cases have added users to this organisation, so the list is narrowed to the seeded
    // accounts before comparing.
    const seeded = users.filter((u: any) => ['admin', 'agent1', 'agent2'].includes(u.Account))
    expect(seeded.map((u: any) => u.Email)).toEqual(
      ['admin', 'agent1', 'agent2'].map((a) => `${a}@example.com`),
    )
  })

  it('disconnects a disabled user at once, and he can no longer sign in', async () => {
    const { client, user } = await signedIn(service, 'agent2', AgentPassword)
    // Starts listening before the update, because the service may close the socket before the
    // reply is handled; `closed` would then resolve with 0 instead of the close code 4001.
    const gone = closed(client)
    const [[saved]] = await admin.call('UpdateUser', { ID: user.ID, Enabled: '0' })
    expect(saved.Enabled).toBe('0')
    expect(await gone).toBe(4001)
    await expect(signedIn(service, 'agent2', AgentPassword)).rejects.toThrow(/该账号已被停用/)
    const again = await WireClient.connect(agentSocketUrl(service))
    // Disabling also ends the token issued earlier, even when it is presented on a fresh socket.
    expect(await again.call('AutoLogInByToken', { Token: user.Token, DeviceType: 0 })).toMatchObject({
      ErrorMessage: '登录已失效，请重新登录',
    })
    await again.close()
    // Restores agent2, since the cases share one database.
    await admin.call('UpdateUser', { ID: user.ID, Enabled: '1' })
  })

  it('lets a user edit only his own name and picture, not his rights or password', async () => {
    const { agent1, agent2 } = demoIds()
    // Permitted and forbidden fields travel in one request. It succeeds, but IsAdmin, Role and
    // Password are dropped without an error.
    const [[self]] = await agent.call('UpdateUser', {
      ID: agent1,
      Name: '小王',
      Avatar: '/a.png',
      IsAdmin: '1',
      Role: 1,
      Password: passwordDigest('sneaky-pass1'),
    })
    expect(self).toMatchObject({ Name: '小王', Avatar: '/a.png', IsAdmin: '0', Role: 0 })
    // Signing in with the old password proves that the new digest was not stored. DeviceType 1
    // differs from the 0 of the shared `agent` session, which is still needed below.
    const { client: phone } = await signedIn(service, 'agent1', AgentPassword, { DeviceType: 1 })
    await phone.close()
    expect(await agent.call('UpdateUser', { ID: agent2, Name: 'x' })).toMatchObject({
      ErrorMessage: '只有管理员可以执行此操作',
    })
    expect(await agent.call('CreateUser', { Name: 'x', Account: 'xx' })).toMatchObject({
      ErrorMessage: '只有管理员可以执行此操作',
    })
  })

  it('keeps an enabled administrator in the organisation', async () => {
    // The `then` wraps the filtered list in an outer array again, so the usual `[[me]]` pattern
    // picks out the admin row.
    const [[me]] = await admin
      .call('QueryUserByOrganID')
      .then((r: any) => [r[0].filter((u: any) => u.Account === 'admin')])
    // Holds only while this is the organisation's last enabled administrator; a case that adds a
    // second one would change the answer.
    expect(await admin.call('UpdateUser', { ID: me.ID, IsAdmin: '0' })).toMatchObject({
      ErrorMessage: '组织至少需要保留一位启用的管理员',
    })
  })

  it('answers another organisation’s user as if he did not exist', async () => {
    // Reading a foreign id gives one empty result set, whereas updating it gives the error for a
    // missing record; neither reveals that the user exists elsewhere.
    expect(await stranger.call('GetUserByID', { ID: demoIds().agent1 })).toEqual([[]])
    expect(await stranger.call('UpdateUser', { ID: demoIds().agent1, Name: 'x' })).toMatchObject({
      ErrorMessage: '记录不存在：用户',
    })
    const [users] = await stranger.call('QueryUserByOrganID', { OrganID: DemoOrganID })
    expect(users.map((u: any) => u.Account)).toEqual(['other'])
  })
})
