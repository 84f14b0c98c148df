/*
 * Tests automatic replies end to end: a rule is saved over the administrator's socket, a contact
 * writes through a simulated channel or as a web visitor, and the replies are then read from his
 * conversation. The service, the administrator's connection and the list of saved rules are shared
 * by the tests, and each test's rules are deleted after it, since a leftover rule would answer in
 * the next one. Contacts get a random id unless a test passes a known `ContactIMID`, which makes
 * the same person write again. Conditions that no call here sets up, such as tags on a contact or
 * a blacklisting, are written straight into the database.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestService, type TestService, type WireClient } from './helpers/wire.ts'
import { agent, DemoOrganID, demoIds, nothingLike, visitor, visitorSays } from './helpers/chat.ts'
import {
  keywordRule,
  repliesIn,
  saveRule,
  settledReplies,
  simulate,
  textMessage,
} from './helpers/autoReplies.ts'

type Row = Record<string, any>

let service: TestService
let ids: ReturnType<typeof demoIds>
let admin: WireClient & { user: Row }
let saved: number[] = []

beforeAll(async () => {
  // `SIMULATOR` is on because `says` writes through simulated channels. The fixed time zone
  // matches the `+08:00` that `tomorrowAt` uses, so the time windows do not depend on the machine.
  service = await startTestService({ SIMULATOR: '1', TIME_ZONE: 'Asia/Shanghai' })
  ids = demoIds(service)
  admin = await agent(service, 'admin')
})
afterAll(async () => {
  await admin.close()
  await service.stop()
})
afterEach(async () => {
  // Comes first so that the deletions and the next test run on the real clock, even when a test
  // failed while the date was faked.
  vi.useRealTimers()
  for (const id of saved) await admin.call('SaveARGroup2', { Json: JSON.stringify({ ID: id, OP: 'D' }) })
  // Emptied so that the next round does not try to delete the same ids again.
  saved = []
})

/** Saves a rule that the test's end deletes again. */
async function rule(overrides: Row = {}) {
  // Without overrides the rule answers the text 价格 with 价格请看官网; many tests below rely on these
  // defaults.
  const record = await saveRule(admin, keywordRule(overrides))
  // The second argument prints the whole reply on failure, so a refused save shows its error
  // message instead of a bare undefined.
  expect(record?.ID, JSON.stringify(record)).toBeGreaterThan(0)
  saved.push(record.ID)
  return record
}

/** A new contact of a simulated channel writes; answers his contact and conversation ids. */
const says = (text: string, extra: Row = {}) =>
  simulate(service, admin.user.Token, {
    ChannelID: ids.wechat,
    ContactIMID: `wxid_${randomUUID()}`,
    Content: text,
    ...extra,
  })

const contents = (rows: Row[]) => rows.map((m) => m.Content)
/** A moment of tomorrow in the service's time zone (sign-in tokens stay valid, unlike in a far date). */
const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10)
/**
 * Builds the moment from Shanghai time: `tomorrowAt('10:00:00')` is 02:00 UTC of that day.
 */
const tomorrowAt = (time: string) => new Date(`${tomorrow}T${time}+08:00`)
const db = () => service.services.db

