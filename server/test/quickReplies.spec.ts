/*
 * Works through quick replies and their groups as three users with different rights: an
 * administrator, an agent without the quick-reply right and one who has it. The service and the
 * three connections are shared by all tests, so groups made in one test remain for the next. For
 * that reason records are mostly looked up by ID and not by position or name. Changes go through
 * the save calls, and their effect is read back by querying a channel group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { agent, contactSays, demoIds } from './helpers/chat.ts'
import { startTestService, type TestService, type WireClient } from './helpers/wire.ts'

let service: TestService
let ids: ReturnType<typeof demoIds>
let presale: number
let aftersale: number
/** An administrator; agent1 has no quick-reply right; agent2 was given it. */
let admin: WireClient
let agent1: WireClient
let agent2: WireClient

beforeAll(async () => {
  service = await startTestService({ SIMULATOR: '1' })
  ids = demoIds(service)
  const db = service.services.db
  const group = (name: string) =>
    db.prepare('SELECT ChannelGroupID FROM ChannelGroup WHERE Name = ?').pluck().get(name) as number
  presale = group('售前咨询')
  aftersale = group('售后服务')
  // Set before the agents connect below, so agent2 has the right from its first call.
  db.prepare("UPDATE User SET SetQR = '1' WHERE UserID = ?").run(ids.agent2)
  ;[admin, agent1, agent2] = await Promise.all(['admin', 'agent1', 'agent2'].map((a) => agent(service, a)))
})
afterAll(async () => {
  await Promise.all([admin, agent1, agent2].map((client) => client.close()))
  await service.stop()
})

/**
 * One call creates, renames and deletes: a record without ID makes a new group, one with ID
 * changes that group, and OP 'D' deletes it. Replies are saved in the same manner.
 */
const saveGroup = (client: WireClient, group: Record<string, unknown>) =>
  client.call('SaveQRGroup2', { Json: JSON.stringify(group) })
const saveReply = (client: WireClient, reply: Record<string, unknown>) =>
  client.call('SaveQRMessage2', { Json: JSON.stringify(reply) })
/**
 * Unwraps the first result list. A refusal is an object without that list, so a test that expects
 * one has to use client.call itself.
 */
const query = async (client: WireClient, channelGroupId: number) =>
  (await client.call('QueryQRMessageByChannelAndUserID', { ChannelGroupID: channelGroupId }))[0]

/**
 * Compared as a whole where the missing right must be the reason; other refusals are checked by
 * their ErrorNumber alone.
 */
const NoRight = { ErrorNumber: 1, ErrorMessage: '您没有执行此操作的权限' }

