/*
 * Runs the contact, search and tag calls of the wire protocol against one service that all tests
 * here share, as an administrator and as an agent with fewer channels. The setup adds seventy
 * numbered friends so that listings need several pages, which allPages follows by cursor. Rows
 * changed by one test stay changed for the next, so order matters: the search that expects seventy
 * different nicknames must run before the one that renames friend 09. Some tests write to the
 * database directly to set up or check what the calls do not show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AdminPassword, AgentPassword, DemoOrganID, signedIn } from './helpers/accounts.ts'
import { startTestService, type TestService, type WireClient } from './helpers/wire.ts'

let service: TestService
let admin: WireClient
/** agent1 works only in the pre-sale group, where the WeChat channel is; the official account is not his. */
let agent: WireClient
let wechat: number
let official: number

beforeAll(async () => {
  service = await startTestService()
  const db = service.services.db
  wechat = (db.prepare('SELECT ChannelID FROM Channel WHERE ChannelTypeID = 1').get() as any).ChannelID
  official = (db.prepare('SELECT ChannelID FROM Channel WHERE ChannelTypeID = 2').get() as any).ChannelID
  // Seventy more WeChat friends, "好友01" to "好友70"; with the demo's three that makes 73 on the channel.
  const insert = db.prepare(
    `INSERT INTO Contact (OrganID, ChannelID, ContactIMID, NickName, Remark, CreatedAt, UpdatedAt) VALUES (${DemoOrganID}, ?, ?, ?, ?, '', '')`,
  )
  // Two-digit numbers keep the names in one form, and the highest number goes in last, so "好友70"
  // leads a listing that runs newest first. Friend 07 alone gets a remark, whose % and _ serve the
  // wildcard cases of the search.
  for (let i = 1; i <= 70; i++) {
    const n = String(i).padStart(2, '0')
    insert.run(wechat, `wxid_friend${n}`, `好友${n}`, i === 7 ? '100%_真名' : '')
  }
  admin = (await signedIn(service, 'admin', AdminPassword)).client
  agent = (await signedIn(service, 'agent1', AgentPassword)).client
})
afterAll(async () => {
  await Promise.all([admin.close(), agent.close()])
  await service.stop()
})

/** Pages through a listing until a short page, returning every row. */
async function allPages(
  client: WireClient,
  method: string,
  parameters: Record<string, unknown>,
  cursor: string,
  size: number,
) {
  // The first call carries no cursor; later ones send the ID of the last row received, under the
  // parameter name the method expects. With 73 rows and a size of 20 the pages hold 20, 20, 20 and
  // 13, and the 13 ends the loop. A total that divides evenly costs one more call, which returns
  // an empty page. Ten full pages count as a cursor that does not advance, and throw.
  const rows: any[] = []
  for (let page = 0; page < 10; page++) {
    const last = rows.at(-1)
    const [set] = await client.call(method, { ...parameters, ...(last ? { [cursor]: last.ID } : {}) })
    rows.push(...set)
    if (set.length < size) return rows
  }
  throw new Error('paging did not end')
}

describe('contact list', () => {
  it('pages through a channel newest first, 20 at a time, without gaps or repeats', async () => {
    const node = { ChannelTreeLevel: 3, ChannelTreeID: wechat }
    const [first] = await agent.call('GetContactByUserID', node)
    expect(first).toHaveLength(20)
    expect(first[0]).toMatchObject({
      NickName: '好友70',
      ShowName: '好友70',
      ChannelID: wechat,
      ChannelTypeID: 1,
      ContactType: '0',
    })
    const rows = await allPages(agent, 'GetContactByUserID', node, 'ContactID', 20)
    expect(rows).toHaveLength(73)
    // A repeated row would shrink the set below 73, and a gap would shorten the list checked
    // above.
    expect(new Set(rows.map((r) => r.ID)).size).toBe(73)
    // The ids are copied before sorting because sort works in place, and an array compared with
    // itself would prove nothing about its order.
    expect(rows.map((r) => r.ID)).toEqual([...rows.map((r) => r.ID)].sort((a, b) => b - a))
  })

  it('shows only the channels of the agent’s groups, and lists the agents under the internal group', async () => {
    const [mine] = await agent.call('GetContactByUserID', { ChannelTreeLevel: 3, ChannelTreeID: official })
    // A channel outside the agent's groups gives an empty list and no error, while the
    // administrator sees its two contacts.
    expect(mine).toEqual([])
    const [theirs] = await admin.call('GetContactByUserID', { ChannelTreeLevel: 3, ChannelTreeID: official })
    expect(theirs.map((c: any) => c.NickName).sort()).toEqual(['王五', '赵六'])
    // Level 2 with id 0 stands for the internal group, whose rows are colleagues and carry
    // ChannelID 0.
    const [agents] = await agent.call('GetContactByUserID', { ChannelTreeLevel: 2, ChannelTreeID: 0 })
    expect(agents.map((c: any) => [c.Name, c.ChannelID, c.ContactStatus])).toEqual([
      ['管理员', 0, 1],
      ['客服小李', 0, 0],
    ])
  })

  it('filters by contact type', async () => {
    const [groups] = await agent.call('GetContactByUserID', { ChannelTreeLevel: 1, ContactType: 1 })
    expect(groups.map((c: any) => c.NickName)).toEqual(['产品交流群'])
  })
})