describe('keyword replies', () => {
  // The last column is the number of replies. 精准 wants the whole text to equal the keyword, so
  // 价格多少 gets none; 模糊 wants the text to contain it, so 请问价格多少 gets one.
  it.each([
    ['an exact keyword, the whole text', '精准', '价格', 1],
    ['an exact keyword inside a longer text', '精准', '价格多少', 0],
    ['a contained keyword inside a longer text', '模糊', '请问价格多少', 1],
    ['a text without the keyword', '模糊', '你好', 0],
  ])('answers %s', async (_name, mode, text, count) => {
    await rule({ ARKeyword: [{ Keyword: '价格', MatchMode: mode }] })
    const { ConversationID } = await says(text)
    expect(contents(await settledReplies(service, ConversationID))).toEqual(count ? ['价格请看官网'] : [])
  })

  it('stores the reply like an agent message, pushes it to the agents, and leaves the conversation unanswered', async () => {
    // This local `saved` hides the list of the same name, but `rule` has already entered the id
    // there, so the cleanup still finds it.
    const saved = await rule()
    const { ConversationID } = await says('价格')
    // The contact's own message is pushed for the same conversation too, so the direction is
    // needed to pick out the reply.
    const push = await admin.waitFor(
      (f) => f.InfoType === 'NewMessage' && f.ConversationID === ConversationID && f.InOrOut === 'Out',
    )
    expect(push).toMatchObject({ Content: '价格请看官网', Status: 1 })
    // Accepts a missing field as well as null: either way the message names no agent as its
    // sender.
    expect(push.SenderID ?? null).toBeNull()
    const conversation = db()
      .prepare('SELECT LastInOrOut, LastMessage FROM Conversation WHERE ConversationID = ?')
      .get(ConversationID) as Row
    // The reply becomes the last message shown, while the direction stays 'In'. An automatic
    // answer therefore does not make the conversation look handled by an agent.
    expect(conversation).toEqual({ LastInOrOut: 'In', LastMessage: '价格请看官网' })
    const [list] = await admin.call('QueryARGroup', { IsWelcome: '0' })
    expect(list.find((r: Row) => r.ID === saved.ID)).toMatchObject({ ReplyCount: 1 })
  })

  it('stops and starts answering as the rule is disabled and enabled from the list', async () => {
    const saved = await rule()
    const row = (await admin.call('QueryARGroup', { IsWelcome: '0' }))[0].find((r: Row) => r.ID === saved.ID)
    // Sends the list's row back whole, with a display field added, so saving has to cope with more
    // than the rule's own fields.
    await saveRule(admin, { ...row, Enabled: '0', ShowEnable: true })
    const off = await says('价格')
    expect(await settledReplies(service, off.ConversationID)).toHaveLength(0)
    await saveRule(admin, { ...row, Enabled: '1', ShowDisable: true })
    const on = await says('价格')
    expect(await repliesIn(service, on.ConversationID, 1)).toHaveLength(1)
  })

  it('lets one rule answer a message: the lowest id among those that match', async () => {
    await rule({ ARMessage: [textMessage('第一条规则')] })
    // The text 价格 contains 价, so both rules match. The rule above was saved first and has the
    // lower id, so it is the one that answers.
    await rule({ ARKeyword: [{ Keyword: '价', MatchMode: '模糊' }], ARMessage: [textMessage('第二条规则')] })
    const { ConversationID } = await says('价格')
    expect(contents(await settledReplies(service, ConversationID))).toEqual(['第一条规则'])
  })

  it('sends every message in the order of their delays, or one at random', async () => {
    // Listed against the order of their delays, so that 一 arriving first shows that the delay
    // decides and not the position in the list.
    const messages = [textMessage('二', { Delay: 1 }), textMessage('一')]
    await rule({ ARMessage: messages })
    const all = await says('价格')
    expect(contents(await repliesIn(service, all.ConversationID, 1))).toEqual(['一'])
    // The longer limit leaves time for the delayed message; the check before it saw only the one
    // without a delay.
    expect(contents(await repliesIn(service, all.ConversationID, 2, 2500))).toEqual(['一', '二'])

    // Deleted by hand because this rule has the lower id and would answer in place of the random
    // one. The list is then emptied to match.
    await admin.call('SaveARGroup2', { Json: JSON.stringify({ ID: saved[0], OP: 'D' }) })
    saved = []
    await rule({ ReplyMode: '随机', ARMessage: [textMessage('甲'), textMessage('乙'), textMessage('丙')] })
    const one = await says('价格')
    const sent = await settledReplies(service, one.ConversationID, 400)
    // The choice itself is left to chance, so the test settles for exactly one reply, and that one
    // of the three.
    expect(sent).toHaveLength(1)
    expect(['甲', '乙', '丙']).toContain(sent[0].Content)
  })

  it('puts the contact name, else the nickname, for {Name}', async () => {
    await rule({ ARMessage: [textMessage('{Name}您好，{Name}')] })
    const nick = await says('价格', { NickName: '小明' })
    expect(contents(await repliesIn(service, nick.ConversationID, 1))).toEqual(['小明您好，小明'])
    // From here the contact has both a name and a nickname, and the second reply shows that the
    // name wins.
    db().prepare("UPDATE Contact SET Name = '王先生' WHERE ContactID = ?").run(nick.ContactID)
    // A save may carry just the id and the changed field; the message with `{Name}` stays as it
    // was, as the next reply shows.
    await admin.call('SaveARGroup2', { Json: JSON.stringify({ ID: saved[0], CoolDownTime: 0 }) })
    const imid = db()
      .prepare('SELECT ContactIMID FROM Contact WHERE ContactID = ?')
      .pluck()
      .get(nick.ContactID)
    await says('价格', { ContactIMID: imid })
    expect(contents(await repliesIn(service, nick.ConversationID, 2))[1]).toBe('王先生您好，王先生')
  })

  it('waits out the cool-down per rule and contact', async () => {
    // Fakes `Date` alone. The timers stay real, because the sockets and the waiting in the helpers
    // would otherwise stand still.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(tomorrowAt('10:00:00'))
    // The cool-down counts in minutes: asked at 10:00:00, the contact gets nothing at 10:04:00 and
    // an answer again at 10:05:01.
    await rule({ CoolDownTime: 5 })
    const first = await says('价格')
    const imid = db()
      .prepare('SELECT ContactIMID FROM Contact WHERE ContactID = ?')
      .pluck()
      .get(first.ContactID)
    expect(await repliesIn(service, first.ConversationID, 1)).toHaveLength(1)
    vi.setSystemTime(tomorrowAt('10:04:00'))
    await says('价格', { ContactIMID: imid })
    // Another contact is not held back by the first one's cool-down.
    const other = await says('价格')
    expect(await repliesIn(service, other.ConversationID, 1)).toHaveLength(1)
    // Still one reply, so the question at 10:04 went unanswered. This has to be read before the
    // clock moves on.
    expect(await settledReplies(service, first.ConversationID)).toHaveLength(1)
    vi.setSystemTime(tomorrowAt('10:05:01'))
    await says('价格', { ContactIMID: imid })
    expect(await repliesIn(service, first.ConversationID, 2)).toHaveLength(2)
  })

  // The end minute counts in full: with an end of 18:00, a message at 18:00:30 is answered and one
  // at 18:01:30 is not. A begin later than the end wraps round midnight, so 22:00 to 06:00 covers
  // 23:30 and 05:59 but not 12:00.
  it.each([
    ['inside a day window', '09:00', '18:00', '12:00', 1],
    ['at the end minute of a day window', '09:00', '18:00', '18:00', 1],
    ['after a day window', '09:00', '18:00', '18:01', 0],
    ['before midnight in a window across midnight', '22:00', '06:00', '23:30', 1],
    ['after midnight in a window across midnight', '22:00', '06:00', '05:59', 1],
    ['at noon outside a window across midnight', '22:00', '06:00', '12:00', 0],
  ])('answers %s (the service time zone)', async (_name, BeginTime, EndTime, at, count) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Half a minute past the given time, so that the row for the end minute tests a moment after
    // 18:00:00 and not the exact boundary.
    vi.setSystemTime(tomorrowAt(`${at}:30`))
    await rule({ BeginTime, EndTime })
    const { ConversationID } = await says('价格')
    expect(await settledReplies(service, ConversationID)).toHaveLength(count)
  })

  it('answers persons, groups or both', async () => {
    // Type '1' limits the rule to groups. The group message below has the same contact type and
    // also names the member who wrote it.
    await rule({ ContactType: '1' })
    const person = await says('价格')
    const group = await says('价格', { ContactType: '1', MemberIMID: 'wxid_member' })
    expect(await settledReplies(service, person.ConversationID)).toHaveLength(0)
    expect(await repliesIn(service, group.ConversationID, 1)).toHaveLength(1)
  })
})

