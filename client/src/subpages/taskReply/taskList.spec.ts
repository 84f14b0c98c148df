import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { cardOf } from '../../common/form/table.ts'

const fake = vi.hoisted(async () =>
  (await import('../../../test/support/formServices.ts')).fakeFormServices(),
)
vi.mock('../../common/form/services.ts', async () => ({ FormServices: (await fake).FormServices }))

const { state, callsOf, reset } = await fake
const { useBaseList } = await import('../../common/form/useBaseList.ts')
const { State } = await import('../../common/State.ts')
const { Listener } = await import('../../common/Listener.ts')
const { flagTasks, SetTaskStatus, taskListConfig } = await import('./taskList.ts')

beforeEach(() => {
  reset()
  State.Reset()
})

const rows = () => [
  { ID: 1, Name: '手动就绪', SendNow: '1', Status: '1', TotalCount: 3 },
  { ID: 2, Name: '运行中', SendNow: '1', Status: '2', SendedCount: 1, TotalCount: 3 },
  { ID: 3, Name: '定时就绪', SendNow: '0', Status: '1', TriggerTime: '2027-02-01 09:00:00' },
  { ID: 4, Name: '定时禁用', SendNow: '0', Status: '0', TriggerTime: '2027-02-01 09:00:00' },
]

describe('the mass message list', () => {
  it('offers on each row the actions of its state, and starts new tasks as manual mass messages', () => {
    const list = useBaseList(taskListConfig)
    callsOf('QueryTRGroupByOrganID')[0].reply([rows()])
    const flags = list.data.value.map((row) => [row.ShowStart, row.ShowStop, row.ShowDisable, row.ShowEnable])
    expect(flags).toEqual([
      [true, false, false, false],
      [false, true, false, false],
      [false, false, true, false],
      [false, false, false, true],
    ])
    list.NewItem()
    expect(state.opened[0]).toMatchObject({
      name: 'CreateTRGroup',
      data: { Name: '群发消息', Type: '2', SendNow: '1', IntervalMin: '5', IntervalMax: '15', TagType: '1' },
    })
  })

  it('neither edits nor deletes a running task', () => {
    const list = useBaseList(taskListConfig)
    callsOf('QueryTRGroupByOrganID')[0].reply([rows()])
    list.onEditRow(list.data.value[1])
    list.onDeleteRow(list.data.value[1])
    expect(state.toasts).toEqual(['群发任务执行期间不能进行编辑', '群发任务执行期间不能进行删除'])
    expect(state.opened).toEqual([])
    list.onEditRow(list.data.value[0])
    expect(state.opened[0].name).toBe('UpdateTRGroup')
  })

  it('shows the run count in the corner of a phone card', () => {
    expect(cardOf({ Name: '周报', ExecuteTimes: 2 }, taskListConfig.tableConfig)).toMatchObject({
      title: '周报',
      extra: '2次执行',
    })
  })

  it('follows the progress pushes of a running task, and its actions change when it is done', async () => {
    const list = useBaseList(taskListConfig)
    callsOf('QueryTRGroupByOrganID')[0].reply([rows()])
    flagTasks(list.data.value)
    const running = () => list.data.value[1]
    Listener.Dispatch({ InfoType: 'NewMessage', TRGroupID: 2, SendedCount: 2, TotalCount: 3 })
    flagTasks(list.data.value)
    expect(running()).toMatchObject({ SendedCount: 2, ShowSendedCount: '2/3', ShowStop: true })
    Listener.Dispatch({ InfoType: 'NewMessage', TRGroupID: 2, SendedCount: 3, TotalCount: 3 })
    flagTasks(list.data.value)
    await nextTick()
    expect(running()).toMatchObject({ Status: '1', ShowSendedCount: '3', ShowStop: false, ShowStart: true })
  })
})

describe('state actions of a task', () => {
  const cases = [
    [
      'disable',
      2,
      '0',
      '禁用任务',
      '任务禁用后将不再在2027-02-01 09:00:00自动触发，是否继续？',
      '禁用',
      'danger',
      '任务已禁用',
    ],
    [
      'enable',
      3,
      '3',
      '启用任务',
      '任务启用后将在2027-02-01 09:00:00自动触发，是否继续？',
      '启用',
      'success',
      '任务已启用',
    ],
    ['start', 0, '2', '执行任务', '消息将发送给3人，是否立即开始？', '执行', 'primary', '任务开始执行……'],
    ['stop', 1, '1', '停止任务', '是否要停止此群发任务？', '停止', 'dark', '任务已停止'],
  ] as const

  it.each(cases)(
    '%s asks, sends status and reloads',
    async (action, index, status, title, content, confirmText, tone, toast) => {
      const row = rows()[index]
      const reload = vi.fn()
      SetTaskStatus(row, action, reload)
      await flushPromises()
      expect(state.dialogs).toEqual([{ title, content, confirmText, cancelText: '取消', confirmTone: tone }])
      expect(callsOf('SetTRGroupStatus')[0].params).toEqual({ TRGroupID: row.ID, Status: status })
      expect(state.toasts).toEqual([])
      callsOf('SetTRGroupStatus')[0].reply()
      expect(reload).toHaveBeenCalledOnce()
      expect(state.toasts).toEqual([toast])
    },
  )

  it('refuses to start a task without recipients, without asking', async () => {
    SetTaskStatus({ ID: 9, SendNow: '1', Status: '1', TotalCount: 0 }, 'start', vi.fn())
    await flushPromises()
    expect(state.dialogs).toEqual([])
    expect(state.toasts).toEqual(['无消息接收人，请重新设置接收范围后再发送'])
  })

  it('sends nothing when the question is declined', async () => {
    state.answers.push(false)
    SetTaskStatus(rows()[1], 'stop', vi.fn())
    await flushPromises()
    expect(callsOf('SetTRGroupStatus')).toHaveLength(0)
  })
})