describe('contact search', () => {
  it('pages 60 at a time', async () => {
    const [first] = await admin.call('SearchContact', { Filter: '好友', ChannelTreeLevel: 1 })
    expect(first).toHaveLength(60)
    // Seventy matches come as a page of 60 and one of 10. The cursor is called LastContactID here,
    // where the contact list takes ContactID.
    const rows = await allPages(
      admin,
      'SearchContact',
      { Filter: '好友', ChannelTreeLevel: 1 },
      'LastContactID',
      60,
    )
    expect(new Set(rows.map((r) => r.NickName)).size).toBe(70)
  })

  // Read as a LIKE pattern, "%_" would match any text that is not empty, so a single result shows
  // that both characters are compared as typed. Friend 07 has them in the remark "100%_真名".
  it.each([
    ['a wildcard taken literally', '100%', ['好友07']],
    ['an underscore taken literally', '%_', ['好友07']],
    ['a name', '张三', ['张三']],
    ['nothing that matches', 'zzz', []],
  ])('matches %s', async (_case, Filter, names) => {
    const [rows] = await admin.call('SearchContact', { Filter, ChannelTreeLevel: 1 })
    expect(rows.map((r: any) => r.NickName)).toEqual(names)
  })

  // The ids wxid_friend01 to wxid_friend09 all contain "friend0", yet one row is expected: the
  // match comes from the nickname, not from the id. The quote case matters because a double quote
  // delimits strings in a full-text query, and here it must count as part of the text.
  it.each([
    ['three characters or more, in any case', 'FRIEND0', 'wxid_friend09'],
    ['a remark with a quote in it', '7"号', 'wxid_friend09'],
    ['a phone number changed since', '1398765', 'wxid_friend09'],
  ])('finds by %s', async (_case, Filter, imId) => {
    const db = service.services.db
    // The row is changed behind the service's back, so the search has to follow the table itself.
    // Repeating the update for each case leaves the same values.
    db.prepare(
      `UPDATE Contact SET NickName = 'Friend09', Remark = '7"号', Phone = '13987654321'
        WHERE ContactIMID = 'wxid_friend09'`,
    ).run()
    const [rows] = await admin.call('SearchContact', { Filter, ChannelTreeLevel: 1 })
    expect(rows.map((r: any) => r.ContactIMID)).toEqual([imId])
  })

  it('no longer finds a contact by what was changed away', async () => {
    const db = service.services.db
    db.prepare("UPDATE Contact SET Phone = '13911112222' WHERE ContactIMID = 'wxid_friend10'").run()
    // One hit first proves that the number was findable; without it, the empty result below could
    // just mean that it was never indexed.
    expect((await admin.call('SearchContact', { Filter: '9111122', ChannelTreeLevel: 1 }))[0]).toHaveLength(1)
    db.prepare("UPDATE Contact SET Phone = '' WHERE ContactIMID = 'wxid_friend10'").run()
    expect(await admin.call('SearchContact', { Filter: '9111122', ChannelTreeLevel: 1 })).toEqual([[]])
  })

  it('finds agents by name under the internal group', async () => {
    const [rows] = await agent.call('SearchContact', {
      Filter: '小李',
      ChannelTreeLevel: 2,
      ChannelTreeID: 0,
    })
    expect(rows.map((r: any) => r.Name)).toEqual(['客服小李'])
  })
})