describe('filters', () => {
  // Returns the ids in the sort order of the group, so the first two can be taken apart by
  // position.
  const tagsOf = (group: string) =>
    db()
      .prepare(
        'SELECT t.TagID FROM Tag t JOIN TagGroup g ON g.TagGroupID = t.TagGroupID WHERE g.Name = ? ORDER BY t.SortOrder',
      )
      .pluck()
      .all(group) as number[]
  const tag = (contactId: number, tagId: number) =>
    db()
      .prepare(
        "INSERT INTO ContactTag (ContactID, TagID, InputUserID, CreatedAt) VALUES (?, ?, 0, '2027-01-01')",
      )
      .run(contactId, tagId)

  // The three expected values belong, in order, to a contact with both tags, with the first tag
  // only and with none. "All" thus answers the first, "any" the first two and "none" the last.
  it.each([
    ['all of the tags', '1', [true, false, false]],
    ['any of the tags', '2', [true, true, false]],
    ['none of the tags', '3', [false, false, true]],
  ])('answers contacts with %s', async (_name, FilterType, expected) => {
    const [a, b] = tagsOf('关注内容')
    await rule({ FilterType, ARTag: [{ TagID: a }, { TagID: b }] })
    const got: boolean[] = []
    for (const tags of [[a, b], [a], []]) {
      // The contact is known (and tagged) before the message that should trigger the rule.
      const first = await says('你好')
      for (const t of tags) tag(first.ContactID, t)
      const imid = db()
        .prepare('SELECT ContactIMID FROM Contact WHERE ContactID = ?')
        .pluck()
        .get(first.ContactID)
      await says('价格', { ContactIMID: imid })
      // Notes true for exactly one reply; the wait also gives an unwanted answer time to turn up
      // before false is recorded.
      got.push((await settledReplies(service, first.ConversationID, 250)).length === 1)
    }
    expect(got).toEqual(expected)
  })

  it('answers only the chosen contacts, or everybody but them', async () => {
    // He has to write once before the rule exists, because the rule refers to his contact id.
    const chosen = await says('你好')
    const imid = db()
      .prepare('SELECT ContactIMID FROM Contact WHERE ContactID = ?')
      .pluck()
      .get(chosen.ContactID)
    const only = await rule({ FilterType: '4', ARContact: [{ ContactID: chosen.ContactID }] })
    await says('价格', { ContactIMID: imid })
    const stranger = await says('价格')
    expect(await repliesIn(service, chosen.ConversationID, 1)).toHaveLength(1)
    expect(await settledReplies(service, stranger.ConversationID)).toHaveLength(0)

    // Only the filter type is sent, so the rule keeps its list of contacts and the same list now
    // shuts them out.
    await saveRule(admin, { ID: only.ID, FilterType: '5' })
    await says('价格', { ContactIMID: imid })
    const other = await says('价格')
    // This is the one reply from before the switch; his second question added none.
    expect(await settledReplies(service, chosen.ConversationID)).toHaveLength(1)
    expect(await repliesIn(service, other.ConversationID, 1)).toHaveLength(1)
  })

  it('answers nobody when the filter tags were deleted or the listed channels are gone', async () => {
    const group = (await admin.call('SaveTagGroup2', {
      Json: JSON.stringify({ Name: '临时', Multi: '1', Tag: [{ Name: '临时标签' }] }),
    })) as Row[][]
    const tagId = group[0][0].Tag[0].TagID
    // Type '3' answers contacts without the listed tags. Once its only tag is deleted, an empty
    // list would fit everybody, so the rule has to fall silent instead.
    const byTag = await rule({ FilterType: '3', ARTag: [{ TagID: tagId }] })
    await admin.call('SaveTagGroup2', { Json: JSON.stringify({ ID: group[0][0].ID, OP: 'D' }) })
    const tagged = await says('价格')
    expect(await settledReplies(service, tagged.ConversationID)).toHaveLength(0)
    // Takes the tag rule out, so that the second half is judged by the channel rule alone.
    await admin.call('SaveARGroup2', { Json: JSON.stringify({ ID: byTag.ID, OP: 'D' }) })

    // An id of -1 creates a channel rather than changing one.
    const channel = await admin.call('UpdateChannel', {
      ID: -1,
      ChannelTypeID: 1,
      IMID: `wxid_${randomUUID()}`,
      NickName: '将被删除的渠道',
      ChannelGroupID: db()
        .prepare('SELECT min(ChannelGroupID) FROM ChannelGroup WHERE OrganID = ?')
        .pluck()
        .get(DemoOrganID),
    })
    const channelId = channel[0][0].ChannelID ?? channel[0][0].ID
    const byChannel = await rule({ ARChannel: [{ ChannelID: channelId }] })
    await admin.call('DeleteChannel', { ID: channelId })
    // This message comes in through another channel. An answer would mean that a list whose
    // channel is gone is read as "all channels".
    const elsewhere = await says('价格')
    expect(await settledReplies(service, elsewhere.ConversationID)).toHaveLength(0)
    // The rule read back and saved again keeps its gone channel rather than failing or meaning all.
    const [[read]] = await admin.call('GetARGroup2', { ID: byChannel.ID })
    // The gone channel is still listed with its name and marked as deleted, so saving the record
    // as it was read does not widen the rule.
    expect(read.ARChannel).toEqual([
      expect.objectContaining({ ID: channelId, ChannelID: channelId, Name: '将被删除的渠道', Deleted: 1 }),
    ])
    expect(await saveRule(admin, read)).toMatchObject({ ARChannel: [{ ChannelID: channelId }] })
  })
})

