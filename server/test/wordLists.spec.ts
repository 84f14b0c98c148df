/*
 * Checks the forbidden, sensitive and reminder word lists: how they are stored, who may use them,
 * and what they do to chat messages. One service, one administrator, one agent and one visitor
 * serve all cases, and the visitor's first message opens the conversation that most chat cases
 * write to. Lists and received frames carry over between cases, so the chat cases reset both
 * before each run. The usual check is a note that reaches the administrator and nobody else.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  agent,
  agentSays,
  contactSays,
  demoIds,
  nothingLike,
  pushOf,
  visitor,
  visitorSays,
} from './helpers/chat.ts'
import { startTestService, type TestService, type WireClient } from './helpers/wire.ts'

let service: TestService
let ids: ReturnType<typeof demoIds>
/** The administrator, who supervises every channel group (`Role` 1); suspended, so routing skips him. */
let admin: WireClient
/** The agent the visitor's conversation is given to; no supervisor. */
let agent1: Awaited<ReturnType<typeof agent>>
/**
 * The visitor whose conversation the cases share; the same visitor ID signs in a second time to
 * read the history.
 */
let guest: Awaited<ReturnType<typeof visitor>>
let conversationId: number

// The order counts: the agent is there before the visitor writes, so the conversation has someone
// to go to. Waiting for the opening message on both staff sockets makes sure that the conversation
// exists, and that both receive it, before a case runs.
beforeAll(async () => {
  service = await startTestService({ SIMULATOR: '1' })
  ids = demoIds(service)
  agent1 = await agent(service, 'agent1')
  admin = await agent(service, 'admin', { Status: 1 })
  guest = await visitor(service, ids.webCode)
  visitorSays(guest, '开始')
  conversationId = (await pushOf(agent1, '开始')).ConversationID
  await pushOf(admin, '开始')
})
afterAll(async () => {
  await Promise.all([admin, agent1, guest].map((client) => client.close()))
  await service.stop()
})

/**
 * Sends all three lists each time, with those not named left empty, so nothing from an earlier
 * call stays. The answer is `[]` on success and an error object on refusal; callers that expect
 * success without checking would miss the latter.
 */
const setLists = (lists: Record<string, unknown>) =>
  admin.call('UpdateRemindWord', { Forbidden: '', Sensitive: '', Remind: '', ...lists })
const getLists = async () => (await admin.call('GetRemindWord'))[0][0]
/** A note about words (other system notes, such as assignments, reach agents too). */
const isNote = (f: Record<string, any>) =>
  f.InfoType === 'NewMessage' && f.MessageTypeID === 10000 && /违禁词|敏感词|提醒词/.test(f.Content)
/**
 * The word must be given as the list spells it, since `includes` minds case: a message with `qq`
 * is noted as `QQ`.
 */
const noteOf = (client: WireClient, word: string) =>
  client.waitFor((f) => isNote(f) && String(f.Content).includes(word))
/**
 * The client matters: for the same conversation the administrator's answer holds the notes and the
 * agent's does not.
 */
const history = async (client: WireClient) =>
  (await client.call('GetMessageByUserIDConversationID', { ConversationID: conversationId }))[0] as any[]

describe('word lists', () => {
  it('round-trips the lists: trimmed, without empty keywords or repeats', async () => {
    // Split at `|`, this gives five pieces. The empty one goes, `qq` repeats `QQ` apart from case,
    // and the last repeats the first once trimmed, which leaves `微信号|QQ` in the first order and
    // spelling.
    expect(await setLists({ Forbidden: ' 微信号 |QQ||qq| 微信号', Remind: '退款' })).toEqual([])
    expect(await getLists()).toEqual({ Forbidden: '微信号|QQ', Sensitive: '', Remind: '退款' })
    expect(await setLists({})).toEqual([])
    expect(await getLists()).toEqual({ Forbidden: '', Sensitive: '', Remind: '' })
  })

  // A list may come as text or as an array. In text `|` separates keywords, so an array item
  // holding one could not be read back as a single keyword. The 21 characters are one over the
  // limit, and the valid word before them does not save the list.
  it.each([
    ['a keyword with "|" in a list of keywords', { Sensitive: ['a|b'] }, /不能包含“\|”/],
    ['a keyword over 20 characters in any list', { Remind: `好|${'长'.repeat(21)}` }, /超过 20 个字符/],
    ['a list that is no text', { Forbidden: [{ Keyword: 'x' }] }, /格式不正确/],
  ])('refuses %s and keeps the stored lists', async (_name, lists, message) => {
    // Stores a known word first, so a refusal that had already cleared or overwritten the lists
    // would show at the end.
    await setLists({ Forbidden: '旧词' })
    expect(await setLists(lists)).toMatchObject({
      ErrorNumber: 1,
      ErrorMessage: expect.stringMatching(message),
    })
    expect((await getLists()).Forbidden).toBe('旧词')
  })

  it('is for administrators only', async () => {
    const refusal = { ErrorNumber: 1, ErrorMessage: '只有管理员可以执行此操作' }
    expect(await agent1.call('GetRemindWord')).toEqual(refusal)
    expect(await agent1.call('UpdateRemindWord', { Forbidden: 'x' })).toEqual(refusal)
  })
})

