/*
 * Plays contacts, web visitors and signed-in agents against one service and checks what each
 * agent's client gets: conversation lists, message pages, pushes to other devices, refusals. Most
 * tests follow one path: a contact writes, pushOf waits until the agent's client has the message,
 * then a method is called and its effect read back through the list or from another client.
 * Conversations pile up over the file, so each test gives its contacts names of their own and
 * filters by them. A few states that the wire methods don't produce are written straight into the
 * database.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestService, type TestService } from '../helpers/wire.ts'
import { DemoOrganID } from '../helpers/accounts.ts'
import { randomUUID } from 'node:crypto'
import { contactConversation } from '../../src/chat/conversations.ts'
import {
  agent as signIn,
  agentSays,
  contactSays,
  demoIds,
  inService,
  nothingLike,
  pushOf,
  visitor,
  visitorSays,
} from '../helpers/chat.ts'

let service: TestService
let ids: ReturnType<typeof demoIds>
beforeAll(async () => {
  service = await startTestService()
  ids = demoIds(service)
})
afterAll(async () => {
  await service.stop()
})

type Client = Awaited<ReturnType<typeof signIn>>
// Every socket a test opens is closed after it, so that an agent of a failed test stays offline later.
const opened: Client[] = []
/**
 * Signs in and notes the client for closing. Many tests also close their clients themselves, so
 * close() then runs a second time on these.
 */
const agent = async (...args: Parameters<typeof signIn>) => {
  const client = await signIn(...args)
  opened.push(client)
  return client
}
afterEach(async () => {
  await Promise.all(opened.splice(0).map((c) => c.close()))
})
/**
 * Asks for the whole tree (level 1, ID 0) unless the filter names another node: it is spread last
 * and so wins. The rows are the first result set of the answer.
 */
const list = async (client: Client, filter: Record<string, unknown> = {}) =>
  (
    await client.call('GetConversationByUserID', { ChannelTreeLevel: 1, ChannelTreeID: 0, ...filter })
  )[0] as any[]

