/*
 * Tests playbooks (SOPs) and the plans that send them to contacts, end to end over the wire. An
 * administrator's client saves JSON through `saveSop` and `savePlan`; the checks then look at the
 * answer, at who received a text, or at the `SopDelivery` rows through `deliveries`. One service,
 * started in `beforeAll`, serves the whole suite, so playbooks, plans and sent messages pile up in
 * its database. The sending tests therefore use texts of their own and narrow their queries to
 * their own plan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { timeText, wallTimeAt } from '../src/automation/schedule.ts'
import { startTestService, type TestService, type WireClient } from './helpers/wire.ts'
import { agent, demoIds } from './helpers/chat.ts'
import { pause, receivers, until } from './helpers/tasks.ts'

type Row = Record<string, any>

let service: TestService
let ids: ReturnType<typeof demoIds>
let admin: WireClient & { user: Row }

const text = (Content: string) => ({ MessageTypeID: 7, Content, Delay: 0 })
/**
 * A step that passes every check as it stands, so that a case can spoil one field through
 * `overrides`, which are spread last. The message text is derived from the name: `step('现在')`
 * sends `现在的消息`, the text the plan test looks for.
 */
const step = (Name: string, overrides: Row = {}): Row => ({
  Name,
  Days: 1,
  Time: '09:00',
  ReplyMode: '全部',
  IntervalMin: 1,
  IntervalMax: 1,
  SopMessage: [text(`${Name}的消息`)],
  ...overrides,
})
/**
 * A successful call answers a list of row sets, and this takes the first row of the first set;
 * with no row it is `undefined`, which the plan deletion expects. A refusal is a plain object and
 * passes through whole, so its message can still be read.
 */
const answer = (results: any): Row => (Array.isArray(results) ? results[0]?.[0] : results)
const saveSop = async (sop: Row) => answer(await admin.call('SaveSopGroup2', { Json: JSON.stringify(sop) }))
const savePlan = async (plan: Row) => answer(await admin.call('SaveSopPlan2', { Json: JSON.stringify(plan) }))
const firstContact = (channelId: number) =>
  service.services.db
    .prepare('SELECT ContactID FROM Contact WHERE ChannelID = ? ORDER BY ContactID')
    .pluck()
    .get(channelId) as number
const deliveries = (planId: number) =>
  service.services.db
    .prepare('SELECT * FROM SopDelivery WHERE SopPlanID = ? ORDER BY SopStepID, ContactID')
    .all(planId) as Row[]

beforeAll(async () => {
  service = await startTestService({ SIMULATOR: '1', TIME_ZONE: 'Asia/Shanghai' })
  ids = demoIds(service)
  admin = await agent(service, 'admin')
})
afterAll(async () => {
  await admin.close()
  await service.stop()
})

describe('SOP playbooks', () => {
  it('are saved with their steps in order and listed', async () => {
    const sop = await saveSop({
      Name: '新客户跟进',
      SopStep: [step('第二步', { Days: 3 }), step('第一步', { Days: 1, Time: '9:30' })],
    })
    expect(sop.ID).toBeGreaterThan(0)
    expect(sop.SopStep.map((s: Row) => [s.Name, s.Days, s.Time])).toEqual([
      ['第一步', 1, '09:30'],
      ['第二步', 3, '09:00'],
    ])
    expect(sop.SopStep[0].SopMessage).toEqual([
      expect.objectContaining({ Content: '第一步的消息', Library: [] }),
    ])
    const [loaded] = (await admin.call('GetSopGroup2', { ID: sop.ID }))[0]
    expect(loaded).toEqual(sop)
    const [rows] = await admin.call('QuerySopGroup', {})
    expect(rows).toContainEqual(expect.objectContaining({ ID: sop.ID, Name: '新客户跟进' }))
  })

  it('a step marked for deletion neither blocks the save nor stays', async () => {
    // The second step has neither name nor messages, either of which would be refused in a kept
    // step. Being marked `D`, it must skip those checks.
    const sop = await saveSop({
      Name: '删除步骤',
      SopStep: [step('留下'), step('删掉', { SopMessage: [], Name: '', OP: 'D' })],
    })
    expect(sop.SopStep.map((s: Row) => s.Name)).toEqual(['留下'])
  })

  // Each case holds its title, the steps and a part of the expected refusal. The limits are tried
  // one past the edge: 19 characters against 18, 366 days against 365. Messages and steps marked
  // `D` don't count, so a lone marked one is the same as none.
  it.each([
    ['a step without a name', [step('', {})], '请填写步骤名称'],
    ['a step without messages', [step('欢迎', { SopMessage: [] })], '欢迎至少应填写一条自动发送消息'],
    [
      'a step whose only message is marked for deletion',
      [step('欢迎', { SopMessage: [{ ...text('x'), OP: 'D' }] })],
      '至少应填写一条自动发送消息',
    ],
    ['a name longer than 18 characters', [step('很'.repeat(19))], '步骤名称不能超过18个字'],
    ['more than 365 days', [step('远', { Days: 366 })], '天数应在0到365之间'],
    ['no time', [step('早', { Time: '' })], '触发时间不正确'],
    ['no step left', [step('都删', { OP: 'D' })], '至少需要保留一个步骤'],
  ])('refuses an SOP with %s', async (_, SopStep, message) => {
    expect(JSON.stringify(await saveSop({ Name: '检查', SopStep }))).toContain(message)
  })

  it('are the administrators’', async () => {
    const agent1 = await agent(service, 'agent1')
    expect((await agent1.call('QuerySopGroup', {})).ErrorNumber).toBe(1)
    const refused = await agent1.call('SaveSopGroup2', {
      Json: JSON.stringify({ Name: 'x', SopStep: [step('a')] }),
    })
    expect(refused.ErrorNumber).toBe(1)
    await agent1.close()
  })
})