describe('busy and away replies', () => {
  // The channel is shared with the other tests and is not restored by deleting the rules, so its
  // status is put back separately.
  afterEach(() => db().prepare("UPDATE Channel SET Status2 = '0' WHERE ChannelID = ?").run(ids.wechat))

  it('answer while the channel status says so, after the keyword rules', async () => {
    // A rule of type '2' answers while the channel's `Status2` is '2', and one of type '3' while
    // it is '3'. These rules do not look at the text, so the default keyword is removed.
    await rule({ Type: '2', ARKeyword: undefined, ARMessage: [textMessage('忙碌中')] })
    await rule({ Type: '3', ARKeyword: undefined, ARMessage: [textMessage('暂时离开')] })
    const idle = await says('随便问问')
    expect(await settledReplies(service, idle.ConversationID)).toHaveLength(0)

    for (const [status, answer] of [
      ['2', '忙碌中'],
      ['3', '暂时离开'],
    ]) {
      // A success is a list with one result set; a refusal is an object without a length and would
      // fail here.
      expect(await admin.call('UpdateChannel', { ID: ids.wechat, Status2: status })).toHaveLength(1)
      const asking = await says('随便问问')
      expect(contents(await repliesIn(service, asking.ConversationID, 1))).toEqual([answer])
    }
    // The channel is still at status '3' from the last round, so the away rule fits as well. The
    // keyword rule wins although it was saved last, so the kind of rule counts before the id.
    await rule({ ARMessage: [textMessage('关键词优先')] })
    const keyword = await says('价格')
    expect(contents(await settledReplies(service, keyword.ConversationID))).toEqual(['关键词优先'])
  })
})