describe('conversation list', () => {
  it('pages by LastMessageTime without gaps or repeats', async () => {
    const agent2 = await agent(service, 'agent2')
    // The official account belongs to agent2's group only: every contact there goes to agent2.
    for (let i = 0; i < 25; i++) await contactSays(service, ids.official, `page_${i}`, `第${i}条`)
    const first = await list(agent2, { ChannelTreeLevel: 3, ChannelTreeID: ids.official })
    expect(first).toHaveLength(20)
    // The next page is asked for by the time of the last row received. A boundary taken as
    // inclusive would repeat that row, which the set of IDs below would show.
    const second = await list(agent2, {
      ChannelTreeLevel: 3,
      ChannelTreeID: ids.official,
      LastMessageTime: first[19].LastMessageTime,
    })
    const rows = [...first, ...second]
    expect(new Set(rows.map((c) => c.ConversationID)).size).toBe(rows.length)
    const pages = rows.map((c) => c.ContactIMID).filter((n: string) => n.startsWith('page_'))
    // Newest first over both pages: page_24 down to page_0.
    expect(pages).toEqual(Array.from({ length: 25 }, (_, i) => `page_${24 - i}`))
    const times = rows.map((c) => c.LastMessageTime)
    // The times are text and compared as text. sort() works in place, so a copy is sorted and the
    // received order stays intact for the comparison.
    expect([...times].sort().reverse()).toEqual(times)
    expect(first[0]).toMatchObject({
      ChannelTypeID: 2,
      ShowName: 'page_24',
      LastMessage: '第24条',
      // The assignment note before the text is no unread message.
      UnreadMessageCount: 1,
    })
    await agent2.close()
  })

  describe('pinned conversations lead the list', () => {
    /** Every page of a node's list, asked for as the client does: by the time of the last listed row. */
    async function allPages(client: Client, node: Record<string, unknown>) {
      const pages: any[][] = []
      let last: string | undefined
      // A page of fewer than 20 rows is the last. With exactly 40 rows the second page is still
      // full, so a third, empty one ends the loop.
      for (;;) {
        // The first request has no LastMessageTime at all, since there is no boundary yet.
        const page = await list(client, { ...node, ...(last ? { LastMessageTime: last } : {}) })
        pages.push(page)
        if (page.length < 20) return pages
        last = page[page.length - 1].LastMessageTime
      }
    }

    // With 21 pins the pinned rows alone exceed a page of 20. The first page must still hold them
    // all plus an unpinned row, so it has at least 22 rows here.
    it.each([
      ['a few old ones', 2],
      ['more than a page of them', 21],
    ])('%s: first on the first page, every conversation once', async (_name, pins) => {
      // The supervisor of the channel's group sees all of them, whoever they were given to.
      const admin = await agent(service, 'admin')
      const node = { ChannelTreeLevel: 3, ChannelTreeID: ids.official }
      const made: number[] = []
      // 22 unpinned conversations on top of the pinned ones, 24 or 43 in all, so that ordinary
      // paging must go on after the first page.
      for (let i = 0; i < pins + 22; i++) {
        made.push((await contactSays(service, ids.official, `pin${pins}_${i}`, `置顶${i}`)).ConversationID)
      }
      // The oldest ones are pinned: ordered by time alone they would sit on the last page.
      for (const ConversationID of made.slice(0, pins)) {
        await admin.call('SetTopConversation', { ConversationID, IsTop: '1' })
      }
      const pages = await allPages(admin, node)
      const rows = pages.flat()

      expect(new Set(rows.map((c) => c.ConversationID)).size).toBe(rows.length)
      expect(rows.map((c) => c.ConversationID)).toEqual(expect.arrayContaining(made))
      const pinnedRows = rows.filter((c) => c.IsTop === '1')
      expect(pinnedRows.length).toBeGreaterThanOrEqual(pins)
      expect(pages[0].slice(0, pinnedRows.length)).toEqual(pinnedRows)
      // Pinned and unpinned rows are each in order of time, newest first. The list as a whole is
      // not, because old pinned rows stand before newer unpinned ones.
      for (const part of [pinnedRows, rows.filter((c) => c.IsTop !== '1')]) {
        const times = part.map((c) => c.LastMessageTime)
        expect([...times].sort().reverse()).toEqual(times)
      }
      // The first page ends on an unpinned row, the boundary from which the next page goes on.
      expect(pages[0][pages[0].length - 1].IsTop).toBe('0')
      // Unpinned again, as the service is shared: pins left behind would lead the lists of the
      // next case and of later tests.
      for (const ConversationID of made.slice(0, pins)) {
        await admin.call('SetTopConversation', { ConversationID, IsTop: '0' })
      }
    })
  })

  it('pages exactly through conversations that began in the same millisecond', async () => {
    // Every stamp of these conversations shares one millisecond and differs only in its extra digits.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2031-03-04T05:06:07.144Z'))
    try {
      // 47 conversations are more than two pages of 20, so page boundaries fall between rows of
      // the same millisecond. A boundary cut down to milliseconds would skip or repeat rows there.
      for (let i = 0; i < 47; i++) await contactSays(service, ids.official, `same_ms_${i}`, `同一毫秒${i}`)
    } finally {
      vi.useRealTimers()
    }
    const channel = { ChannelTreeLevel: 3, ChannelTreeID: ids.official }
    const everything = { ChannelTreeLevel: 1, ChannelTreeID: 0 }
    // The agent reads his own conversations; the supervisor walks the organisation's time index.
    for (const [account, node] of [
      ['agent2', channel],
      ['agent2', everything],
      ['admin', channel],
      ['admin', everything],
    ] as const) {
      const client = await agent(service, account)
      const seen: string[] = []
      let page = await list(client, node)
      while (page.length) {
        // The ID makes the entry unique and the name tells whose it is. They are joined by a
        // space, at which the name is split off again below.
        seen.push(...page.map((c) => `${c.ConversationID} ${c.ContactIMID}`))
        if (page.length < 20) break
        // The boundary goes back as text, as the client keeps it.
        page = await list(client, { ...node, LastMessageTime: page[page.length - 1].LastMessageTime })
      }
      // The second argument of expect labels a failure with the account, as four runs share this
      // assertion.
      expect(new Set(seen).size, `${account} repeats`).toBe(seen.length)
      const ours = seen.map((row) => row.split(' ')[1]).filter((name) => name.startsWith('same_ms_'))
      expect(ours, `${account} ${JSON.stringify(node)}`).toEqual(
        Array.from({ length: 47 }, (_, i) => `same_ms_${46 - i}`),
      )
      await client.close()
    }
  })

  describe('filters', () => {
    // Makes two conversations that differ in every respect the filters ask about: a group chat,
    // answered and read, and then a single person's message, neither answered nor read.
    beforeAll(async () => {
      const agent2 = await agent(service, 'agent2')
      const group = await contactSays(service, ids.official, 'filter_group', '群消息', {
        ContactType: '1',
        MemberIMID: 'm1',
        MemberNickName: '群友',
      })
      // The push must be there before the agent answers. It also shows that the sender of a group
      // message is named after the member who wrote it, not after the group.
      const answered = await pushOf(agent2, '群消息')
      expect(answered.SenderNickName).toBe('群友')
      await agentSays(agent2, group.ConversationID, '收到')
      await agent2.call('ClearUnreadMessageCount', { ConversationID: group.ConversationID })
      await contactSays(service, ids.official, 'filter_unread', '未读')
      await pushOf(agent2, '未读')
      await agent2.close()
    })

    // Each row gives the filter and the contacts expected, newest first: filter_unread wrote last
    // and so stands before filter_group.
    it.each([
      ['unread only', { Status: '1' }, ['filter_unread']],
      ['not yet answered', { Status: '2' }, ['filter_unread']],
      ['group chats', { Source: '2' }, ['filter_group']],
      ['persons and group chats', { Source: '3' }, ['filter_unread', 'filter_group']],
      ['official accounts', { Source: '4' }, []],
      ['more than 2 messages', { MessageCount: 2 }, ['filter_group']],
    ])('%s', async (_name, filter, expected) => {
      const agent2 = await agent(service, 'agent2')
      const rows = await list(agent2, { ChannelTreeLevel: 3, ChannelTreeID: ids.official, ...filter })
      // The channel also holds contacts of other tests, which the prefix leaves out.
      const names = rows.map((c) => c.ContactIMID).filter((n: string) => n.startsWith('filter_'))
      expect(names).toEqual(expected)
    })
  })
})

