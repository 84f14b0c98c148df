/*
 * Drives the auto reply rule methods over the wire against one service that the whole file shares.
 * Rules are written with saveRule or SaveARGroup2 and read back by GetARGroup2 or QueryARGroup, so
 * that the checks cover what was stored as well as what was answered. Saved rules stay for the
 * later tests, which is why each test works with the ID it got from its own save. A refusal
 * arrives as an ordinary answer with ErrorNumber 1, not as a rejected promise.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService, type WireClient } from './helpers/wire.ts'
import { agent, DemoOrganID, demoIds } from './helpers/chat.ts'
import { keywordRule, saveRule, textMessage } from './helpers/autoReplies.ts'

type Row = Record<string, any>

let service: TestService
let ids: ReturnType<typeof demoIds>
let admin: WireClient & { user: Row }

beforeAll(async () => {
  service = await startTestService()
  ids = demoIds(service)
  // The right is written straight to the table before any agent1 client signs in. agent2 is left
  // as he is and plays the user without it.
  service.services.db.prepare("UPDATE User SET SetAR = '1' WHERE Account = 'agent1'").run()
  admin = await agent(service, 'admin')
})
afterAll(async () => {
  await admin.close()
  await service.stop()
})

/**
 * The overrides are spread last, so a caller can replace even the type. The undefined keyword list
 * takes the place of a keyword rule's list, and JSON.stringify leaves out such a field.
 */
const welcomeRule = (overrides: Row = {}) =>
  keywordRule({ Name: '欢迎语', Type: '0', ARKeyword: undefined, ...overrides })

describe('rule records', () => {
  it('saves a whole rule and reads it back with every child list', async () => {
    const tag = service.services.db
      .prepare('SELECT min(TagID) FROM Tag WHERE OrganID = ?')
      .pluck()
      .get(DemoOrganID)
    const saved = await saveRule(
      admin,
      keywordRule({
        FilterType: '2',
        ARTag: [{ TagID: tag }],
        ARSetTag: [{ TagID: tag }],
        ARChannel: [{ ChannelID: ids.wechat }],
        ARMessage: [textMessage('你好', { Library: [{ ID: 3, Title: '素材' }], Desc: '说明' })],
        // The count is the service's: a saved one is ignored.
        ReplyCount: 99,
      }),
    )
    // An answer is a list of result sets, each a list of rows: the double brackets take the first
    // row of the first set.
    const [[read]] = await admin.call('GetARGroup2', { ID: saved.ID })
    // Extra fields are ignored here, but lists must agree in length, so the empty ARContact does
    // prove that no contact was stored.
    expect(read).toMatchObject({
      Name: '测试规则',
      Type: '1',
      ReplyCount: 0,
      ARKeyword: [{ Keyword: '价格', MatchMode: '精准' }],
      ARMessage: [{ Content: '你好', Desc: '说明', Library: [{ ID: 3, Title: '素材' }], Delay: 0 }],
      ARChannel: [{ ChannelID: ids.wechat, ChannelTypeID: 1, Deleted: 0 }],
      ARTag: [{ TagID: tag, Name: '普通客户', TagGroupName: '客户等级', Multi: '0' }],
      ARSetTag: [{ TagID: tag }],
      ARContact: [],
    })
  })

  it('keeps the child lists that a saved row leaves out (enabling from the list)', async () => {
    const saved = await saveRule(admin, keywordRule({ ARChannel: [{ ChannelID: ids.wechat }] }))
    // The list also holds rules of other tests, so the row is picked by its ID.
    const [[listed]] = [
      (await admin.call('QueryARGroup', { IsWelcome: '0' }))[0].filter((r: Row) => r.ID === saved.ID),
    ]
    // A precondition of this test: if the list carried the messages, the save below would send
    // them back and prove nothing about lists left out.
    expect(listed.ARMessage).toBeUndefined()
    const changed = await saveRule(admin, { ...listed, Enabled: '0', ShowEnable: true })
    expect(changed).toMatchObject({
      Enabled: '0',
      ARMessage: [{ Content: '价格请看官网' }],
      ARKeyword: [{ Keyword: '价格' }],
      ARChannel: [{ ChannelID: ids.wechat }],
    })
  })

  it('drops the keywords of a rule that becomes a busy rule', async () => {
    const saved = await saveRule(admin, keywordRule())
    // Only the ID and the new type are sent, so the emptied keyword list comes from the change of
    // type and not from the request.
    expect(await saveRule(admin, { ID: saved.ID, Type: '2' })).toMatchObject({ Type: '2', ARKeyword: [] })
  })

  // Each row breaks one rule in a keywordRule and gives a part of the expected message. The limits
  // are tried one step beyond: 51 characters, 21 characters, 3601 seconds.
  it.each([
    ['no message', keywordRule({ ARMessage: [] }), '请至少添加一条自动回复消息'],
    [
      'only messages marked for deletion',
      keywordRule({ ARMessage: [{ ...textMessage('x'), OP: 'D' }] }),
      '请至少添加一条自动回复消息',
    ],
    ['a keyword rule without keywords', keywordRule({ ARKeyword: [] }), '请至少添加一个触发关键词'],
    ['a tag filter without tags', keywordRule({ FilterType: '1', ARTag: [] }), '请选择标签'],
    ['a contact filter without contacts', keywordRule({ FilterType: '4' }), '请选择联系人'],
    ['a name over 50 characters', keywordRule({ Name: '名'.repeat(51) }), '自动回复数据不正确'],
    ['a time that is no time', keywordRule({ BeginTime: '25:00' }), '自动回复数据不正确'],
    [
      'a delay over an hour',
      keywordRule({ ARMessage: [textMessage('x', { Delay: 3601 })] }),
      '自动回复数据不正确',
    ],
    [
      'a keyword over 20 characters',
      keywordRule({ ARKeyword: [{ Keyword: '字'.repeat(21), MatchMode: '精准' }] }),
      '自动回复数据不正确',
    ],
    [
      'a message type no channel is sent',
      keywordRule({ ARMessage: [{ MessageTypeID: 11, Delay: 0 }] }),
      '自动回复消息的类型不正确',
    ],
    [
      'a channel of another organisation',
      keywordRule({ ARChannel: [{ ChannelID: 99_999 }] }),
      '记录不存在：渠道',
    ],
  ])('refuses %s', async (_name, rule, message) => {
    const answer = await saveRule(admin, rule)
    expect(answer).toMatchObject({ ErrorNumber: 1 })
    expect(answer.ErrorMessage).toContain(message)
  })
})