describe('welcome messages', () => {
  it('greets a web visitor on his first visit only, not again on the next page view', async () => {
    const welcome = await rule({
      Name: '欢迎语',
      Type: '0',
      ARKeyword: undefined,
      ARMessage: [textMessage('欢迎光临')],
    })
    expect(welcome.ARKeyword).toEqual([])
    // The visitor has not written anything: opening the page for the first time is enough to be
    // greeted.
    const first = await visitor(service, ids.webCode)
    expect(await first.waitFor((f) => f.InfoType === 'NewMessage' && f.Content === '欢迎光临')).toBeTruthy()
    // The same visitor id on a second socket stands for a further page view by a known contact.
    const again = await visitor(service, ids.webCode, first.visitorId)
    visitorSays(again, '你好')
    expect(await nothingLike(again, (f) => f.Content === '欢迎光临', 400)).toBe(true)
    const conversationId = db()
      .prepare(
        'SELECT ConversationID FROM Conversation c JOIN Contact k ON k.ContactID = c.ContactID WHERE k.ContactIMID = ?',
      )
      .pluck()
      .get(first.visitorId) as number
    // Checks the stored replies as well, since a second greeting could have been saved without
    // reaching this socket.
    expect(contents(await settledReplies(service, conversationId))).toEqual(['欢迎光临'])
    await first.close()
    await again.close()
  })

  it('greets a contact of a simulated channel on his first message, then answers keywords', async () => {
    await rule({ Name: '欢迎语', Type: '0', ARKeyword: undefined, ARMessage: [textMessage('欢迎')] })
    await rule()
    const first = await says('价格')
    const imid = db()
      .prepare('SELECT ContactIMID FROM Contact WHERE ContactID = ?')
      .pluck()
      .get(first.ContactID)
    await says('价格', { ContactIMID: imid })
    // The first message sets off both rules, the greeting ahead of the keyword answer. The second
    // sets off only the keyword rule, which makes three replies in all.
    expect(contents(await settledReplies(service, first.ConversationID, 400))).toEqual([
      '欢迎',
      '价格请看官网',
      '价格请看官网',
    ])
  })

  it('does the web visitor keyword round: greeted, asks, answered, the agent sees both', async () => {
    await rule({
      Name: '欢迎语',
      Type: '0',
      ARKeyword: undefined,
      ARMessage: [textMessage('您好，有什么可以帮您')],
    })
    await rule({
      ARKeyword: [{ Keyword: '营业时间', MatchMode: '模糊' }],
      ARMessage: [textMessage('9点到18点')],
    })
    const guest = await visitor(service, ids.webCode)
    // Waits for the greeting first, so that the question is certain to come after it.
    await guest.waitFor((f) => f.Content === '您好，有什么可以帮您')
    visitorSays(guest, '请问营业时间？')
    await guest.waitFor((f) => f.Content === '9点到18点')
    const question = await admin.waitFor((f) => f.InfoType === 'NewMessage' && f.Content === '请问营业时间？')
    const answer = await admin.waitFor((f) => f.InfoType === 'NewMessage' && f.Content === '9点到18点')
    // Question and answer must meet in one conversation, or the agent would see them apart.
    expect(answer.ConversationID).toBe(question.ConversationID)
    await guest.close()
  })
})