describe('opening and reading', () => {
  it('counts neither system notes nor page visits as unread, at any level of the tree', async () => {
    const admin = await agent(service, 'admin')
    // Reads the unread count of the web channel at three levels: the channel, the group that
    // contains it and the whole tree.
    const webCount = async () => {
      const [[tree]] = await admin.call('QueryChannelTreeByUserID')
      const group = tree.ChannelGroup.find((g: any) => g.Channel.some((c: any) => c.ChannelID === ids.web))
      const channel = group.Channel.find((c: any) => c.ChannelID === ids.web)
      return [channel.UnreadMessageCount, group.UnreadMessageCount, tree.UnreadMessageCount]
    }
    // Other tests may have left unread messages, so only the difference from this starting point
    // counts.
    const before = await webCount()
    const guest = await visitor(service, ids.webCode)
    // A page visit goes out ahead of the only real text. Were it counted, the push below would
    // report 2 unread messages instead of 1.
    guest.send({
      InfoType: 'NewMessage',
      MessageTypeID: 16,
      Title: '产品介绍',
      URL: 'https://example.com/product',
      ID: randomUUID(),
      Status: 1,
      InOrOut: 'Out',
      InputTime: new Date().toISOString(),
    })
    visitorSays(guest, '只写了一句')
    // Once the push has arrived the text has been taken in, so the counts can be read without a
    // race.
    const pushed = await pushOf(admin, '只写了一句')
    expect(pushed.UnreadMessageCount).toBe(1)
    const row = (await list(admin, { ChannelTreeLevel: 3, ChannelTreeID: ids.web })).find(
      (c) => c.ConversationID === pushed.ConversationID,
    )
    expect(row.UnreadMessageCount).toBe(1)
    // One text adds one at each level: [0, 0, 0] would become [1, 1, 1].
    expect(await webCount()).toEqual(before.map((n) => n + 1))
    await guest.close()
  })

  it('answers the six result sets and clears the unread count on the other devices', async () => {
    const pc = await agent(service, 'agent2')
    // The same user on a second device: DeviceType sets this client apart from the one above.
    const phone = await agent(service, 'agent2', { DeviceType: 1 })
    const { ConversationID } = await contactSays(service, ids.official, 'open_me', '你好')
    await pushOf(pc, '你好')
    // The ID goes out as text here and as a number in other tests, and both are accepted. The flag
    // makes opening the conversation clear its unread count in the same call.
    const sets = await pc.call('GetConversation', {
      ConversationID: String(ConversationID),
      ClearUnreadMessageCount: '1',
    })
    expect(sets).toHaveLength(6)
    expect(sets[0][0]).toMatchObject({ ConversationID, ContactIMID: 'open_me', QRUpdateTime: null })
    expect(sets[1].map((m: any) => m.Content)).toContain('你好')
    expect(sets[3].map((u: any) => u.ID)).toEqual([pc.user.ID])
    // The frame to the other device carries the number of messages that were cleared, 1, and not
    // the new count of 0.
    const cleared = await phone.waitFor((f) => f.InfoType === 'ClearUnreadMessageCount')
    expect(cleared).toMatchObject({ ConversationID, ChannelID: ids.official, UnreadMessageCount: 1 })
    // The device that asked has its answer already and must get no such frame: this watches it for
    // 100 ms.
    expect(await nothingLike(pc, (f) => f.InfoType === 'ClearUnreadMessageCount', 100)).toBe(true)
    const row = (await list(pc)).find((c) => c.ConversationID === ConversationID)
    expect(row.UnreadMessageCount).toBe(0)
    await pc.close()
    await phone.close()
  })

  it('pages the history around anchors', async () => {
    const agent2 = await agent(service, 'agent2')
    let conversationId = 0
    // The same contact writes each time, so all 45 messages land in one conversation and the ID
    // stays the same.
    for (let i = 1; i <= 45; i++)
      conversationId = (await contactSays(service, ids.official, 'history', `h${i}`)).ConversationID
    const page = async (p: Record<string, unknown>) =>
      (
        await agent2.call('GetMessageByUserIDConversationID', { ConversationID: conversationId, ...p })
      )[0].map((m: any) => m.Content)
    // Without an anchor the newest page comes, oldest message first: h26 to h45.
    const newest = await page({})
    expect(newest).toHaveLength(20)
    expect(newest.at(-1)).toBe('h45')
    // The same newest page again, now as whole rows: page() keeps only the texts, and the anchors
    // need IDs.
    const all = (await agent2.call('GetMessageByUserIDConversationID', { ConversationID: conversationId }))[0]
    // BeforeID leaves out the anchor itself. Before h26 come the 20 messages h6 to h25, and the
    // page before those holds only the beginning of the conversation, fewer than 20.
    const older = await page({ BeforeID: all[0].ID })
    expect(older).toEqual(Array.from({ length: 20 }, (_, i) => `h${i + 6}`))
    const oldestIds = (
      await agent2.call('GetMessageByUserIDConversationID', {
        ConversationID: conversationId,
        BeforeID: all[0].ID,
      })
    )[0]
    const last = (
      await agent2.call('GetMessageByUserIDConversationID', {
        ConversationID: conversationId,
        BeforeID: oldestIds[0].ID,
      })
    )[0]
    expect(last.length).toBeLessThan(20)
    // Row 19 of the older page is h25, so the page after it is the newest one again. Going back
    // and then forward meets without a gap.
    expect(await page({ AfterID: oldestIds[19].ID })).toEqual(newest)
    // Opening at a given message returns everything from it to the newest, h6 to h45. That is more
    // than an ordinary page, so the client can jump to an old message without a hole behind it.
    const opened = await agent2.call('GetConversation', {
      ConversationID: conversationId,
      IncludeMessageID: oldestIds[0].ID,
    })
    expect(opened[1][0].ID).toBe(oldestIds[0].ID)
    expect(opened[1].at(-1).Content).toBe('h45')
    await agent2.close()
  })
})