describe('SOP plans', () => {
  it('send a step due now to exactly the plan’s contacts, once; past steps are not made up for', async () => {
    // Steps are timed to the minute: keep clear of the minute's end.
    if (wallTimeAt(Date.now(), service.settings.timeZone).second >= 55) await pause(6000)
    const now = timeText(Date.now(), service.settings.timeZone)
    const today = now.slice(0, 10)
    const minute = now.slice(11, 16)
    // The full hour before the current one, on the same day: 14:05 gives `13:00`, 09:20 gives
    // `08:00`. Between midnight and one o'clock there is none, and the past step is left out.
    const earlier =
      Number(minute.slice(0, 2)) > 0
        ? `${String(Number(minute.slice(0, 2)) - 1).padStart(2, '0')}:00`
        : undefined
    const steps = [step('现在', { Days: 0, Time: minute }), step('明天', { Days: 1 })]
    if (earlier) steps.push(step('已过', { Days: 0, Time: earlier }))
    const sop = await saveSop({ Name: '到期测试', SopStep: steps })
    // Sorted by number for the comparisons below; without a comparator `sort` would put 10 before
    // 9.
    const contacts = [firstContact(ids.wechat), firstContact(ids.official)].sort((a, b) => a - b)
    const plan = await savePlan({
      SopGroupID: sop.ID,
      Date: today,
      SopContact: contacts.map((ContactID) => ({ ContactID })),
    })
    expect(plan.ID).toBeGreaterThan(0)
    expect(plan.SopContact.map((c: Row) => c.ContactID)).toEqual(contacts)
    expect(await until(() => receivers(service, '现在的消息').length === contacts.length, 6000)).toBe(true)
    await pause(1200)
    expect(receivers(service, '现在的消息')).toEqual(contacts)
    expect(receivers(service, '已过的消息')).toEqual([])
    expect(receivers(service, '明天的消息')).toEqual([])
    // Tomorrow's step already has a delivery row for each contact, with `SentAt` null until it is
    // sent.
    const tomorrow = sop.SopStep.find((s: Row) => s.Name === '明天').SopStepID
    const owed = deliveries(plan.ID).filter((d) => d.SopStepID === tomorrow)
    expect(owed.map((d) => [d.ContactID, d.SentAt])).toEqual(contacts.map((id) => [id, null]))

    // Saving the SOP with its plans changes no plan; deleting the plan cancels what it still owes.
    const [loaded] = (await admin.call('GetSopGroup2', { ID: sop.ID }))[0]
    // The plan inside the playbook carries another date and no contacts; the date read back shows
    // that it was ignored.
    await saveSop({ ...loaded, SopPlan: [{ ...loaded.SopPlan[0], Date: '2030-01-01', SopContact: [] }] })
    expect((await admin.call('GetSopGroup2', { ID: sop.ID }))[0][0].SopPlan[0]).toMatchObject({ Date: today })
    // A deletion answers no row, hence `undefined`; a refusal would be an object. The rows of
    // messages already sent go with the plan too.
    expect(await savePlan({ ID: plan.ID, OP: 'D' })).toBeUndefined()
    expect(deliveries(plan.ID)).toEqual([])
  })

  it('a step sends each message after its delay; deleting the plan cancels what is still waiting', async () => {
    // At second 55 the six seconds lead to second 1 of the next minute, so the step's minute
    // doesn't run out before the plan is saved.
    if (wallTimeAt(Date.now(), service.settings.timeZone).second >= 55) await pause(6000)
    const now = timeText(Date.now(), service.settings.timeZone)
    const messages = [
      { ...text('延时之前'), Delay: 0 },
      { ...text('延时之后'), Delay: 2 },
    ]
    const sop = await saveSop({
      Name: '延时测试',
      SopStep: [step('立即', { Days: 0, Time: now.slice(11, 16), SopMessage: messages })],
    })
    const contact = firstContact(ids.wechat)
    const plan = await savePlan({
      SopGroupID: sop.ID,
      Date: now.slice(0, 10),
      SopContact: [{ ContactID: contact }],
    })
    expect(await until(() => receivers(service, '延时之前').length === 1, 6000)).toBe(true)
    // Holds only within two seconds of the first message, and the deletion must fall in that
    // window too.
    expect(receivers(service, '延时之后')).toEqual([])
    await savePlan({ ID: plan.ID, OP: 'D' })
    await pause(2600)
    expect(receivers(service, '延时之前')).toEqual([contact])
    expect(receivers(service, '延时之后')).toEqual([])
  })

  it('deleting a step cancels what it still owes', async () => {
    const sop = await saveSop({ Name: '删步骤', SopStep: [step('一', { Days: 2 }), step('二', { Days: 3 })] })
    const plan = await savePlan({
      SopGroupID: sop.ID,
      Date: '2030-06-01',
      SopContact: [{ ContactID: firstContact(ids.wechat) }],
    })
    expect(deliveries(plan.ID)).toHaveLength(2)
    // The steps go back with the ids they got from the first save, and the kept one must still
    // have its id afterwards.
    await saveSop({ ...sop, SopStep: [sop.SopStep[0], { ...sop.SopStep[1], OP: 'D' }] })
    expect(deliveries(plan.ID).map((d) => d.SopStepID)).toEqual([sop.SopStep[0].SopStepID])
  })

  it('contacts added to a plan join the step’s one job instead of starting a second chain', async () => {
    const sop = await saveSop({ Name: '加联系人', SopStep: [step('一', { Days: 2 })] })
    const [first, second] = [firstContact(ids.wechat), firstContact(ids.official)]
    const plan = await savePlan({
      SopGroupID: sop.ID,
      Date: '2030-06-01',
      SopContact: [{ ContactID: first }],
    })
    await savePlan({ ...plan, SopContact: [{ ContactID: first }, { ContactID: second }] })
    // Two contacts on one step make two deliveries but a single queued job; the plan is found
    // inside the job's JSON payload.
    const jobs = service.services.db
      .prepare(
        "SELECT count(*) FROM QueuedJob WHERE Kind = 'sop-step' AND json_extract(Payload, '$.SopPlanID') = ?",
      )
      .pluck()
      .get(plan.ID)
    expect(jobs).toBe(1)
    expect(deliveries(plan.ID).map((d) => d.ContactID)).toEqual([first, second].sort((a, b) => a - b))
  })

  it.each([
    ['no contacts', { SopContact: [] }, '请至少选择一位联系人'],
    ['no date', { Date: '' }, '请选择开始日期'],
    ['a date that does not exist', { Date: '2030-02-30' }, '请选择开始日期'],
    ['a contact of no one', { SopContact: [{ ContactID: 999_999 }] }, '联系人'],
  ])('refuses a plan with %s', async (_, change, message) => {
    const sop = await saveSop({ Name: '计划检查', SopStep: [step('一')] })
    const plan = {
      SopGroupID: sop.ID,
      Date: '2030-06-01',
      SopContact: [{ ContactID: firstContact(ids.wechat) }],
      ...change,
    }
    expect(JSON.stringify(await savePlan(plan))).toContain(message)
  })
})
