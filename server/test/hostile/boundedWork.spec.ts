/*
 * Starts one test service and signs in one administrator, then drives the save methods over that
 * connection to find where they refuse and how larger jobs finish. Refusals come back as message
 * texts through `save` and `errorOf`, so a limit is checked by comparing strings. Larger jobs are
 * started by a call and then polled in the service's own database with `until`, because the reply
 * can arrive before the work is done. The tests share the service and its rows, and what one saves
 * stays there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { agent, demoIds, DemoOrganID } from '../helpers/chat.ts'
import { keywordRule } from '../helpers/autoReplies.ts'
import { listed, massMessage, until } from '../helpers/tasks.ts'
import { startTestService, type TestService, type WireClient } from '../helpers/wire.ts'

// What one organisation's administrator saves is bounded: messages per rule, task and SOP step, steps
// per SOP and contacts per plan; messages without their content are refused. Large work is done a part
// at a time, each part its own unit of work: a plan's deliveries, a run's recipients, the hand-out of
// waiting conversations.

type Row = Record<string, any>

let service: TestService
let admin: WireClient
/**
 * Assigned in `beforeAll`, after `lists` below has been built at load time. That is why `lists`
 * reads `ids.wechat` inside its callback; read while the array is being built, `ids` would still
 * be undefined.
 */
let ids: ReturnType<typeof demoIds>

/**
 * An array reply counts as success and gives undefined. Anything else gives its `ErrorMessage` or,
 * lacking one, the whole reply as JSON, so an unexpected shape shows up in the failed assertion.
 */
const errorOf = (results: any): string | undefined =>
  Array.isArray(results) ? undefined : (results?.ErrorMessage ?? JSON.stringify(results))
const save = async (method: string, record: Row) =>
  errorOf(await admin.call(method, { Json: JSON.stringify(record) }))
const text = (Content: string) => ({ MessageTypeID: 7, Content, Delay: 0 })
const texts = (count: number) => Array.from({ length: count }, (_, i) => text(`第${i + 1}条`))
/**
 * `extra` is spread last and so overrides the defaults: `step('二', undefined, { Days: 2 })` keeps
 * the default message but moves the step from day 1 to day 2.
 */
const step = (Name: string, SopMessage: Row[] = [text('步骤消息')], extra: Row = {}) => ({
  Name,
  Days: 1,
  Time: '09:00',
  ReplyMode: '全部',
  IntervalMin: 1,
  IntervalMax: 1,
  SopMessage,
  ...extra,
})

/** The three message lists, each saved whole with the given messages. */
const lists: [string, (messages: Row[]) => Promise<string | undefined>][] = [
  ['a rule', (messages) => save('SaveARGroup2', keywordRule({ ARMessage: messages }))],
  [
    'a task',
    (messages) =>
      save('SaveTRGroup2', massMessage({ TRChannel: [{ ChannelID: ids.wechat }], TRMessage: messages })),
  ],
  ['an SOP step', (messages) => save('SaveSopGroup2', { Name: '上限', SopStep: [step('步骤', messages)] })],
]

beforeAll(async () => {
  service = await startTestService()
  ids = demoIds(service)
  admin = await agent(service, 'admin')
})
// The client is closed while the service it is connected to still runs.
afterAll(async () => {
  await admin.close()
  await service.stop()
})

describe('message lists', () => {
  it.each(lists)('of %s hold 20 messages and refuse a 21st', async (_, saveWith) => {
    expect(await saveWith(texts(20))).toBeUndefined()
    expect(await saveWith(texts(21))).toMatch(/最多20条/)
  })

  // The third element is the text the refusal must contain. The blank case holds two spaces, so a
  // check for a missing or empty string alone would let it through.
  const empty: [string, Row, string][] = [
    ['a text without content', { MessageTypeID: 7 }, '文本消息的内容不能为空'],
    ['a blank text', { MessageTypeID: 7, Content: '  ' }, '文本消息的内容不能为空'],
    ['a picture without its file', { MessageTypeID: 6, Title: '图' }, '请上传图片或导入素材'],
    ['a file without its file', { MessageTypeID: 1, Title: '文' }, '请上传文件或导入素材'],
    ['a link without its address', { MessageTypeID: 12, Title: '链' }, '链接消息缺少链接地址'],
  ]
  // Crosses the three lists with the five messages into 15 cases. The two names come first in each
  // tuple because the title's `%s` placeholders take the arguments in order.
  it.each(
    lists.flatMap(([list, saveWith]) =>
      empty.map(([what, message, error]) => [list, what, saveWith, message, error] as const),
    ),
  )('of %s refuse %s', async (_, __, saveWith, message, error) => {
    expect(await saveWith([message])).toContain(error)
  })
})

