/*
 * Checks the editor for mass and timed messages: which fields it shows, how it describes a
 * schedule and turns it into a cycle string, what it refuses to save and what it reloads
 * afterwards. Tests open the page with a record, mostly a copy of NewTask with a few fields
 * replaced, and inspect boardConfig, formData, toasts and the recorded SaveTRGroup2 calls. The
 * clock is pinned to noon on 2027-01-10, since a start time is judged against the present. Fake
 * services, State and the reload spies are shared, so they are cleared before each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { State } from '../common/State.ts'
import type { BoardElement, FormRecord } from '../common/form/types.ts'

const fake = vi.hoisted(async () => (await import('../../test/support/formServices.ts')).fakeFormServices())
vi.mock('../common/form/services.ts', async () => ({ FormServices: (await fake).FormServices }))

const { state, callsOf, reset } = await fake
/**
 * These modules are imported only once the fake services are ready, so the page is loaded with the
 * fake in place.
 */
const { default: EditTRGroup } = await import('./EditTRGroup.vue')
const { NewTask } = await import('./taskReply/taskList.ts')
const { taskProblem } = await import('./taskReply/taskChecks.ts')
const { MYZ } = await import('../common/MYZ/index.ts')
/**
 * Both reload functions are replaced by empty ones, so a finished save records the call without
 * running the real reload.
 */
const reload = {
  conversation: vi.spyOn(MYZ, 'GetConversation').mockImplementation(() => {}),
  tasks: vi.spyOn(MYZ, 'QueryTRGroupByOrganID').mockImplementation(() => {}),
}

type Page = {
  formData: FormRecord
  boardConfig: { Elements: BoardElement[] }[]
  onSavePress(): void
  onBackPress(): boolean
}

const text = { MessageTypeID: 7, Content: '您好', Delay: 0 }

function open(record: FormRecord) {
  state.handOver = { Data: record, Callback: () => {} }
  const wrapper = mount(EditTRGroup, { attachTo: document.body })
  return { wrapper, page: wrapper.vm as unknown as Page }
}

/**
 * Only an explicit Show of false hides an element; one without the property counts as shown.
 */
const shown = (page: Page) =>
  page.boardConfig[0].Elements.filter((element) => element.Show !== false).map((element) => element.Name)
const element = (page: Page, name: string) => page.boardConfig[0].Elements.find((e) => e.Name === name)!
const sent = () => JSON.parse(callsOf('SaveTRGroup2').at(-1)!.params.Json)

/**
 * Waits after the press so that the checks and the service call are done before a test looks at
 * the result.
 */
async function save(page: Page) {
  page.onSavePress()
  await flushPromises()
}

