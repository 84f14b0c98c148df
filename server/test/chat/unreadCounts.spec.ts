/*
 * Checks that unread counts rise only for what a contact or another agent wrote, plus automatic
 * keyword replies once an agent has the conversation, and not for system notes, page visits or
 * welcome messages. The tests share one service and must run in order: the first signs the agents
 * in and sets conversationId, and the table steps build on each other's members. Counts are read
 * both from the database and through the calls a client makes, and compared with readings taken
 * beforehand.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService, type WireClient } from '../helpers/wire.ts'
import { agent, agentSays, demoIds, pushOf, visitor, visitorSays } from '../helpers/chat.ts'
import { keywordRule, saveRule, simulate, textMessage } from '../helpers/autoReplies.ts'

type Row = Record<string, any>
type Agent = Awaited<ReturnType<typeof agent>>

let service: TestService
let ids: ReturnType<typeof demoIds>
let admin: Agent
let agent1: Agent
let agent2: Agent
let guest: Awaited<ReturnType<typeof visitor>>
let conversationId: number

const db = () => service.services.db

/** Every user's stored unread count in the conversation (0 for a user without a side of it). */
const stored = (conversation = conversationId) => {
  const rows = db()
    .prepare('SELECT UserID, UnreadMessageCount FROM UserConversation WHERE ConversationID = ?')
    .all(conversation) as Row[]
  // A user without a row reads as 0, so a user who was never added and one who has read everything
  // look the same here.
  const count = (userId: number) => rows.find((r) => r.UserID === userId)?.UnreadMessageCount ?? 0
  return { admin: count(ids.admin), agent1: count(ids.agent1), agent2: count(ids.agent2) }
}

/** What a signed-in agent reads: the tree's count and the conversation's row in his list. */
async function shown(client: WireClient, conversation = conversationId) {
  const [[tree]] = await client.call('QueryChannelTreeByUserID')
  const [rows] = await client.call('GetConversationByUserID', { ChannelTreeLevel: 1, ChannelTreeID: 0 })
  const row = (rows as Row[]).find((r) => r.ConversationID === conversation)
  return { tree: tree.UnreadMessageCount, row: row?.UnreadMessageCount ?? 0 }
}

/**
 * Notes are recognised by their type and by having no WSID; the tests wait for them to know that a
 * step has taken effect.
 */
const isNote = (f: Row) => f.InfoType === 'NewMessage' && f.MessageTypeID === 10000 && !f.WSID
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

beforeAll(async () => {
  service = await startTestService({ SIMULATOR: '1' })
  ids = demoIds(service)
})
afterAll(async () => {
  // The optional call matters when the first test fails early and some clients were never
  // assigned.
  await Promise.all([admin, agent1, agent2, guest].map((client) => client?.close()))
  await service.stop()
})