/** Adds contacts to a channel of the demo organisation; answers their ids. */
function addContacts(channelId: number, count: number, prefix: string): number[] {
  const db = service.services.db
  const insert = db.prepare(
    "INSERT INTO Contact (OrganID, ChannelID, ContactIMID, NickName, CreatedAt, UpdatedAt) VALUES (?, ?, ?, '批量联系人', '', '') RETURNING ContactID",
  )
  // `transaction` returns a function, hence the call at the end. All the inserts share one commit,
  // and a failing insert undoes the whole batch. The ids come back in insertion order.
  return db.transaction(() =>
    Array.from(
      { length: count },
      (_, i) => insert.pluck().get(DemoOrganID, channelId, `${prefix}${i}`) as number,
    ),
  )()
}

describe('SOP playbooks', () => {
  it('hold 30 steps and refuse a 31st', async () => {
    const steps = (count: number) => Array.from({ length: count }, (_, i) => step(`步骤${i + 1}`))
    expect(await save('SaveSopGroup2', { Name: '三十步', SopStep: steps(30) })).toBeUndefined()
    expect(await save('SaveSopGroup2', { Name: '三十一步', SopStep: steps(31) })).toContain('SOP最多30个步骤')
  })

  it('refuse a plan of more than 5,000 contacts', async () => {
    const [[sop]] = await admin.call('SaveSopGroup2', {
      Json: JSON.stringify({ Name: '大计划', SopStep: [step('一')] }),
    })
    // One more than the limit, with ids 1,000,000 to 1,005,000 that were never inserted. The
    // expected refusal is about the number, so it must not depend on the contacts existing.
    const SopContact = Array.from({ length: 5001 }, (_, i) => ({ ContactID: 1_000_000 + i }))
    expect(await save('SaveSopPlan2', { SopGroupID: sop.ID, Date: '2099-01-01', SopContact })).toContain(
      '计划最多选择5000位联系人',
    )
  })

  it("build a large plan's deliveries a part at a time, every one in the end", async () => {
    const db = service.services.db
    const insert = db.prepare(
      "INSERT INTO Contact (OrganID, ChannelID, ContactIMID, NickName, CreatedAt, UpdatedAt) VALUES (?, ?, ?, '计划联系人', '', '') RETURNING ContactID",
    )
    // 1,500 contacts times the two steps saved below make the 3,000 deliveries awaited later; the
    // first thousand do not even cover one step.
    const contacts = db.transaction(() =>
      Array.from(
        { length: 1500 },
        (_, i) => insert.pluck().get(DemoOrganID, ids.wechat, `wxid_plan_${i}`) as number,
      ),
    )()
    const [[sop]] = await admin.call('SaveSopGroup2', {
      Json: JSON.stringify({ Name: '分批', SopStep: [step('一'), step('二', undefined, { Days: 2 })] }),
    })
    const deliveries = () => db.prepare('SELECT count(*) FROM SopDelivery WHERE SopPlanID = ?').pluck()
    const answer = await admin.call('SaveSopPlan2', {
      Json: JSON.stringify({
        SopGroupID: sop.ID,
        Date: '2099-01-01',
        SopContact: contacts.map((ContactID) => ({ ContactID })),
      }),
    })
    const planId = answer[0][0].SopPlanID
    // The save builds the first thousand; the rest follow from the queue, across the steps' boundary.
    expect(await until(() => deliveries().get(planId) === 3000)).toBe(true)
    // Deleted, it is gone from the SOP at once; its deliveries follow a part at a time, then its row.
    await admin.call('SaveSopPlan2', { Json: JSON.stringify({ ID: planId, OP: 'D' }) })
    // Read once, without polling: the plan must be missing from this answer even if its rows are
    // still being removed.
    const [[read]] = await admin.call('GetSopGroup2', { ID: sop.ID })
    expect(read.SopPlan).toEqual([])
    const planRow = () => db.prepare('SELECT count(*) FROM SopPlan WHERE SopPlanID = ?').pluck().get(planId)
    expect(await until(() => planRow() === 0)).toBe(true)
    // No polling is needed here. The plan's row goes last, so once it is gone no delivery may be
    // left.
    expect(deliveries().get(planId)).toBe(0)
  })
})