describe('changing a conversation', () => {
  it('pins, mutes and clears only for the user who asks', async () => {
    const agent2 = await agent(service, 'agent2')
    const { ConversationID } = await contactSays(service, ids.official, 'settings', '设置')
    await pushOf(agent2, '设置')
    const admin = await agent(service, 'admin')
    await agent2.call('SetTopConversation', { ConversationID, IsTop: '1' })
    await agent2.call('SetDNDConversation', { ConversationID, DND: '1' })
    // The row carries UserConversationID, the key of this user's own side of the conversation.
    // ClearConversation takes that key, which is why it empties the history for him alone.
    const mine = (await list(agent2)).find((c) => c.ConversationID === ConversationID)
    expect(mine).toMatchObject({ IsTop: '1', DND: '1' })
    await agent2.call('ClearConversation', { UserConversationID: mine.UserConversationID })
    const history = await agent2.call('GetMessageByUserIDConversationID', { ConversationID })
    expect(history[0]).toEqual([])
    // The supervisor watches the conversation of his group; his side is untouched.
    const theirs = (await list(admin)).find((c) => c.ConversationID === ConversationID)
    expect(theirs).toMatchObject({ IsTop: '0', DND: '0' })
    const adminHistory = await admin.call('GetMessageByUserIDConversationID', { ConversationID })
    expect(adminHistory[0].map((m: any) => m.Content)).toContain('设置')
    await agent2.close()
    await admin.close()
  })

  it('leaves a conversation: gone from the list, the other devices told', async () => {
    const pc = await agent(service, 'agent2')
    const phone = await agent(service, 'agent2', { DeviceType: 1 })
    const { ConversationID } = await contactSays(service, ids.official, 'leaving', '再见')
    const push = await pushOf(pc, '再见')
    // Leaving also goes by the user's own side, whose key comes with each push.
    await pc.call('QuitConversation', { UserConversationID: push.UserConversationID })
    expect((await phone.waitFor((f) => f.InfoType === 'QuitConversation')).ConversationID).toBe(
      ConversationID,
    )
    expect((await list(pc)).some((c) => c.ConversationID === ConversationID)).toBe(false)
    // Having left, he can't open it by its ID either.
    const again = await pc.call('GetConversation', { ConversationID })
    expect(again.ErrorNumber).toBe(1)
    await pc.close()
    await phone.close()
  })

  it('forwards a conversation to another agent', async () => {
    const agent1 = await agent(service, 'agent1')
    const agent2 = await agent(service, 'agent2')
    const { ConversationID } = await contactSays(service, ids.wechat, 'forward_me', '转给别人')
    await pushOf(agent1, '转给别人')
    // The candidates include the agent who asks, although the method's name speaks of others.
    const candidates = await agent1.call('QueryOtherUser', { ConversationID })
    expect(candidates[0].map((u: any) => u.ID)).toEqual(
      expect.arrayContaining([ids.agent1, ids.agent2, ids.admin]),
    )
    // RemoveMe takes the forwarding agent out of the conversation in the same step. Without it he
    // wouldn't be expected to get the QuitConversation frame awaited below.
    await agent1.call('ForwardConversation', { ConversationID, ToUserID: String(ids.agent2), RemoveMe: '1' })
    // 10000 is the type of the system note that tells of the transfer. The conversation is checked
    // too, so that a note from elsewhere can't satisfy the wait.
    const note = await agent2.waitFor((f) => f.ConversationID === ConversationID && f.MessageTypeID === 10000)
    expect(note.Content).toBe('客服小王 将会话转给了 客服小李')
    // The forwarding client itself is told too: its list and open view let the conversation go.
    const quit = await agent1.waitFor((f) => f.InfoType === 'QuitConversation')
    expect(quit.ConversationID).toBe(ConversationID)
    expect((await list(agent1)).some((c) => c.ConversationID === ConversationID)).toBe(false)
    expect((await list(agent2)).some((c) => c.ConversationID === ConversationID)).toBe(true)
    await agent1.close()
    await agent2.close()
  })

  it('adds and removes agents; only a supervisor removes', async () => {
    const agent1 = await agent(service, 'agent1')
    const agent2 = await agent(service, 'agent2')
    const { ConversationID } = await contactSays(service, ids.wechat, 'team', '一起看看')
    await pushOf(agent1, '一起看看')
    const admin = await agent(service, 'admin')
    // The users go out as JSON text here and as a plain list in RemoveUserFromChat below: the
    // service takes each form.
    await agent1.call('AddUserToChat', { ConversationID, Users: JSON.stringify([ids.agent2]) })
    await agent2.waitFor((f) => f.ConversationID === ConversationID && f.MessageTypeID === 10000)
    const users = (await agent2.call('GetConversation', { ConversationID }))[3].map((u: any) => u.ID)
    // Only the two agents are members. The supervisor can see the conversation but isn't listed.
    // Both sides are sorted the same way, so the order of the answer doesn't matter.
    expect(users.sort()).toEqual([ids.agent1, ids.agent2].sort())
    // agent1 belongs to the conversation and has just added agent2, yet may not remove him. The
    // same call by the admin then succeeds, so the refusal lies in the role and not in the
    // request.
    const refused = await agent1.call('RemoveUserFromChat', { ConversationID, Users: [ids.agent2] })
    expect(refused.ErrorNumber).toBe(1)
    await admin.call('RemoveUserFromChat', { ConversationID, Users: [ids.agent2] })
    expect((await agent2.waitFor((f) => f.InfoType === 'QuitConversation')).ConversationID).toBe(
      ConversationID,
    )
    expect((await list(agent2)).some((c) => c.ConversationID === ConversationID)).toBe(false)
    for (const c of [agent1, agent2, admin]) await c.close()
  })

  it('opens the conversation between two agents for both', async () => {
    const agent1 = await agent(service, 'agent1')
    const agent2 = await agent(service, 'agent2')
    // For a conversation between colleagues, ContactID is the ID of the other user.
    const opened = await agent1.call('GetInnerConversationByUserID', { ContactID: ids.agent2 })
    const ConversationID = opened[0][0].ConversationID
    const ack = await agentSays(agent1, ConversationID, '同事你好')
    expect(ack.ErrorNumber).toBe(0)
    const push = await pushOf(agent2, '同事你好')
    // No channel is involved, so ChannelID is 0. The receiver sees the sender in the place of the
    // contact: agent1's ID and name.
    expect(push).toMatchObject({
      ChannelID: 0,
      ConversationType: '2',
      ContactIMID: String(ids.agent1),
      ShowName: '客服小王',
      UnreadMessageCount: 1,
    })
    // Opened from the other side it is the same conversation, not a second one for the reversed
    // pair.
    const same = await agent2.call('GetInnerConversationByUserID', { ContactID: ids.agent1 })
    expect(same[0][0].ConversationID).toBe(ConversationID)
    // Level 2 with ID 0 is the node of internal conversations. The comparison is exact, so no
    // channel conversation may show up in it.
    const internal = await list(agent2, { ChannelTreeLevel: 2, ChannelTreeID: 0 })
    expect(internal.map((c) => c.ConversationID)).toEqual([ConversationID])
    await agent1.close()
    await agent2.close()
  })
})