describe('rights', () => {
  it('lets a user with SetAR keep auto replies but neither see nor touch welcome rules', async () => {
    const setAr = await agent(service, 'agent1')
    const welcome = await saveRule(admin, welcomeRule())
    const own = await saveRule(setAr, keywordRule({ Name: '客服的规则' }))
    expect(own.ID).toBeGreaterThan(0)
    expect(await setAr.call('QueryARGroup', { IsWelcome: '1' })).toMatchObject({ ErrorNumber: 1 })
    // Asking for the welcome list is refused, but asking for one welcome rule by ID gives an empty
    // set, just as if there were no such rule.
    expect(await setAr.call('GetARGroup2', { ID: welcome.ID })).toEqual([[]])
    // Four ways to reach a welcome rule: create one, rename one, delete one, and turn a rule of
    // his own into one.
    for (const rule of [
      welcomeRule(),
      { ID: welcome.ID, Name: '改掉' },
      { ID: welcome.ID, OP: 'D' },
      { ID: own.ID, Type: '0' },
    ])
      expect(await saveRule(setAr, rule)).toMatchObject({ ErrorNumber: 1 })
    // Read again by the admin: the old name shows that neither the rename nor the deletion went
    // through.
    const [[still]] = await admin.call('GetARGroup2', { ID: welcome.ID })
    expect(still.Name).toBe('欢迎语')
    await setAr.close()
  })

  it('refuses every rule method to an agent without SetAR', async () => {
    const plain = await agent(service, 'agent2')
    const saved = await saveRule(admin, keywordRule())
    // The rule exists, so the refusals can't come from a missing record.
    for (const [method, parameters] of [
      ['QueryARGroup', { IsWelcome: '0' }],
      ['GetARGroup2', { ID: saved.ID }],
      ['SaveARGroup2', { Json: JSON.stringify({ ID: saved.ID, OP: 'D' }) }],
    ] as const)
      expect(await plain.call(method, parameters)).toMatchObject({ ErrorNumber: 1 })
    await plain.close()
  })
})