describe('large work', () => {
  it("fixes a mass message's recipients a part at a time, and the list shows the count stored", async () => {
    const db = service.services.db
    addContacts(ids.official, 4500, 'oa_run_')
    // Counted from the table instead of taken as 4,500, since the channel may hold other contacts
    // and the filter leaves out blacklisted ones and those of type 2.
    const everyone = db
      .prepare("SELECT count(*) FROM Contact WHERE ChannelID = ? AND BlackList = '0' AND ContactType <> '2'")
      .pluck()
      .get(ids.official) as number
    const [[task]] = await admin.call('SaveTRGroup2', {
      Json: JSON.stringify(
        massMessage({ TRChannel: [{ ChannelID: ids.official }], IntervalMin: 100, IntervalMax: 100 }),
      ),
    })
    expect(await listed(admin, task.ID)).toMatchObject({ TotalCount: everyone })
    expect(await admin.call('SetTRGroupStatus', { TRGroupID: task.ID, Status: '2' })).not.toHaveProperty(
      'ErrorNumber',
    )
    // Counts the recipient rows written so far; it grows after the status call above until it
    // reaches `everyone`.
    const fixed = () =>
      db.prepare('SELECT count(*) FROM TRRecipient WHERE TRGroupID = ?').pluck().get(task.ID) as number
    expect(await until(() => fixed() === everyone)).toBe(true)
    expect(db.prepare('SELECT FillAfter, TotalCount FROM TRGroup WHERE TRGroupID = ?').get(task.ID)).toEqual({
      FillAfter: null,
      TotalCount: everyone,
    })
    await admin.call('SetTRGroupStatus', { TRGroupID: task.ID, Status: '1' })
  })

  it('hands 250 waiting conversations to the agent who signs in, all of them', async () => {
    const db = service.services.db
    const stamp = new Date().toISOString()
    const contacts = addContacts(ids.web, 250, 'waiting_')
    const insert = db.prepare(
      `INSERT INTO Conversation (OrganID, ConversationType, ChannelID, ContactID, LastMessageTime, CreatedAt, WaitingSince)
       VALUES (?, '1', ?, ?, ?, ?, ?) RETURNING ConversationID`,
    )
    // Written straight to the table with `WaitingSince` set, so the conversations are already
    // waiting when agent1 signs in below.
    const conversations = db.transaction(() =>
      contacts.map(
        (contactId) => insert.pluck().get(DemoOrganID, ids.web, contactId, stamp, stamp, stamp) as number,
      ),
    )()
    const stillWaiting = () =>
      db
        .prepare(
          `SELECT count(*) FROM Conversation WHERE WaitingSince IS NOT NULL AND ConversationID IN (${conversations.join(',')})`,
        )
        .pluck()
        .get() as number
    const agent1 = await agent(service, 'agent1')
    expect(await until(() => stillWaiting() === 0)).toBe(true)
    // Each to one of the agents online (the administrator is signed in too).
    const given = db
      .prepare(
        `SELECT count(DISTINCT ConversationID) FROM UserConversation WHERE ConversationID IN (${conversations.join(',')})`,
      )
      .pluck()
      .get()
    // A cleared `WaitingSince` alone would not show that anyone received the conversation, so the
    // assignments are counted too. `DISTINCT` counts a conversation with two assignment rows once,
    // so extra rows cannot hide one that was left out.
    expect(given).toBe(250)
    await agent1.close()
  })
})