describe('who may see what', () => {
  // Reads the key of a user's side of a conversation from the table. Without such a row the result
  // is undefined, in spite of the cast to number.
  const membershipOf = (userId: number, conversationId: number) =>
    service.services.db
      .prepare('SELECT UserConversationID FROM UserConversation WHERE UserID = ? AND ConversationID = ?')
      .pluck()
      .get(userId, conversationId) as number

  it('lists a conversation that a supervisor only watches with his own side of it', async () => {
    const db = service.services.db
    const now = new Date().toISOString()
    // The contact is inserted by hand and never writes, so that no message hands the conversation
    // to an agent and the supervisor has no side of it yet.
    const contactId = Number(
      db
        .prepare(
          "INSERT INTO Contact (OrganID, ChannelID, ContactIMID, NickName, CreatedAt, UpdatedAt) VALUES (?, ?, 'watched_only', '只看', ?, ?)",
        )
        .run(DemoOrganID, ids.official, now, now).lastInsertRowid,
    )
    const { ConversationID } = await inService(service, (ctx) =>
      contactConversation(ctx.db, { ContactID: contactId, OrganID: DemoOrganID, ChannelID: ids.official }),
    )
    expect(membershipOf(ids.admin, ConversationID)).toBeUndefined()
    const [admin, agent1] = [await agent(service, 'admin'), await agent(service, 'agent1')]
    const node = { ChannelTreeLevel: 3, ChannelTreeID: ids.official }
    // The admin had no side just before. The listed row now carries a key that is found in the
    // table too, so listing the conversation has created his side.
    const row = (await list(admin, node)).find((c) => c.ConversationID === ConversationID)
    expect(row.UserConversationID).toBe(membershipOf(ids.admin, ConversationID))
    // The key must be usable as well as present: ClearConversation accepts it and answers with no
    // result sets.
    expect(await admin.call('ClearConversation', { UserConversationID: row.UserConversationID })).toEqual([])
    expect((await list(agent1, node)).map((c) => c.ConversationID)).not.toContain(ConversationID)
  })

  it("answers another organisation's and another agent's conversations as not found", async () => {
    const db = service.services.db
    const now = new Date().toISOString()
    db.prepare("INSERT INTO Organ (OrganID, OrganName, CreatedAt) VALUES (9, '别家', ?)").run(now)
    // An internal conversation (type '2', channel 0) in an organisation to which none of the
    // signed-in agents belongs.
    const foreign = Number(
      db
        .prepare(
          "INSERT INTO Conversation (OrganID, ConversationType, ChannelID, InnerKey, LastMessageTime, CreatedAt) VALUES (9, '2', 0, 'x', ?, ?)",
        )
        .run(now, now).lastInsertRowid,
    )
    const agent1 = await agent(service, 'agent1')
    const { ConversationID: theirs } = await contactSays(service, ids.official, 'not_yours', '给客服小李的')
    // The IDs all belong to rows that exist, agent2's own keys among them, so each refusal comes
    // from who is asking. The method name given to expect shows which call failed.
    for (const [method, params] of [
      ['GetConversation', { ConversationID: foreign }],
      ['GetConversation', { ConversationID: theirs }],
      ['GetMessageByUserIDConversationID', { ConversationID: theirs }],
      ['SetTopConversation', { ConversationID: theirs, IsTop: '1' }],
      ['ForwardConversation', { ConversationID: theirs, ToUserID: ids.agent1 }],
      ['ClearConversation', { UserConversationID: membershipOf(ids.agent2, theirs) }],
      ['QuitConversation', { UserConversationID: membershipOf(ids.agent2, theirs) }],
    ] as const) {
      const reply = await agent1.call(method, params)
      expect(reply, method).toMatchObject({ ErrorNumber: 1 })
    }
    expect((await list(agent1)).some((c) => c.ConversationID === theirs)).toBe(false)
    await agent1.close()
  })

  // Parameters are checked against their declared type and length, and the message must name the
  // field at fault.
  it.each([
    ['a text where a number is declared', 'GetConversation', { ConversationID: 'abc' }, 'ConversationID'],
    ['a search text over its length', 'SearchConversation', { Filter: '搜'.repeat(401) }, 'Filter'],
    ['a flag over its length', 'SetTopConversation', { ConversationID: 1, IsTop: '11' }, 'IsTop'],
  ])('refuses %s with a clear message', async (_name, method, params, field) => {
    const agent1 = await agent(service, 'agent1')
    const reply = await agent1.call(method, params)
    expect(reply.ErrorNumber).toBe(1)
    expect(reply.ErrorMessage).toContain(field)
    await agent1.close()
  })

  it('finds conversations by contact name and last message', async () => {
    const agent2 = await agent(service, 'agent2')
    // % and _ are wildcards in an SQL LIKE pattern. The text contains both, to show that a search
    // takes them literally.
    await contactSays(service, ids.official, 'search_me', '订单号 A100_%', { NickName: '搜索用户' })
    await pushOf(agent2, '订单号 A100_%')
    const byName = await agent2.call('SearchConversation', { Filter: '搜索用户' })
    expect(byName[0].map((c: any) => c.ContactIMID)).toEqual(['search_me'])
    const byText = await agent2.call('SearchConversation', { Filter: 'A100_%' })
    expect(byText[0].map((c: any) => c.ContactIMID)).toEqual(['search_me'])
    // Taken as a wildcard, a lone % would find every conversation and not just the one whose text
    // contains that character.
    const wildcard = await agent2.call('SearchConversation', { Filter: '%' })
    expect(wildcard[0].map((c: any) => c.ContactIMID)).toEqual(['search_me'])
    await agent2.close()
  })

  it("finds a conversation by each of its contact's names as they are now, never across two of them", async () => {
    const agent2 = await agent(service, 'agent2')
    const message = await contactSays(service, ids.official, 'fields_me', '你好', { NickName: '甲乙' })
    await pushOf(agent2, '你好')
    // Changed after the conversation began, so the search has to look at the contact as it is now
    // and not at a copy made earlier.
    service.services.db
      .prepare("UPDATE Contact SET Remark = '丙丁', Phone = '13900001111' WHERE ContactID = ?")
      .run(message?.ContactID)
    const found = async (Filter: string) =>
      (await agent2.call('SearchConversation', { Filter }))[0].map((c: any) => c.ContactIMID)
    // One filter for each field in turn: nickname, remark, phone (139 0000 1111) and ContactIMID.
    // Each matches inside the field, not only at its start.
    for (const filter of ['乙', '丙丁', '0000', 'fields_m'])
      expect(await found(filter)).toEqual(['fields_me'])
    // The nickname ends in 乙 and the remark begins with 丙: no single name holds 乙丙.
    expect(await found('乙丙')).toEqual([])
    await agent2.close()
  })

  describe('one and two characters', () => {
    // Written in this order, so the newest comes first: short_e, short_d, short_c, short_b, short_a.
    const fixture = [
      ['short_a', '鑫淼', '第一句'],
      ['short_b', 'Qiu', '单号 7788'],
      ['short_c', '淼', 'qz 你好'],
      ['short_d', '焱', '早上好'],
      ['short_e', '垚', '再见'],
    ] as const
    let agent2: Client
    beforeAll(async () => {
      // Signs in directly and not through agent(): afterEach closes the clients noted there after
      // each test, and this one must last for all the cases below.
      agent2 = await signIn(service, 'agent2')
      const contactIds: Record<string, number> = {}
      for (const [imId, NickName, text] of fixture) {
        contactIds[imId] = (await contactSays(service, ids.official, imId, text, { NickName }))!.ContactID
        // Waiting for each push before the next contact writes keeps the order of the
        // conversations fixed.
        await pushOf(agent2, text)
      }
      // Renamed after its conversation began; the other contact is gone with its conversation.
      const db = service.services.db
      db.prepare("UPDATE Contact SET NickName = '鑫' WHERE ContactID = ?").run(contactIds.short_d)
      db.prepare('DELETE FROM Contact WHERE ContactID = ?').run(contactIds.short_e)
    })
    afterAll(async () => {
      await agent2.close()
    })

    // Results come newest first. 鑫 finds short_d by its new name and short_a by 鑫淼, while 焱, the
    // old name of short_d, finds nothing. The letter q matches the text "qz 你好" and the name
    // "Qiu".
    it.each([
      ['a character of two names', '鑫', ['short_d', 'short_a']],
      ['a character of a name and a nickname of its own', '淼', ['short_c', 'short_a']],
      ['two characters of one name', '鑫淼', ['short_a']],
      ['the same two characters the other way round', '淼鑫', []],
      ['a Latin letter, whatever its case', 'q', ['short_c', 'short_b']],
      ['two Latin letters in capitals', 'QZ', ['short_c']],
      ['a digit of a last message', '7', ['short_b']],
      ['two digits', '88', ['short_b']],
      ['a name changed since', '焱', []],
      ["a deleted contact's name", '垚', []],
      ["a deleted contact's last message", '再', []],
    ])('%s', async (_case, Filter, expected) => {
      const rows = (await agent2.call('SearchConversation', { Filter, ChannelTreeLevel: 1 }))[0] as any[]
      const ours = rows.map((c) => c.ContactIMID).filter((imId: string) => imId.startsWith('short_'))
      expect(ours).toEqual(expected)
    })
  })
})