describe('what the channel can take', () => {
  it('sends the official account only the types it takes, and nothing to a blacklisted contact', async () => {
    await rule({
      ARMessage: [
        textMessage('文字'),
        { MessageTypeID: 1, URL: '/uploads/a.pdf', Title: '资料', FileName: 'a.pdf', Delay: 0 },
      ],
    })
    // Both messages of the rule are due, but the official account gets the text (type 7) and the
    // file (type 1) is left out. The same rule sends both on the other channel.
    const official = await says('价格', { ChannelID: ids.official })
    expect((await settledReplies(service, official.ConversationID, 400)).map((m) => m.MessageTypeID)).toEqual(
      [7],
    )
    const wechat = await says('价格')
    // Sorted because this check is about which types arrive and not about their order.
    expect((await repliesIn(service, wechat.ConversationID, 2)).map((m) => m.MessageTypeID).sort()).toEqual([
      1, 7,
    ])

    const blocked = await says('你好')
    // Blacklisted after a first message, since the contact has to exist. His later question
    // matches the rule and still gets no reply.
    db().prepare("UPDATE Contact SET BlackList = '1' WHERE ContactID = ?").run(blocked.ContactID)
    const imid = db()
      .prepare('SELECT ContactIMID FROM Contact WHERE ContactID = ?')
      .pluck()
      .get(blocked.ContactID)
    await says('价格', { ContactIMID: imid })
    expect(await settledReplies(service, blocked.ConversationID)).toHaveLength(0)
  })
})

describe('tagging', () => {
  it('gives the rule tags, replacing the earlier tag of a single-choice group', async () => {
    const [ordinary, vip] = db()
      .prepare(
        "SELECT t.TagID FROM Tag t JOIN TagGroup g ON g.TagGroupID = t.TagGroupID WHERE g.Name = '客户等级' ORDER BY t.SortOrder",
      )
      .pluck()
      .all() as number[]
    await rule({ ARSetTag: [{ TagID: vip }] })
    const first = await says('你好')
    // Gives the contact the other tag of the same group beforehand, so that there is something to
    // replace.
    db()
      .prepare(
        "INSERT INTO ContactTag (ContactID, TagID, InputUserID, CreatedAt) VALUES (?, ?, 0, '2027-01-01')",
      )
      .run(first.ContactID, ordinary)
    const imid = db()
      .prepare('SELECT ContactIMID FROM Contact WHERE ContactID = ?')
      .pluck()
      .get(first.ContactID)
    await says('价格', { ContactIMID: imid })
    // The reply is the sign that the rule has run; reading the tags without waiting for it could
    // come too early.
    await repliesIn(service, first.ConversationID, 1)
    // The exact list shows both halves: the rule's tag was added and the earlier one of the group
    // was removed.
    expect(
      db().prepare('SELECT TagID FROM ContactTag WHERE ContactID = ?').pluck().all(first.ContactID),
    ).toEqual([vip])
  })
})