describe('unread counts', () => {
  it('give the agent named by the assignment note only what the visitor wrote', async () => {
    // Everybody is busy: the visitor waits, visits a page and writes once.
    agent1 = await agent(service, 'agent1', { Status: 1 })
    admin = await agent(service, 'admin', { Status: 1 })
    agent2 = await agent(service, 'agent2', { Status: 1 })
    // The baseline is read before the visitor arrives, so the later plus 1 can come only from his
    // conversation.
    const trees = { admin: (await shown(admin)).tree, agent1: (await shown(agent1)).tree }
    // An automatic answer while the visitor waits answers nothing for the agent who gets him.
    await saveRule(
      admin,
      keywordRule({ ARKeyword: [{ Keyword: '在吗', MatchMode: '精准' }], ARMessage: [textMessage('在的')] }),
    )
    guest = await visitor(service, ids.webCode)
    guest.send({
      InfoType: 'NewMessage',
      MessageTypeID: 16,
      Title: '首页',
      URL: 'https://site/a',
      ID: randomUUID(),
    })
    visitorSays(guest, '在吗')
    await pushOf(admin, '在吗')
    // Both the question and the automatic answer must have arrived before agent1 becomes
    // available; otherwise the answer could come after the assignment and be counted for him.
    await pushOf(admin, '在的')
    await agent1.call('SetUserStatus', { Status: 2 })
    const note = await agent1.waitFor(isNote)
    expect(note.Content).toBe('会话已分配给客服 客服小王')
    // The later tests work on this conversation, so they depend on this one having got this far.
    conversationId = note.ConversationID
    // By now the conversation holds a page visit, the visitor's question, an automatic answer and
    // the note. Only the question counts, hence 1.
    expect(note.UnreadMessageCount).toBe(1)
    expect(await shown(agent1)).toEqual({ tree: trees.agent1 + 1, row: 1 })
    // The administrator supervises the group and saw the same message.
    expect(stored()).toEqual({ admin: 1, agent1: 1, agent2: 0 })
    expect(await shown(admin)).toEqual({ tree: trees.admin + 1, row: 1 })
  })

  // Lists that are not named are blanked, so the word of one step cannot trigger a second note in
  // the next one.
  const setLists = (lists: Row) =>
    admin.call('UpdateRemindWord', { Forbidden: '', Sensitive: '', Remind: '', ...lists })

  // Each step makes a system note, a page visit or an automatic message; `added` is what the contact
  // or an agent wrote with it, for each user.
  it.each<{
    name: string
    added: Partial<Record<'admin' | 'agent1' | 'agent2', number>>
    run: () => Promise<unknown>
  }>([
    {
      name: 'a page visit',
      added: {},
      run: async () => {
        guest.send({
          InfoType: 'NewMessage',
          MessageTypeID: 16,
          Title: '价目表',
          URL: 'https://site/b',
          ID: randomUUID(),
        })
        await agent1.waitFor((f) => f.MessageTypeID === 16 && f.Title === '价目表')
      },
    },
    {
      name: "a reminder word in the visitor's message",
      added: { admin: 1, agent1: 1 },
      // The visitor's message raises both counts by 1, and the reminder note it causes adds
      // nothing to them.
      run: async () => {
        await setLists({ Remind: '退款' })
        visitorSays(guest, '我要退款')
        await admin.waitFor((f) => isNote(f) && String(f.Content).includes('提醒词'))
      },
    },
    {
      name: "a sensitive word in the agent's message",
      added: { admin: 1 },
      // The agent's message goes through and counts for the administrator but not for its sender;
      // the note about the word counts for neither.
      run: async () => {
        await setLists({ Sensitive: '价格' })
        await agentSays(agent1, conversationId, '价格好说')
        await admin.waitFor((f) => isNote(f) && String(f.Content).includes('敏感词'))
      },
    },
    {
      name: "a forbidden word that stops the agent's message",
      added: {},
      // The message is refused with -100, so unlike the sensitive word above it reaches nobody and
      // the administrator's count stays as well.
      run: async () => {
        await setLists({ Forbidden: '微信号' })
        expect((await agentSays(agent1, conversationId, '微信号发你')).ErrorNumber).toBe(-100)
        await admin.waitFor((f) => isNote(f) && String(f.Content).includes('违禁词'))
      },
    },
    {
      name: 'an invitation of another agent',
      added: {},
      // Agent2 becomes a member here, which the hand-over in the next step needs because he is the
      // one who makes it.
      run: async () => {
        await agent1.call('AddUserToChat', { ConversationID: conversationId, Users: String(ids.agent2) })
        await agent2.waitFor((f) => isNote(f) && String(f.Content).includes('邀请'))
      },
    },
    {
      name: 'a hand-over to another agent',
      added: {},
      run: async () => {
        await agent2.call('ForwardConversation', {
          ConversationID: conversationId,
          ToUserID: String(ids.agent1),
        })
        await agent1.waitFor((f) => isNote(f) && String(f.Content).includes('转给'))
      },
    },
    {
      name: 'an agent removed by the administrator',
      added: {},
      // Removing agent2 also keeps the next step simple: he is no longer a member, so the
      // visitor's question there leaves his count alone.
      run: async () => {
        await admin.call('RemoveUserFromChat', { ConversationID: conversationId, Users: String(ids.agent2) })
        await agent1.waitFor((f) => isNote(f) && String(f.Content).includes('移出'))
      },
    },
    {
      name: 'an automatic reply to a keyword',
      added: { admin: 1, agent1: 1 },
      // One question and one automatic reply are sent, yet each count rises by 1 and not by 2.
      run: async () => {
        await setLists({})
        await saveRule(
          admin,
          keywordRule({
            ARKeyword: [{ Keyword: '营业时间', MatchMode: '模糊' }],
            ARMessage: [textMessage('9点到18点')],
          }),
        )
        visitorSays(guest, '营业时间？')
        await pushOf(agent1, '9点到18点')
      },
    },
  ])('stay as they were after $name', async ({ added, run }) => {
    const before = stored()
    const shownBefore = { admin: await shown(admin), agent1: await shown(agent1) }
    // Remembers how many frames agent1 already had, so that only the pushes of this step are
    // checked at the end.
    const pushes = agent1.received.length
    await run()
    // The step ends when its note or message arrives, but a wrong count could still be written
    // just after that; the pause gives it time to show up.
    await pause(100)
    const expected = {
      admin: before.admin + (added.admin ?? 0),
      agent1: before.agent1 + (added.agent1 ?? 0),
      agent2: before.agent2 + (added.agent2 ?? 0),
    }
    expect(stored()).toEqual(expected)
    for (const [name, client] of [
      ['admin', admin],
      ['agent1', agent1],
    ] as const) {
      // The same difference must appear in the stored count, the tree and the list row, so the
      // three cannot drift apart unnoticed.
      const plus = expected[name] - before[name]
      expect(await shown(client)).toEqual({
        tree: shownBefore[name].tree + plus,
        row: shownBefore[name].row + plus,
      })
    }
    // Every push the agent got carries his count at that moment, never above what he has now.
    for (const frame of agent1.received.slice(pushes))
      if (frame.ConversationID === conversationId && frame.UnreadMessageCount !== undefined)
        expect(frame.UnreadMessageCount).toBeLessThanOrEqual(expected.agent1)
  })

  it.each([
    ['a web visitor who only opens the page', 0],
    ['a web visitor who writes once', 1],
    ['a contact of a simulated WeChat channel who writes once', 1],
  ])('count no welcome message and no assignment note for %s', async (name, written) => {
    // The administrator has to be available, because the web cases wait for the assignment note on
    // his connection.
    await admin.call('SetUserStatus', { Status: 2 })
    await saveRule(
      admin,
      keywordRule({
        Name: `欢迎语${name}`,
        Type: '0',
        ARKeyword: undefined,
        ARMessage: [textMessage('欢迎光临')],
      }),
    )
    let conversation: number
    // The simulated contact gets a random id, so he starts a new conversation, whose id comes back
    // directly from the call. A web visitor's conversation id has to be taken from the note
    // instead.
    if (name.includes('WeChat')) {
      conversation = (
        await simulate(service, admin.user.Token, {
          ChannelID: ids.wechat,
          ContactIMID: `wxid_${randomUUID()}`,
          Content: '你好',
        })
      ).ConversationID
    } else {
      const newcomer = await visitor(service, ids.webCode)
      newcomer.send({
        InfoType: 'NewMessage',
        MessageTypeID: 16,
        Title: '首页',
        URL: 'https://site/a',
        ID: randomUUID(),
      })
      if (written) visitorSays(newcomer, '你好')
      await newcomer.waitFor((f) => f.Content === '欢迎光临')
      // The note is matched by the visitor's own id, since the administrator also receives notes
      // about other conversations.
      conversation = (await admin.waitFor((f) => isNote(f) && f.ContactIMID === newcomer.visitorId))
        .ConversationID
      await newcomer.close()
    }
    // The welcome text is the same in each row, so the conversation id is needed to avoid
    // accepting one from an earlier row.
    await admin.waitFor((f) => f.Content === '欢迎光临' && f.ConversationID === conversation)
    await pause(200)
    // Only the contact's own writing is left to count: 0 for the visitor who just opens the page,
    // 1 for the two who write once.
    expect(stored(conversation).admin).toBe(written)
    expect((await shown(admin, conversation)).row).toBe(written)
  })
})
