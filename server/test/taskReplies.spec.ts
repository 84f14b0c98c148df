/*
 * Tests mass messages, started by hand or at a set time, and the timed messages that an agent
 * schedules for one contact. Tasks are saved and switched over the wire; the checks read the
 * answers, the `TRGroup` row through `stored` and the texts that reached contacts through
 * `receivers`. The tests share one data folder, and some of them restart the service on it. Such a
 * test must put the new service and administrator client into the shared variables and end in the
 * zone of `Env`, since later tests and `afterAll` use them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService, type WireClient } from './helpers/wire.ts'
import { agent, contactSays, demoIds } from './helpers/chat.ts'
import { readStartTime, timeText, zonedMoment } from '../src/automation/schedule.ts'
import { listed, massMessage, pause, receivers, saveTask, startIn, until } from './helpers/tasks.ts'

type Row = Record<string, any>

const Env = { SIMULATOR: '1', TIME_ZONE: 'Asia/Shanghai' }

let service: TestService
let ids: ReturnType<typeof demoIds>
let admin: WireClient & { user: Row }
let blacklisted: number

/**
 * The contacts a channel-wide task is expected to reach: the blacklisted ones are left out, and
 * the ascending order is the one the comparisons with `receivers` rely on.
 */
const contactsOf = (channelId: number): number[] =>
  service.services.db
    .prepare("SELECT ContactID FROM Contact WHERE ChannelID = ? AND BlackList = '0' ORDER BY ContactID")
    .pluck()
    .all(channelId) as number[]
const stored = (id: number): Row =>
  service.services.db.prepare('SELECT * FROM TRGroup WHERE TRGroupID = ?').get(id) as Row
/**
 * The tests use '2' to start a manual task, '1' to stop it, '0' to disable a timed one and '3' to
 * enable it. In the row, '1' means ready, '2' running and '0' disabled; enabling therefore stores
 * '1', not '3'.
 */
const setStatus = (client: WireClient, id: number, Status: string) =>
  client.call('SetTRGroupStatus', { TRGroupID: id, Status })

beforeAll(async () => {
  service = await startTestService(Env)
  ids = demoIds(service)
  admin = await agent(service, 'admin')
  // A blacklisted contact of the channel gets nothing.
  const message = await contactSays(service, ids.wechat, 'wxid_blocked', '你好')
  blacklisted = Number(message?.ContactID ?? 0)
  if (!blacklisted)
    blacklisted = service.services.db
      .prepare("SELECT ContactID FROM Contact WHERE ContactIMID = 'wxid_blocked'")
      .pluck()
      .get() as number
  service.services.db.prepare("UPDATE Contact SET BlackList = '1' WHERE ContactID = ?").run(blacklisted)
})
afterAll(async () => {
  await admin.close()
  await service.stop()
})

