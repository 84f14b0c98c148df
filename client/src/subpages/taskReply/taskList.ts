import { FormServices } from '../../common/form/services.ts'
import type { FormRecord } from '../../common/form/types.ts'
import type { ListConfig } from '../../common/form/useBaseList.ts'
import { State } from '../../common/State.ts'

/** Task states: disabled, ready, running; "3" is only sent, to enable a timed task again. */
export const TaskStatus = { Disabled: '0', Ready: '1', Running: '2', Enable: '3' } as const

const isManual = (row: FormRecord) => String(row.SendNow) === '1'

/**
 * Sets the state actions a row offers: 执行 on a ready manual task, 停止 on a running one, 禁用 and
 * 启用 on a timed one; and the sent count as the list shows it (done of all while running).
 */
export function flagTasks(rows: FormRecord[]): void {
  for (const row of rows) {
    const status = String(row.Status)
    row.ShowStart = isManual(row) && status === TaskStatus.Ready
    row.ShowStop = status === TaskStatus.Running
    row.ShowDisable = !isManual(row) && status === TaskStatus.Ready
    row.ShowEnable = !isManual(row) && status === TaskStatus.Disabled
    if (row.SendedCount == null) continue
    const shown =
      status === TaskStatus.Running ? `${row.SendedCount}/${row.TotalCount ?? 0}` : String(row.SendedCount)
    if (row.ShowSendedCount !== shown) row.ShowSendedCount = shown
  }
}

/** The question, confirm button and toast of each state action, by the status it sends. */
export const StatusActions = {
  disable: {
    status: TaskStatus.Disabled,
    title: '禁用任务',
    content: (row: FormRecord) => `任务禁用后将不再在${row.TriggerTime ?? ''}自动触发，是否继续？`,
    confirmText: '禁用',
    confirmTone: 'danger',
    done: '任务已禁用',
  },
  enable: {
    status: TaskStatus.Enable,
    title: '启用任务',
    content: (row: FormRecord) => `任务启用后将在${row.TriggerTime ?? ''}自动触发，是否继续？`,
    confirmText: '启用',
    confirmTone: 'success',
    done: '任务已启用',
  },
  start: {
    status: TaskStatus.Running,
    title: '执行任务',
    content: (row: FormRecord) => `消息将发送给${row.TotalCount ?? 0}人，是否立即开始？`,
    confirmText: '执行',
    confirmTone: 'primary',
    done: '任务开始执行……',
  },
  stop: {
    status: TaskStatus.Ready,
    title: '停止任务',
    content: () => '是否要停止此群发任务？',
    confirmText: '停止',
    confirmTone: 'dark',
    done: '任务已停止',
  },
} as const

export type StatusAction = keyof typeof StatusActions

/**
 * Switches a task's state after asking; on the reply the list loads again and the toast tells. A task
 * without recipients is not started: only the toast says so.
 */
export function SetTaskStatus(row: FormRecord, action: StatusAction, reload: () => void): void {
  if (action === 'start' && !(Number(row.TotalCount) > 0)) {
    FormServices.ShowToast('无消息接收人，请重新设置接收范围后再发送')
    return
  }
  const step = StatusActions[action]
  const look = { title: step.title, confirmTone: step.confirmTone }
  void FormServices.Ask(step.content(row), step.confirmText, '取消', look).then((confirmed) => {
    if (!confirmed) return
    FormServices.CallMethod('SetTRGroupStatus', { TRGroupID: row.ID, Status: step.status }, () => {
      reload()
      FormServices.ShowToast(step.done)
    })
  })
}

/** Refuses to edit or delete a running task, with the toast that says which. */
function notWhileRunning(toast: string) {
  return (row: FormRecord): boolean => {
    if (String(row.Status) !== TaskStatus.Running) return true
    FormServices.ShowToast(toast)
    return false
  }
}

/** A new mass message, as the list hands it to the editor. */
export const NewTask: FormRecord = {
  Name: '群发消息',
  Type: '2',
  SendNow: '1',
  CycleMode: '0',
  DateOrWeekDay: '0',
  Week: '1',
  WeekDay: 'MON',
  ReplyMode: '全部',
  Status: '1',
  TagType: '1',
  IntervalMin: '5',
  IntervalMax: '15',
}

/**
 * The mass message list. Its rows are also the global task list, which the service's progress pushes
 * update while the list is open.
 */
export const taskListConfig: ListConfig = {
  objectName: 'TRGroup',
  objectTitle: '群发',
  tableConfig: [
    { Name: 'Name', Title: '规则名称', Card: 'Title' },
    { Name: 'TriggerTime', Title: '触发时间' },
    { Name: 'ExecuteTimes', Title: '已执行次数', Align: 'right', Card: 'Extra', Suffix: '次执行' },
    { Name: 'LastStartTime', Title: '上次执行时间' },
    { Name: 'ShowSendedCount', Title: '已发送人数', Align: 'right' },
  ],
  initMethod: { Name: 'QueryTRGroupByOrganID' },
  default: NewTask,
  AfterRefresh(rows) {
    State.TaskReplies = rows
    flagTasks(rows)
  },
  BeforeEditRow: notWhileRunning('群发任务执行期间不能进行编辑'),
  BeforeDeleteRow: notWhileRunning('群发任务执行期间不能进行删除'),
}