describe('quick-reply groups', () => {
  it('keeps personal groups to their owner, whatever user the record names', async () => {
    // Names agent2 as the owner and pads the name with spaces. The stored group belongs to agent1,
    // who sent it, and its name is trimmed.
    const [[mine]] = await saveGroup(agent1, {
      Name: ' 常用语 ',
      IsPublic: 0,
      UserID: ids.agent2,
      ChannelGroupID: presale,
    })
    expect(mine).toMatchObject({ Name: '常用语', IsPublic: 0, UserID: ids.agent1, ChannelGroupID: presale })
    expect((await query(agent1, presale)).map((g: any) => g.Name)).toContain('常用语')
    expect((await query(agent2, presale)).map((g: any) => g.ID)).not.toContain(mine.ID)
    // Another agent can neither rename nor delete it.
    expect(await saveGroup(agent2, { ID: mine.ID, Name: '抢来的' })).toMatchObject({ ErrorNumber: 1 })
    expect(await saveGroup(agent2, { ID: mine.ID, OP: 'D' })).toMatchObject({ ErrorNumber: 1 })
    // Confirms that both refused attempts left the group as it was.
    expect((await query(agent1, presale)).find((g: any) => g.ID === mine.ID).Name).toBe('常用语')
  })

  // The clients are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has connected anyone.
  it.each([
    ['an agent without the right', () => agent1, NoRight],
    ['an agent with the right', () => agent2, undefined],
    ['an administrator', () => admin, undefined],
  ])('team groups by %s', async (_name, client, refusal) => {
    const answer = await saveGroup(client(), { Name: '团队话术', IsPublic: 1, ChannelGroupID: presale })
    if (refusal) {
      expect(answer).toEqual(refusal)
      return
    }
    const [[group]] = answer
    // Every agent of the channel group sees a team group.
    expect((await query(agent1, presale)).find((g: any) => g.ID === group.ID)).toMatchObject({
      IsPublic: 1,
      QRMessage: [],
    })
    // Seeing a team group does not include the right to rename it.
    expect(await saveGroup(agent1, { ID: group.ID, Name: '改名' })).toEqual(NoRight)
  })

  it.each([
    ['a channel group the agent does not work in', { Name: 'x', IsPublic: 0, ChannelGroupID: aftersale }],
    ['a name of more than 20 characters', { Name: '话'.repeat(21), IsPublic: 0, ChannelGroupID: presale }],
    ['an empty name', { Name: '  ', IsPublic: 0, ChannelGroupID: presale }],
    ['an unknown kind', { Name: 'x', IsPublic: 2, ChannelGroupID: presale }],
  ])('refuses %s', async (_name, group) => {
    expect(await saveGroup(agent1, group)).toMatchObject({ ErrorNumber: 1 })
  })

  it('refuses unreadable JSON and the replies of a foreign channel group', async () => {
    expect(await agent1.call('SaveQRGroup2', { Json: '{oops' })).toMatchObject({ ErrorNumber: 1 })
    expect(
      await agent1.call('QueryQRMessageByChannelAndUserID', { ChannelGroupID: aftersale }),
    ).toMatchObject({
      ErrorNumber: 1,
    })
    // Channel group 0 is answered with an empty list and not with a refusal, unlike the foreign
    // group above.
    expect(await query(agent1, 0)).toEqual([])
  })
})