describe('word lists on the chat path', () => {
  beforeEach(async () => {
    // Stored again for each case because the last one changes the lists midway. `QQ` and `Refund`
    // are spelled so that messages in another case can test the matching.
    await setLists({ Forbidden: '微信号|QQ', Sensitive: '价格', Remind: '投诉|Refund' })
    // Only what a case receives counts for it.
    for (const client of [admin, agent1, guest]) client.received.length = 0
  })

  it('refuses a forbidden word whatever its case: -100, delivered to nobody, noted for supervisors', async () => {
    const ack = await agentSays(agent1, conversationId, '加我qq吧')
    expect(ack).toMatchObject({ ErrorNumber: -100, Status: -100 })
    // The note shows that the message has been dealt with, so the checks for silence below do not
    // merely run too early.
    const note = await noteOf(admin, 'QQ')
    expect(note).toMatchObject({ ConversationID: conversationId, InOrOut: 'In' })
    expect(note.Content).toContain(agent1.user.Name)
    expect(await nothingLike(guest, (f) => f.InfoType === 'NewMessage')).toBe(true)
    expect(await nothingLike(agent1, isNote, 50)).toBe(true)
    // The supervisor gets the note but not the refused message itself.
    expect(await nothingLike(admin, (f) => f.Content === '加我qq吧', 50)).toBe(true)
    // Only readers with the right find the note in the history.
    expect((await history(admin)).some((m) => m.ID === note.ID)).toBe(true)
    expect((await history(agent1)).some((m) => m.ID === note.ID)).toBe(false)
  })

  it('delivers a sensitive word and notes it for supervisors, without raising their unread count', async () => {
    const ack = await agentSays(agent1, conversationId, '这个价格可以')
    expect(ack.ErrorNumber).toBe(0)
    await guest.waitFor((f) => f.Content === '这个价格可以')
    const seen = await pushOf(admin, '这个价格可以')
    const note = await noteOf(admin, '价格')
    // The message counts as unread and the note after it does not: if the message brought the
    // count to 3, the note must carry 3 as well, not 4.
    expect(note.UnreadMessageCount).toBe(seen.UnreadMessageCount)
    expect(await nothingLike(agent1, isNote, 50)).toBe(true)
    expect(await nothingLike(guest, isNote, 50)).toBe(true)
  })

  it("leaves the visitor's history without the notes", async () => {
    await agentSays(agent1, conversationId, '价格好说')
    // The note has to exist before the history is read; otherwise its absence there would prove
    // nothing.
    await noteOf(admin, '价格')
    const again = await visitor(service, ids.webCode, guest.visitorId)
    expect(again.reply[1].some((m) => m.MessageTypeID === 10000 || /敏感词/.test(m.Content))).toBe(false)
    await again.close()
  })

  it.each([
    ['a web visitor', (text: string) => visitorSays(guest, text)],
    [
      'a contact of a simulated channel',
      (text: string) => contactSays(service, ids.wechat, 'wx-words', text),
    ],
  ])(
    'delivers a reminder word from %s and notes it for supervisors, without raising their unread count',
    async (_name, say) => {
      // Holds both reminder words, one in another case than stored. A single note must name both:
      // it is found by `Refund` and then checked for the other.
      await say('我要REFUND，不然投诉')
      const seen = await pushOf(admin, '我要REFUND，不然投诉')
      const note = await noteOf(admin, 'Refund')
      expect(note.Content).toContain('投诉')
      // Compared with the pushed message rather than the shared conversation ID, because the
      // simulated contact does not write in the web visitor's conversation.
      expect(note.ConversationID).toBe(seen.ConversationID)
      expect(note.UnreadMessageCount).toBe(seen.UnreadMessageCount)
      expect(await nothingLike(agent1, isNote, 50)).toBe(true)
    },
  )

  it('applies changed lists to the next message', async () => {
    expect((await agentSays(agent1, conversationId, '微信号发你')).ErrorNumber).toBe(-100)
    // Naming only the sensitive list empties the forbidden one. The same text is sent before and
    // after, so the change of lists alone explains why it is refused first and delivered next.
    await setLists({ Sensitive: '价格' })
    expect((await agentSays(agent1, conversationId, '微信号发你')).ErrorNumber).toBe(0)
    await guest.waitFor((f) => f.Content === '微信号发你')
  })
})