describe('manual mass messages', () => {
  it('reach every contact of the channel once, carry their progress and leave the task ready again', async () => {
    const everyone = contactsOf(ids.wechat)
    expect(everyone.length).toBeGreaterThan(1)
    const task = await saveTask(
      admin,
      massMessage({
        TRChannel: [{ ChannelID: ids.wechat }],
        TRMessage: [{ MessageTypeID: 7, Content: '春季新品' }],
      }),
    )
    expect(task.ID).toBeGreaterThan(0)
    expect(await listed(admin, task.ID)).toMatchObject({
      Status: '1',
      TotalCount: everyone.length,
      ExecuteTimes: 0,
    })
    const before = admin.received.length
    expect(await setStatus(admin, task.ID, '2')).not.toHaveProperty('ErrorNumber')
    expect(await listed(admin, task.ID)).toMatchObject({ Status: '2', TotalCount: everyone.length })
    // The time allowed grows with the recipients: for four it is 3000 + 4 × 1500 = 9000 ms.
    expect(await until(() => stored(task.ID).Status === '1', 3000 + everyone.length * 1500)).toBe(true)
    expect(receivers(service, '春季新品')).toEqual(everyone)
    expect(receivers(service, '春季新品')).not.toContain(blacklisted)
    // The progress rides on the task's own chat messages, to the administrator who follows them.
    const progress = admin.received.slice(before).filter((frame) => frame.TRGroupID === task.ID)
    // Each sending raises the count by one, so three recipients give 1, 2, 3 with no gap or
    // repeat.
    expect(progress.map((frame) => frame.SendedCount)).toEqual(everyone.map((_, index) => index + 1))
    for (const frame of progress) {
      expect(frame).toMatchObject({
        InfoType: 'NewMessage',
        Content: '春季新品',
        TotalCount: everyone.length,
      })
      expect(frame.ConversationID).toBeGreaterThan(0)
    }
    // The finished run leaves the count of served recipients in place and adds one to
    // `ExecuteTimes`, which was 0 before.
    const row = await listed(admin, task.ID)
    expect(row).toMatchObject({
      Status: '1',
      ExecuteTimes: 1,
      SendedCount: everyone.length,
      TriggerTime: '手动',
    })
    expect(row!.LastStartTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('send each message after its delay, to every recipient once', async () => {
    const everyone = contactsOf(ids.wechat)
    // The delayed message stands first in the list, so the order of sending must come from
    // `Delay`, in seconds, and not from the position.
    const task = await saveTask(
      admin,
      massMessage({
        TRChannel: [{ ChannelID: ids.wechat }],
        TRMessage: [
          { MessageTypeID: 7, Content: '稍后的第二条', Delay: 2 },
          { MessageTypeID: 7, Content: '立刻的第一条', Delay: 0 },
        ],
      }),
    )
    await setStatus(admin, task.ID, '2')
    expect(await until(() => receivers(service, '立刻的第一条').length === 1)).toBe(true)
    expect(receivers(service, '稍后的第二条')).toEqual([])
    const done = () => receivers(service, '稍后的第二条').length === everyone.length
    expect(await until(done, 4000 + everyone.length * 1500)).toBe(true)
    await pause(300)
    expect(receivers(service, '立刻的第一条')).toEqual(everyone)
    expect(receivers(service, '稍后的第二条')).toEqual(everyone)
    // Each recipient's second message came its delay after his first.
    const sentAt = (content: string) =>
      service.services.db
        .prepare(
          `SELECT c.ContactID, m.InputTime FROM Message m JOIN Conversation c ON c.ConversationID = m.ConversationID
            WHERE m.Content = ? ORDER BY c.ContactID`,
        )
        .all(content)
        .map((row: any) => Date.parse(row.InputTime))
    // Both lists are ordered by contact and hold each once, as checked above, so equal positions
    // mean the same recipient. The bound of 1900 ms leaves 100 ms of slack under the two seconds.
    const first = sentAt('立刻的第一条')
    sentAt('稍后的第二条').forEach((at, index) => expect(at - first[index]).toBeGreaterThanOrEqual(1900))
  })

  it('stops at once when stopped in the middle, delayed messages included', async () => {
    // The interval and the delay are both two seconds, so a stop right after the first message
    // comes before the second recipient and before the delayed message. The pause of 2600 ms then
    // outlasts both.
    const task = await saveTask(
      admin,
      massMessage({
        TRChannel: [{ ChannelID: ids.wechat }],
        IntervalMin: 2,
        IntervalMax: 2,
        TRMessage: [
          { MessageTypeID: 7, Content: '停一停' },
          { MessageTypeID: 7, Content: '停了就不发', Delay: 2 },
        ],
      }),
    )
    await setStatus(admin, task.ID, '2')
    expect(await until(() => receivers(service, '停一停').length === 1)).toBe(true)
    expect(await setStatus(admin, task.ID, '1')).not.toHaveProperty('ErrorNumber')
    await pause(2600)
    expect(receivers(service, '停一停')).toHaveLength(1)
    // The served recipient's delayed message is taken back with the stop.
    expect(receivers(service, '停了就不发')).toEqual([])
    // A stopped run still counts as one execution, with the one recipient it served.
    expect(await listed(admin, task.ID)).toMatchObject({ Status: '1', ExecuteTimes: 1, SendedCount: 1 })
  })

  it.each([
    ['an unknown status', { Status: '9' }, '任务状态不正确'],
    ['disabling a manual task', { Status: '0' }, '手动任务不能禁用'],
    ['stopping a task that is not running', { Status: '1' }, '任务没有在执行'],
  ])('refuses %s', async (_, change, message) => {
    const task = await saveTask(admin, massMessage({ TRChannel: [{ ChannelID: ids.wechat }] }))
    const answer = await setStatus(admin, task.ID, change.Status)
    expect(answer.ErrorNumber).toBe(1)
    expect(answer.ErrorMessage ?? answer.Message ?? JSON.stringify(answer)).toContain(message)
  })

  it('refuses to start a task without recipients, and to edit or delete a running one', async () => {
    // The only contact named is the blacklisted one. Saving is allowed and counts nobody; the
    // refusal comes with the start.
    const nobody = await saveTask(
      admin,
      massMessage({ FilterType: '4', TRContact: [{ ContactID: blacklisted }] }),
    )
    expect(await listed(admin, nobody.ID)).toMatchObject({ TotalCount: 0 })
    expect(JSON.stringify(await setStatus(admin, nobody.ID, '2'))).toContain('无消息接收人')

    // Five seconds between recipients keep the task running while the three refusals are tried.
    const running = await saveTask(
      admin,
      massMessage({ TRChannel: [{ ChannelID: ids.wechat }], IntervalMin: 5, IntervalMax: 5 }),
    )
    await setStatus(admin, running.ID, '2')
    expect(JSON.stringify(await setStatus(admin, running.ID, '2'))).toContain('群发任务正在执行')
    expect(JSON.stringify(await saveTask(admin, { ID: running.ID, Name: '改名' }))).toContain(
      '执行期间不能进行编辑',
    )
    expect(JSON.stringify(await saveTask(admin, { ID: running.ID, OP: 'D' }))).toContain(
      '执行期间不能进行删除',
    )
    // Otherwise the run would go on sending during the later tests.
    await setStatus(admin, running.ID, '1')
  })

  // Each case changes a mass message in the fields given. A message marked `D` counts as none, and
  // a start needs both a date and a time of day. The past start is refused here because it is a
  // single one; the next test saves the same start with a cycle.
  it.each([
    ['no message', { TRMessage: [] }, '请至少添加一条消息'],
    [
      'only a message marked for deletion',
      { TRMessage: [{ MessageTypeID: 7, Content: 'x', OP: 'D' }] },
      '请至少添加一条消息',
    ],
    [
      'an interval whose least is above its most',
      { IntervalMin: 20, IntervalMax: 10 },
      '间隔最小时间不能大于间隔最大时间',
    ],
    ['a tag filter without tags', { FilterType: '2' }, '请选择标签'],
    ['a contact filter without contacts', { FilterType: '5' }, '请选择联系人'],
    [
      'a single start in the past',
      { SendNow: '0', StartTime: '2020-01-01 09:00:00' },
      '发送时间不能小于当前时间',
    ],
    ['a start without a time', { SendNow: '0', StartTime: '2030-01-01' }, '请选择发送时间'],
  ])('refuses to save a mass message with %s', async (_, fields, message) => {
    expect(JSON.stringify(await saveTask(admin, massMessage(fields)))).toContain(message)
  })

  it('saves equal interval bounds and a cycling task whose first time has passed', async () => {
    // Two edges in one task: 7 and 7 pass, since only a least above the most is refused, and the
    // start of 2020 merely gives the time of day. The next run is worked out from it and lies
    // ahead, at 09:00:00.
    const task = await saveTask(
      admin,
      massMessage({
        IntervalMin: 7,
        IntervalMax: 7,
        SendNow: '0',
        CycleMode: '1',
        StartTime: '2020-01-01 09:00:00',
      }),
    )
    expect(task.ID).toBeGreaterThan(0)
    expect(stored(task.ID).NextRunAt).toBeGreaterThan(Date.now())
    expect(task.StartTime).toBe('2020-01-01T09:00:00')
    expect(task.TriggerTime).toMatch(/ 09:00:00$/)
  })

  it('are the administrators’: an agent can neither list, save nor start them', async () => {
    const agent2 = await agent(service, 'agent2')
    const task = await saveTask(admin, massMessage({ TRChannel: [{ ChannelID: ids.wechat }] }))
    expect((await agent2.call('QueryTRGroupByOrganID', {})).ErrorNumber).toBe(1)
    expect((await saveTask(agent2, massMessage())).ErrorNumber).toBe(1)
    expect((await setStatus(agent2, task.ID, '2')).ErrorNumber).toBe(1)
    // Reading is not refused with an error: the answer is one empty row set, as if the task did
    // not exist.
    expect(await agent2.call('GetTRGroup2', { ID: task.ID })).toEqual([[]])
    expect(stored(task.ID).Status).toBe('1')
    await agent2.close()
  })
})

describe('timed mass messages', () => {
  it('start once at their time and are ready again afterwards', async () => {
    const everyone = contactsOf(ids.official)
    const task = await saveTask(
      admin,
      massMessage({
        SendNow: '0',
        StartTime: startIn(service, 2000),
        TRChannel: [{ ChannelID: ids.official }],
        TRMessage: [{ MessageTypeID: 7, Content: '准时送达' }],
      }),
    )
    expect(stored(task.ID).NextRunAt).toBeGreaterThan(Date.now())
    expect(receivers(service, '准时送达')).toEqual([])
    expect(await until(() => receivers(service, '准时送达').length === everyone.length, 6000)).toBe(true)
    // The last message can arrive a little before the run is recorded as finished, so the status
    // is awaited on its own.
    expect(await until(() => stored(task.ID).Status === '1')).toBe(true)
    expect(stored(task.ID)).toMatchObject({ NextRunAt: null, ExecuteTimes: 1 })
  })

  it('are disabled and enabled along their state machine', async () => {
    // The start is an hour ahead, so no run interferes with the switching.
    const task = await saveTask(
      admin,
      massMessage({
        SendNow: '0',
        CycleMode: '2',
        WeekDay: 'MON,WED',
        StartTime: startIn(service, 3_600_000),
      }),
    )
    // A timed task can't be started by hand, the reverse of the manual one, which can't be
    // disabled.
    expect(JSON.stringify(await setStatus(admin, task.ID, '2'))).toContain('到达指定时间时自动执行')
    expect(await setStatus(admin, task.ID, '0')).not.toHaveProperty('ErrorNumber')
    expect(stored(task.ID)).toMatchObject({ Status: '0', NextRunAt: null })
    expect(JSON.stringify(await setStatus(admin, task.ID, '0'))).toContain('任务已禁用')
    expect(await setStatus(admin, task.ID, '3')).not.toHaveProperty('ErrorNumber')
    expect(stored(task.ID).Status).toBe('1')
    expect(stored(task.ID).NextRunAt).toBeGreaterThan(Date.now())
  })
})

describe('scheduled starts across a stop', () => {
  it('a single start due while the service was down is sent once after it starts; a cycle skips to its next time', async () => {
    const everyone = contactsOf(ids.official)
    // Both starts are 1.5 seconds ahead, so the service has to be closed before that. The pause of
    // 3 seconds lets them pass while it is down.
    const once = await saveTask(
      admin,
      massMessage({
        SendNow: '0',
        StartTime: startIn(service, 1500),
        TRChannel: [{ ChannelID: ids.official }],
        TRMessage: [{ MessageTypeID: 7, Content: '迟到的消息' }],
      }),
    )
    const daily = await saveTask(
      admin,
      massMessage({
        SendNow: '0',
        CycleMode: '1',
        StartTime: startIn(service, 1500),
        TRChannel: [{ ChannelID: ids.official }],
        TRMessage: [{ MessageTypeID: 7, Content: '每日消息' }],
      }),
    )
    await admin.close()
    const dir = service.dataDir
    await service.close()
    await pause(3000)
    service = await startTestService(Env, dir)
    admin = await agent(service, 'admin')
    expect(await until(() => receivers(service, '迟到的消息').length === everyone.length, 6000)).toBe(true)
    await pause(1500)
    expect(receivers(service, '迟到的消息')).toEqual(everyone)
    expect(stored(once.ID)).toMatchObject({ Status: '1', NextRunAt: null, ExecuteTimes: 1 })
    expect(receivers(service, '每日消息')).toEqual([])
    expect(stored(daily.ID)).toMatchObject({ Status: '1', ExecuteTimes: 0 })
    // Today's time has passed, so the next is a full day after it. Only seconds have gone by since
    // then, which leaves well over 23 hours.
    expect(stored(daily.ID).NextRunAt).toBeGreaterThan(Date.now() + 23 * 3_600_000)
  })
})

describe('a changed time zone', () => {
  it('moves the starts and SOP steps still ahead to their wall times in the new zone', async () => {
    const tomorrow = timeText(Date.now() + 86_400_000, 'Asia/Shanghai').slice(0, 10)
    // The mass message and the SOP step, `Days` 0 of a plan that begins tomorrow, are set to the
    // same wall time, so one expected moment serves for both.
    const at = `${tomorrow} 09:30:00`
    const once = await saveTask(
      admin,
      massMessage({ SendNow: '0', StartTime: at, TRChannel: [{ ChannelID: ids.official }] }),
    )
    const [[sop]] = await admin.call('SaveSopGroup2', {
      Json: JSON.stringify({
        Name: '换时区',
        SopStep: [
          { Name: '第1步', Days: 0, Time: '09:30', SopMessage: [{ MessageTypeID: 7, Content: '时区' }] },
        ],
      }),
    })
    const contact = contactsOf(ids.official)[0]
    await admin.call('SaveSopPlan2', {
      Json: JSON.stringify({ SopGroupID: sop.ID, Date: tomorrow, SopContact: [{ ContactID: contact }] }),
    })
    // Narrowed by contact and not by plan, so no other unsent delivery may exist for him in this
    // database.
    const owed = () =>
      service.services.db
        .prepare('SELECT DueAt FROM SopDelivery WHERE ContactID = ? AND SentAt IS NULL')
        .pluck()
        .all(contact)
    const wall = readStartTime(at)!
    expect(stored(once.ID).NextRunAt).toBe(zonedMoment(wall, 'Asia/Shanghai'))
    expect(owed()).toEqual([zonedMoment(wall, 'Asia/Shanghai')])

    await admin.close()
    const dir = service.dataDir
    await service.close()
    service = await startTestService({ ...Env, TIME_ZONE: 'Europe/Berlin' }, dir)
    admin = await agent(service, 'admin')
    // Berlin is six or seven hours behind Shanghai, depending on summer time, so 09:30 there falls
    // that much later. Only the moment moves: the trigger time shown stays the same text.
    expect(stored(once.ID).NextRunAt).toBe(zonedMoment(wall, 'Europe/Berlin'))
    expect((await listed(admin, once.ID))!.TriggerTime).toBe(at)
    expect(owed()).toEqual([zonedMoment(wall, 'Europe/Berlin')])

    await admin.close()
    await service.close()
    // Back to the first zone, which shows that the move can be undone and gives later tests the
    // settings they expect.
    service = await startTestService(Env, dir)
    admin = await agent(service, 'admin')
    expect(stored(once.ID).NextRunAt).toBe(zonedMoment(wall, 'Asia/Shanghai'))
  })
})

describe('timed messages from a conversation', () => {
  // The channel's conversation with the lowest id. `agent1` may see the one of `ids.wechat` but
  // not that of `ids.official`, on which the permission tests rest.
  const conversationOf = (channelId: number) =>
    service.services.db
      .prepare(
        'SELECT ConversationID, ContactID FROM Conversation WHERE ChannelID = ? ORDER BY ConversationID',
      )
      .get(channelId) as { ConversationID: number; ContactID: number }
  // A task of type '0' for a single contact, due two seconds after the call. Tests that need it to
  // stay pending pass a later `StartTime`.
  const timedMessage = (contactId: number, overrides: Row = {}) =>
    massMessage({
      Type: '0',
      Name: '定时消息',
      SendNow: undefined,
      IntervalMin: undefined,
      IntervalMax: undefined,
      StartTime: startIn(service, 2000),
      TRContact: [{ ContactID: contactId }],
      TRMessage: [{ MessageTypeID: 7, Content: '稍后联系您' }],
      ...overrides,
    })

  it('an agent schedules one for the contact he sees; the conversation lists it and the contact gets it once', async () => {
    const agent1 = await agent(service, 'agent1')
    const { ConversationID, ContactID } = conversationOf(ids.wechat)
    const task = await saveTask(agent1, timedMessage(ContactID))
    expect(task.ID).toBeGreaterThan(0)
    const sets = await agent1.call('GetConversation', { ConversationID })
    // The fifth set lists the conversation's timed messages, and the sixth ties each to its
    // contact. Exactly one entry is expected in both, so an earlier timed message for this contact
    // would break the test.
    expect(sets[4]).toEqual([expect.objectContaining({ ID: task.ID, TaskName: '定时消息', Type: '0' })])
    expect(sets[5]).toEqual([{ TRGroupID: task.ID, ContactID }])
    expect((await agent1.call('GetTRGroup2', { ID: task.ID }))[0][0]).toMatchObject({
      ID: task.ID,
      TRContact: [expect.objectContaining({ ContactID })],
    })
    expect(await until(() => receivers(service, '稍后联系您').length > 0, 6000)).toBe(true)
    await pause(500)
    expect(receivers(service, '稍后联系您')).toEqual([ContactID])
    expect(stored(task.ID)).toMatchObject({ Status: '1', NextRunAt: null, ExecuteTimes: 1 })
    await agent1.close()
  })

  // The changes are functions because the table is built when the tests are collected, before
  // `beforeAll` has started the service and made the contact ids known.
  it.each([
    [
      'a contact he may not see',
      (c: Row) => ({ TRContact: [{ ContactID: c.hidden }] }),
      '没有执行此操作的权限',
    ],
    [
      'two contacts',
      (c: Row) => ({ TRContact: [{ ContactID: c.seen }, { ContactID: c.other }] }),
      '只能发送给一位联系人',
    ],
    ['a time in the past', () => ({ StartTime: '2020-01-01 09:00:00' }), '发送时间不能小于当前时间'],
  ])('refuses one for %s', async (_, change, message) => {
    const agent1 = await agent(service, 'agent1')
    const contacts = {
      seen: conversationOf(ids.wechat).ContactID,
      other: contactsOf(ids.wechat).find((id) => id !== conversationOf(ids.wechat).ContactID),
      hidden: conversationOf(ids.official).ContactID,
    }
    const answer = await saveTask(agent1, timedMessage(contacts.seen, change(contacts)))
    expect(JSON.stringify(answer)).toContain(message)
    await agent1.close()
  })

  it('an agent neither reads, switches nor deletes the timed message of a contact he may not see', async () => {
    const hidden = conversationOf(ids.official).ContactID
    // Saved by the administrator, who may write to this contact, and an hour ahead so that it
    // stays pending during the test.
    const task = await saveTask(admin, timedMessage(hidden, { StartTime: startIn(service, 3_600_000) }))
    expect(task.ID).toBeGreaterThan(0)
    const agent1 = await agent(service, 'agent1')
    expect(await agent1.call('GetTRGroup2', { ID: task.ID })).toEqual([[]])
    // Tried one after another on the same task: disable, rename, delete. The row checked
    // afterwards must still exist with its old name and status.
    const refusals = [
      await agent1.call('SetTRGroupStatus', { TRGroupID: task.ID, Status: '0' }),
      await saveTask(agent1, { ...timedMessage(hidden), ID: task.ID, Name: '改名' }),
      await saveTask(agent1, { ID: task.ID, OP: 'D' }),
    ]
    for (const answer of refusals) expect(answer).toMatchObject({ ErrorNumber: 1 })
    expect(stored(task.ID)).toMatchObject({ Name: '定时消息', Status: '1' })
    await agent1.close()
  })
})