describe('quick replies', () => {
  it('stores replies in order with their message fields, edits and deletes them', async () => {
    const [[group]] = await saveGroup(agent1, { Name: '问候', IsPublic: 0, ChannelGroupID: presale })
    const [[text]] = await saveReply(agent1, {
      QRGroupID: group.ID,
      MessageTypeID: 7,
      Content: '您好{Name}，有什么可以帮您',
      IsPublic: 0,
      ChannelTypeID: 1,
      Library: [{ big: 'client-side list' }],
    })
    const [[picture]] = await saveReply(agent1, {
      QRGroupID: group.ID,
      MessageTypeID: 6,
      URL: '/uploads/a.png',
      Title: 'a.png',
      FileSize: 1200,
    })
    // Kept as a string, since the bundle is sent as JSON text and must come back character for
    // character.
    const bundle = JSON.stringify([
      { MessageTypeID: 7, Content: '一' },
      { MessageTypeID: 6, URL: '/b.png' },
    ])
    const [[several]] = await saveReply(agent1, {
      QRGroupID: group.ID,
      MessageTypeID: 18,
      LibraryMessage: bundle,
    })
    let stored = (await query(agent1, presale)).find((g: any) => g.ID === group.ID)
    // The replies come back in the order they were saved.
    expect(stored.QRMessage.map((m: any) => m.ID)).toEqual([text.ID, picture.ID, several.ID])
    expect(stored.QRMessage[1]).toMatchObject({ MessageTypeID: 6, URL: '/uploads/a.png', FileSize: 1200 })
    expect(stored.QRMessage[2].LibraryMessage).toBe(bundle)

    // Sends the whole saved record back with one field changed; its ID makes this an edit and not
    // a new reply.
    await saveReply(agent1, { ...text, Content: '早上好{Name}' })
    await saveReply(agent1, { ...picture, OP: 'D' })
    stored = (await query(agent1, presale)).find((g: any) => g.ID === group.ID)
    // The bundle has no text of its own, so the fallback lists it by its type, 18. The picture is
    // gone and the order of the rest is unchanged.
    expect(stored.QRMessage.map((m: any) => m.Content || m.MessageTypeID)).toEqual(['早上好{Name}', 18])

    // Deleting the group takes its replies along.
    await saveGroup(agent1, { ...group, OP: 'D' })
    expect((await query(agent1, presale)).find((g: any) => g.ID === group.ID)).toBeUndefined()
    // The reply went with its group, so an edit using its old ID must fail and not bring it back.
    expect(await saveReply(agent1, { ...text, Content: 'x' })).toMatchObject({ ErrorNumber: 1 })
  })

  it.each([
    ['no group', { MessageTypeID: 7, Content: 'x' }],
    ['a system message type', { MessageTypeID: 10000, Content: 'x' }],
    ['an empty text', { MessageTypeID: 7, Content: ' ' }],
    ['a bundle that is no list', { MessageTypeID: 18, LibraryMessage: '{"a":1}' }],
    ['an empty bundle', { MessageTypeID: 18, LibraryMessage: '[]' }],
    ['an overlong text', { MessageTypeID: 7, Content: 'x'.repeat(20_001) }],
  ])('refuses a reply with %s', async (name, reply) => {
    const [[group]] = await saveGroup(agent1, { Name: '校验', IsPublic: 0, ChannelGroupID: presale })
    // Apart from the row about the missing group, each reply goes to a valid group owned by the
    // agent, so that only the reply itself can cause the refusal.
    const record = name === 'no group' ? reply : { QRGroupID: group.ID, ...reply }
    expect(await saveReply(agent1, record)).toMatchObject({ ErrorNumber: 1 })
  })

  it('lets only agents with the right put replies into team groups', async () => {
    const [[team]] = await saveGroup(admin, { Name: '团队问候', IsPublic: 1, ChannelGroupID: presale })
    const reply = { QRGroupID: team.ID, MessageTypeID: 7, Content: '欢迎' }
    expect(await saveReply(agent1, reply)).toEqual(NoRight)
    const [[saved]] = await saveReply(agent2, reply)
    // Deleting needs the right as well. The query after it shows the reply still there, and that
    // agent1 may read what it cannot change.
    expect(await saveReply(agent1, { ...saved, OP: 'D' })).toEqual(NoRight)
    expect((await query(agent1, presale)).find((g: any) => g.ID === team.ID).QRMessage).toHaveLength(1)
  })
})

describe('QRUpdateTime of an opened conversation', () => {
  it('moves on whenever a quick reply of its channel group changes', async () => {
    const { ConversationID } = await contactSays(service, ids.wechat, 'wxid_zhangsan', '在吗')
    // Brings agent1 into the conversation before that agent opens it to read the stamp.
    await admin.call('AddUserToChat', { ConversationID, Users: [ids.agent1] })
    const stamp = async () => (await agent1.call('GetConversation', { ConversationID }))[0][0].QRUpdateTime
    const before = await stamp()
    // Gives the clock time to move on; two changes within the same millisecond could carry equal
    // stamps and fail the strict comparison.
    await new Promise((resolve) => setTimeout(resolve, 5))
    const [[group]] = await saveGroup(agent1, { Name: '刷新', IsPublic: 0, ChannelGroupID: presale })
    const afterGroup = await stamp()
    // The stamp may still be empty before the first change; an empty string sorts before any other
    // text, so the comparison holds then too.
    expect(afterGroup > (before ?? '')).toBe(true)
    await new Promise((resolve) => setTimeout(resolve, 5))
    await saveReply(agent1, { QRGroupID: group.ID, MessageTypeID: 7, Content: '好的' })
    const afterReply = await stamp()
    expect(afterReply > afterGroup).toBe(true)
    await new Promise((resolve) => setTimeout(resolve, 5))
    await saveGroup(agent1, { ...group, OP: 'D' })
    // A deletion has to move the stamp as well, although it leaves no newer record behind.
    expect((await stamp()) > afterReply).toBe(true)
  })
})