describe('contact data and tags', () => {
  // A function, because the body of describe runs while tests are collected, before beforeAll has
  // started the service.
  const contact = () =>
    (
      service.services.db
        .prepare("SELECT ContactID FROM Contact WHERE ContactIMID = 'wxid_lisi'")
        .get() as any
    ).ContactID
  const officialContact = () =>
    (
      service.services.db
        .prepare("SELECT ContactID FROM Contact WHERE ContactIMID = 'o_zhaoliu_demo'")
        .get() as any
    ).ContactID

  it('saves the agents’ notes on a contact, and refuses contacts outside his channels', async () => {
    const [[saved]] = await agent.call('SaveContactInfo', {
      ContactID: contact(),
      Name: '李女士',
      Phone: '13900001111',
      BlackList: '1',
    })
    // ShowName follows the agents' Name once there is one, and the customer's own NickName stays
    // as it was.
    expect(saved).toMatchObject({
      Name: '李女士',
      ShowName: '李女士',
      Phone: '13900001111',
      BlackList: '1',
      NickName: '李四',
    })
    // The refusal arrives as a returned value, not a rejected call, and reads as if the contact
    // did not exist.
    expect(await agent.call('SaveContactInfo', { ContactID: officialContact(), Name: 'x' })).toEqual({
      ErrorNumber: 1,
      ErrorMessage: '记录不存在：联系人',
    })
  })

  it('changes only the customer when his id is a colleague’s user id', async () => {
    const db = service.services.db
    const colleague = db.prepare("SELECT UserID, Name FROM User WHERE Account = 'agent2'").get() as any
    // Contacts and users are numbered separately, so one number can mean a customer in one call
    // and a colleague in another. The test depends on the demo data having such a pair, which the
    // next check confirms before anything is saved.
    const customer = db
      .prepare(`SELECT ContactID FROM Contact WHERE ContactID = ? AND ChannelID = ?`)
      .pluck()
      .get(colleague.UserID, wechat)
    expect(customer, 'a WeChat contact shares the user id').toBe(colleague.UserID)
    // Here the same number, passed as ContactID, names the colleague; the conversation it returns
    // must keep his name after the customer is renamed.
    const [[inner]] = await admin.call('GetInnerConversationByUserID', { ContactID: colleague.UserID })
    await admin.call('SaveContactInfo', { ContactID: colleague.UserID, Name: '李四先生' })
    const [rows] = await admin.call('GetConversationByUserID', { ChannelTreeLevel: 2, ChannelTreeID: 0 })
    const internal = rows.find((r: any) => r.ConversationID === inner.ConversationID)
    expect(internal).toMatchObject({ ShowName: colleague.Name, ChannelID: 0 })
    expect(db.prepare('SELECT Name FROM User WHERE UserID = ?').pluck().get(colleague.UserID)).toBe(
      colleague.Name,
    )
  })

  it('replaces a contact’s tags, keeping one tag per single-choice group', async () => {
    const [groups] = await agent.call('GetTagByUserID')
    const tag = (name: string) => groups.flatMap((g: any) => g.Tag).find((t: any) => t.Name === name).TagID
    const ContactID = contact()
    // "普通客户" and "VIP客户" share a single-choice group, so the later one wins; "价格" is in another
    // group and stays.
    const links = ['普通客户', 'VIP客户', '价格'].map((name) => ({ TagID: tag(name), ContactID }))
    expect(await agent.call('SaveContactTag', { Json: JSON.stringify(links) })).toEqual([])
    let [tags] = await agent.call('GetTagByContactID', { ContactID })
    expect(tags.map((t: any) => t.Name)).toEqual(['VIP客户', '价格'])
    // The batch call adds to what is there: "重要客户" pushes out "VIP客户" from its group, while "价格",
    // which is not in the list, is kept.
    await agent.call('BatchSaveContactTag', { Json: JSON.stringify([{ TagID: tag('重要客户'), ContactID }]) })
    ;[tags] = await agent.call('GetTagByContactID', { ContactID })
    expect(tags.map((t: any) => t.Name)).toEqual(['重要客户', '价格'])
    // An empty list of links could not say whose tags to clear, so this form names the contact
    // beside an empty Tags.
    await agent.call('SaveContactTag', { Json: JSON.stringify({ ContactID, Tags: [] }) })
    expect(await agent.call('GetTagByContactID', { ContactID })).toEqual([[]])
    expect(await agent.call('SaveContactTag', { Json: '[{"TagID": "x"}]' })).toMatchObject({
      ErrorMessage: '输入不正确：标签数据不正确',
    })
  })

  it('edits tag groups as whole records', async () => {
    const save = (record: unknown) => admin.call('SaveTagGroup2', { Json: JSON.stringify(record) })
    const [[group]] = await save({ Name: '来源', Multi: '1', Tag: [{ Name: '展会' }, { Name: '广告' }] })
    expect(group.Tag.map((t: any) => t.Name)).toEqual(['展会', '广告'])
    const [[loaded]] = await admin.call('GetTagGroup2', { ID: group.ID })
    expect(loaded).toEqual(group)
    // The tag sent with its TagID is renamed in place, the one without an id is created, and "展会",
    // left out of the record, is gone.
    const [[edited]] = await save({
      ...group,
      Tag: [{ ...group.Tag[1], Name: '网络广告' }, { Name: '朋友介绍' }],
    })
    expect(edited.Tag.map((t: any) => [t.Name, t.TagID === group.Tag[1].TagID])).toEqual([
      ['网络广告', true],
      ['朋友介绍', false],
    ])
    expect(await save({ ...edited, Multi: '0' })).toMatchObject({
      ErrorMessage: '输入不正确：多选的标签分组不能改为单选',
    })
    expect(await save({ Name: '空的', Tag: [] })).toMatchObject({
      ErrorMessage: '输入不正确：请至少添加一个标签',
    })
    expect(await agent.call('SaveTagGroup2', { Json: JSON.stringify(group) })).toMatchObject({
      ErrorMessage: '只有管理员可以执行此操作',
    })
    // The same save call deletes when the record carries OP "D"; looking the group up afterwards
    // gives an empty set.
    expect(await save({ ...edited, OP: 'D' })).toEqual([])
    expect(await admin.call('GetTagGroup2', { ID: group.ID })).toEqual([[]])
  })
})