beforeEach(() => {
  reset()
  State.Reset()
  // mockClear drops the recorded calls but keeps the empty implementation set above.
  reload.conversation.mockClear()
  reload.tasks.mockClear()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2027, 0, 10, 12, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('EditTRGroup', () => {
  it('shows neither send time nor cycle for a manual mass message, both once it is timed', async () => {
    // NewTask is shared by the tests, so the page gets a copy and changes to its top-level fields
    // do not carry over.
    const { wrapper, page } = open({ ...NewTask })
    const common = [
      'Name',
      'IntervalMin',
      'IntervalMax',
      'ReplyMode',
      'TRChannel',
      'ContactType',
      'FilterType',
    ]
    // slice(1, 3) gives the two interval fields and slice(4) the last three names, so this is the
    // common list with SendNow after Name.
    expect(shown(page)).toEqual(['Name', 'SendNow', ...common.slice(1, 3), 'ReplyMode', ...common.slice(4)])
    page.formData.SendNow = '0'
    await flushPromises()
    expect(shown(page)).toEqual([
      'Name',
      'SendNow',
      'IntervalMin',
      'IntervalMax',
      'StartTime',
      'CycleMode',
      'ReplyMode',
      'TRChannel',
      'ContactType',
      'FilterType',
    ])
    wrapper.unmount()
  })

  it('shows a timed message its send time and state only', () => {
    const { wrapper, page } = open({ Type: '0', Name: '定时消息' })
    expect(shown(page)).toEqual(['Name', 'StartTime', 'ReplyMode', 'Status'])
    // The record held only Type and Name; the page filled in the other values, including those of
    // fields it does not show.
    expect(page.formData).toMatchObject({ ReplyMode: '全部', Status: '1', ContactType: '2', FilterType: '0' })
    wrapper.unmount()
  })

  it('keeps the schedule description under the send time current', async () => {
    const { wrapper, page } = open({ ...NewTask, SendNow: '0' })
    page.formData.StartTime = '2027-02-01'
    await flushPromises()
    // A date without a time is not yet a schedule, so the description asks for the time instead.
    expect(element(page, 'StartTime').Desc).toBe('选择日期后请同时选择时间')
    page.formData.StartTime = '2027-02-01 09:30:00'
    page.formData.CycleMode = '1'
    await flushPromises()
    expect(element(page, 'StartTime').Desc).toBe('每天 09:30:00')
    // The string starts with second, minute and hour, so 09:30:00 becomes 0 30 9, and the rest
    // stands for every day.
    expect(page.formData.CycleString).toBe('0 30 9 * * ?')
    expect(wrapper.find('[data-test="cycle-detail"]').exists()).toBe(true)
    wrapper.unmount()
  })

  it('keeps the first weekday when a weekly task with MON and WED becomes monthly by weekday', async () => {
    const { wrapper, page } = open({ ID: 5 })
    callsOf('GetTRGroup2')[0].reply([
      [
        {
          ...NewTask,
          ID: 5,
          SendNow: '0',
          StartTime: '2027-02-01T09:30:00',
          CycleMode: '2',
          WeekDay: 'MON,WED',
          TRMessage: [text],
        },
      ],
    ])
    await flushPromises()
    // The T in the loaded time is replaced by a space, the form the page works with.
    expect(page.formData.StartTime).toBe('2027-02-01 09:30:00')
    expect(page.formData.CycleTips).toBe('每周一三 09:30:00')
    expect(page.onBackPress()).toBe(false)
    // Switching to a monthly weekday leaves room for one day only: MON,WED shrinks to MON, and
    // Week L makes it the last Monday of the month.
    Object.assign(page.formData, { CycleMode: '3', DateOrWeekDay: '1', Week: 'L' })
    await flushPromises()
    expect(page.formData).toMatchObject({
      WeekDay: 'MON',
      CycleTips: '每月最后一个星期一 09:30:00',
      CycleString: '0 30 9 ? * MON#L',
    })
    await save(page)
    expect(sent()).toMatchObject({ ID: 5, CycleString: '0 30 9 ? * MON#L', WeekDay: 'MON' })
    callsOf('SaveTRGroup2')[0].reply()
    expect(reload.tasks).toHaveBeenCalledOnce()
    wrapper.unmount()
  })

  // Each case spoils one thing in an otherwise acceptable task, so exactly one toast is expected.
  // A message marked OP 'D' no longer counts, and 11:59 is one minute before the pinned clock.
  it.each([
    ['no message left', { TRMessage: [{ ...text, OP: 'D' }] }, '请至少添加一条消息'],
    [
      'a one-time start in the past',
      { SendNow: '0', CycleMode: '0', StartTime: '2027-01-10 11:59:00' },
      '发送时间不能小于当前时间',
    ],
    ['a tag filter without tags', { FilterType: '1' }, '请选择标签'],
    ['a contact filter without contacts', { FilterType: '5', TRContact: [] }, '请选择联系人'],
  ])('refuses a mass message with %s', async (_name, fields, toast) => {
    // The case's fields are spread last so that they override both NewTask and the message.
    const { wrapper, page } = open({ ...NewTask, TRMessage: [text], ...fields })
    await save(page)
    expect(state.toasts).toEqual([toast])
    expect(callsOf('SaveTRGroup2')).toHaveLength(0)
    wrapper.unmount()
  })

  it('refuses a minimum interval above the maximum, compared as whole numbers', () => {
    const task = { ...NewTask, TRMessage: [text], IntervalMin: '20', IntervalMax: '10' }
    expect(taskProblem(task)).toBe('间隔最小时间不能大于间隔最大时间')
    // As text '9' would sort after '10' and be refused; as numbers 9 is below 10, so no problem is
    // returned.
    expect(taskProblem({ ...task, IntervalMin: '9' })).toBeUndefined()
  })

  it('keeps an interval typed as 20 to 10 and says why it is not saved', async () => {
    const { wrapper, page } = open({ ...NewTask, TRMessage: [text] })
    const field = (name: string) => wrapper.find(`[data-name="${name}"] input`)
    // The input is not there right after mounting, so the test polls for it, for up to 15 seconds.
    await vi.waitFor(() => expect(field('IntervalMax').exists()).toBe(true), { timeout: 15_000 })
    for (const [name, typed] of [
      ['IntervalMax', '10'],
      ['IntervalMin', '20'],
    ]) {
      // Sends input, change and blur as real typing would, so a correction made on any of these
      // events would show up below.
      await field(name).setValue(typed)
      await field(name).trigger('change')
      await field(name).trigger('blur')
    }
    await save(page)
    expect(state.toasts).toEqual(['间隔最小时间不能大于间隔最大时间'])
    expect(callsOf('SaveTRGroup2')).toHaveLength(0)
    // Typed values arrive as numbers, and neither is swapped or clamped although the save was
    // refused.
    expect(page.formData).toMatchObject({ IntervalMin: 20, IntervalMax: 10 })
    expect((field('IntervalMin').element as HTMLInputElement).value).toBe('20')
    wrapper.unmount()
  })

  // The counterparts of the refused cases: a past start is accepted once the task repeats, and
  // only a minimum above the maximum is refused, not an equal one.
  it.each([
    ['a cycling start in the past', { SendNow: '0', CycleMode: '1', StartTime: '2026-12-01 09:00:00' }],
    ['equal interval bounds', { IntervalMin: '10', IntervalMax: '10' }],
  ])('saves a mass message with %s', async (_name, fields) => {
    const { wrapper, page } = open({ ...NewTask, TRMessage: [text], ...fields })
    await save(page)
    expect(state.toasts).toEqual([])
    expect(callsOf('SaveTRGroup2')).toHaveLength(1)
    wrapper.unmount()
  })

  it("sends a timed message to the open conversation's contact and reloads that conversation", async () => {
    // The underscore keeps the name apart from the open() helper, which is called below.
    const open_ = { ConversationID: 30, ContactID: 77 }
    // Conversations is an array that also carries the selected entry as a property; the cast gets
    // this stand-alone object past the type check.
    State.Conversations = Object.assign([open_], { Selected: open_ }) as never
    const { wrapper, page } = open({ Type: '0', Name: '定时消息', TRContact: [{ ContactID: 1 }] })
    Object.assign(page.formData, { StartTime: '2027-01-11 08:00:00', TRMessage: [text] })
    await save(page)
    // The handed contact 1 gives way to 77, the contact of the selected conversation. Without a
    // cycle the string holds just second, minute and hour.
    expect(sent()).toMatchObject({ Type: '0', TRContact: [{ ContactID: 77 }], CycleString: '0 0 8 ' })
    callsOf('SaveTRGroup2')[0].reply()
    expect(reload.conversation).toHaveBeenCalledWith(expect.objectContaining({ ConversationID: 30 }))
    // A timed message concerns one conversation, so the list of mass messages is left alone.
    expect(reload.tasks).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
