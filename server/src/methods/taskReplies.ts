import { cycles, nextStart, readStartTime, timeText } from '../automation/schedule.ts'
import {
  armTask,
  recipientCount,
  recipientsOf,
  startRun,
  taskFillJob,
  taskSendJob,
  taskStartJob,
} from '../automation/taskRuns.ts'
import { cancelLaterMessages, laterMessageJob } from '../automation/messagesInTurn.ts'
import { mayAgentSend } from '../chat/reference.ts'
import { Errors } from '../errors.ts'
import { findVisibleContact } from '../store/contactRecords.ts'
import { deleteQueuedJobsWith } from '../store/jobQueue.ts'
import {
  endRun,
  massMessages,
  setNextRun,
  setRecipientCount,
  setTaskCreator,
  setTaskStatus,
  storedTask,
  taskContacts,
  trGroup,
  type StoredTask,
} from '../store/taskReplies.ts'
import {
  carried,
  checkAudience,
  checkMessageList,
  describeLinks,
  live,
  withLibraryLists,
} from './automationRecords.ts'
import { MaxAutomationMessages } from '../store/autoReplies.ts'
import { recordMethods } from './recordMethods.ts'
import { defineMethods, type SignedInContext } from './types.ts'

type Row = Record<string, unknown>

const PersonalWeChat = 1

/**
 * Who may keep a task: a mass message is the administrators'; a timed message any agent's who may see
 * its contact (every contact it names).
 */
function mayKeep(ctx: SignedInContext, type: unknown, contactIds: readonly number[]): boolean {
  if (type !== '0') return ctx.session.IsAdmin
  return contactIds.every((id) => findVisibleContact(ctx.db, ctx.session, id) !== undefined)
}

/** A task of the organisation that the caller may keep, else "not found" or "no right". */
function ownTask(ctx: SignedInContext, id: unknown): StoredTask {
  const task = storedTask(ctx.db, Number(id))
  if (!task || task.OrganID !== ctx.session.OrganID) throw Errors.NotFound('定时消息')
  if (!mayKeep(ctx, task.Type, taskContacts(ctx.db, task.TRGroupID))) throw Errors.NoRight()
  return task
}

/** Whether a schedule starts once (a timed message, a timed mass message without a cycle). */
const single = (task: Row) => task.Type === '0' || !task.CycleMode || task.CycleMode === '0'

/** The task's rules before it is written: rights, running state, messages, recipients, schedule. */
function checkTask(ctx: SignedInContext, data: Row, existing: Row | undefined): void {
  const type = (data.Type ?? existing?.Type) as string
  if (existing && data.Type !== undefined && data.Type !== existing.Type)
    throw Errors.Invalid('定时消息的类型不能修改')
  if (existing?.Status === '2') throw Errors.Invalid('群发任务执行期间不能进行编辑')
  const contacts = carried(data, 'TRContact')
    ? live(data.TRContact).map((link) => Number(link.ContactID ?? link.ID))
    : existing
      ? taskContacts(ctx.db, Number(existing.TRGroupID))
      : []
  if (!mayKeep(ctx, type, contacts)) throw Errors.NoRight()
  if (existing && !mayKeep(ctx, existing.Type, taskContacts(ctx.db, Number(existing.TRGroupID))))
    throw Errors.NoRight()
  if (!existing || carried(data, 'TRMessage')) {
    const messages = live(data.TRMessage)
    if (!messages.length) throw Errors.Invalid('请至少添加一条消息')
    for (const message of messages)
      if (!mayAgentSend(PersonalWeChat, Number(message.MessageTypeID)))
        throw Errors.Invalid('消息的类型不正确')
    checkMessageList(messages, `消息最多${MaxAutomationMessages}条`)
  }
  const merged = { ...existing, ...data } as Row
  const low = Number(merged.IntervalMin ?? 5)
  const high = Number(merged.IntervalMax ?? 15)
  if (low > high) throw Errors.Invalid('间隔最小时间不能大于间隔最大时间')
  if (type === '0') {
    if (contacts.length !== 1) throw Errors.Invalid('定时消息只能发送给一位联系人')
    // A timed message starts once, at its time, whatever a cycle field says.
    data.SendNow = '0'
    data.CycleMode = '0'
  } else {
    const filter = (merged.FilterType ?? '0') as string
    const { TRTag, TRContact } = trGroup.children
    checkAudience(ctx, data, existing, filter, {
      id: 'TRGroupID',
      tags: { field: 'TRTag', links: TRTag.links },
      contacts: { field: 'TRContact', links: TRContact.links },
    })
  }
  const timed = type === '0' || (merged.SendNow ?? '0') === '0'
  if (!timed) return
  const startText = String(merged.StartTime ?? '')
  if (!readStartTime(startText)) throw Errors.Invalid('请选择发送时间')
  const schedule = {
    StartTime: startText,
    CycleMode: type === '0' ? '0' : String(merged.CycleMode ?? '0'),
    DateOrWeekDay: String(merged.DateOrWeekDay ?? '0'),
    Week: String(merged.Week ?? '1'),
    WeekDay: String(merged.WeekDay ?? 'MON'),
  }
  const now = Date.now()
  const next = nextStart(schedule, now, ctx.settings.timeZone)
  if (next === undefined) throw Errors.Invalid('循环设置不正确，任务不会再执行')
  // A single start in the past is refused when it is set (a task that ran keeps its time).
  const changed = !existing || existing.StartTime !== startText || !single(existing as Row)
  if (single({ Type: type, CycleMode: schedule.CycleMode }) && next <= now && changed)
    throw Errors.Invalid('发送时间不能小于当前时间')
}

/** The task as the editor reads it: its start with "T", each link with what the pickers show. */
function forEditor(ctx: SignedInContext, row: Row | undefined): Row | undefined {
  if (!row) return row
  describeLinks(ctx, row, { TRChannel: 'channel', TRContact: 'contact', TRTag: 'tag' })
  if (typeof row.StartTime === 'string' && row.StartTime.includes(' '))
    row.StartTime = row.StartTime.replace(' ', 'T')
  row.TriggerTime = triggerTime(ctx, row as unknown as StoredTask)
  if (Array.isArray(row.TRMessage)) row.TRMessage = withLibraryLists(row.TRMessage as Row[])
  return row
}

/** The next start of a timed task as text, else its set start; "手动" for a manual task. */
function triggerTime(ctx: SignedInContext, task: StoredTask): string {
  if (task.Type === '2' && task.SendNow === '1') return '手动'
  if (task.NextRunAt) return timeText(task.NextRunAt, ctx.settings.timeZone)
  return String(task.StartTime ?? '').replace('T', ' ')
}

/**
 * A row of the task list. Its recipients are counted when the task is saved and when a run starts (the
 * run's own count while it runs), never when the list is read: a list of many tasks over many contacts
 * costs one read of the tasks.
 */
function listRow(ctx: SignedInContext, task: StoredTask): Row {
  const running = task.Status === '2'
  const { Incarnation: _incarnation, FillAfter: _fillAfter, ...row } = task
  return {
    ...row,
    ID: task.TRGroupID,
    TriggerTime: triggerTime(ctx, task),
    ShowSendedCount: running ? `${task.SendedCount}/${task.TotalCount}` : String(task.SendedCount),
  }
}

const records = recordMethods(trGroup, {
  admin: false,
  check: checkTask,
  beforeDelete(ctx, existing) {
    if (!mayKeep(ctx, existing.Type, taskContacts(ctx.db, Number(existing.TRGroupID)))) throw Errors.NoRight()
    if (existing.Status === '2') throw Errors.Invalid('群发任务执行期间不能进行删除')
    // What the task still has queued goes with it, in the same unit of work.
    const { OrganID } = ctx.session
    deleteQueuedJobsWith(
      ctx.db,
      OrganID,
      [taskStartJob.kind, taskSendJob.kind, taskFillJob.kind, laterMessageJob.kind],
      'TRGroupID',
      Number(existing.TRGroupID),
    )
  },
})

/**
 * The status changes a task allows: "2" starts a manual mass message that is ready; "1" stops a running
 * task; "0" disables a timed task that is ready and "3" enables it again.
 */
function setStatus(ctx: SignedInContext, task: StoredTask, status: string): void {
  const timed = task.Type === '0' || task.SendNow === '0'
  const now = Date.now()
  switch (status) {
    case '2': {
      if (task.Type !== '2' || task.SendNow !== '1') throw Errors.Invalid('定时任务到达指定时间时自动执行')
      if (task.Status !== '1') throw Errors.Invalid(task.Status === '2' ? '群发任务正在执行' : '任务已禁用')
      if (!recipientsOf(ctx, task, 0, 1).length)
        throw Errors.Invalid('无消息接收人，请重新设置接收范围后再发送')
      startRun(ctx, task, now)
      return
    }
    case '1':
      if (task.Status !== '2') throw Errors.Invalid('任务没有在执行')
      endRun(ctx.db, task.TRGroupID)
      // Stopped at once: the delayed messages of recipients already served do not go either.
      cancelLaterMessages(ctx, task.OrganID, task.TRGroupID)
      return
    case '0':
      if (!timed) throw Errors.Invalid('手动任务不能禁用')
      if (task.Status !== '1')
        throw Errors.Invalid(task.Status === '2' ? '群发任务执行期间不能禁用' : '任务已禁用')
      setTaskStatus(ctx.db, task.TRGroupID, '0')
      setNextRun(ctx.db, task.TRGroupID, null)
      return
    case '3': {
      if (!timed) throw Errors.Invalid('手动任务不能启用')
      if (task.Status !== '0') throw Errors.Invalid('任务已启用')
      const next = nextStart(task, now, ctx.settings.timeZone)
      if (next === undefined || (!cycles(task) && next <= now))
        throw Errors.Invalid('发送时间不能小于当前时间')
      setTaskStatus(ctx.db, task.TRGroupID, '1')
      armTask(ctx, { ...task, Status: '1' }, now)
      return
    }
    default:
      throw Errors.Invalid('任务状态不正确')
  }
}

/** Scheduled mass messages and timed messages: the list, the whole task, its saving and its status. */
export const taskReplyMethods = defineMethods({
  QueryTRGroupByOrganID: {
    admin: true,
    run: (ctx) => [massMessages(ctx.db, ctx.session.OrganID).map((task) => listRow(ctx, task))],
  },
  GetTRGroup2: {
    run(ctx, params) {
      const [rows] = (records.GetTRGroup2.run(ctx, params) ?? [[]]) as Row[][]
      const row = rows[0]
      if (!row || !mayKeep(ctx, row.Type, taskContacts(ctx.db, Number(row.TRGroupID)))) return [[]]
      return [[forEditor(ctx, row)]]
    },
  },
  SaveTRGroup2: {
    run(ctx, params) {
      const results = (records.SaveTRGroup2.run(ctx, params) ?? []) as Row[][]
      const saved = results[0]?.[0]
      if (!saved) return results
      const id = Number(saved.TRGroupID)
      if (!saved.CreatedBy) setTaskCreator(ctx.db, id, ctx.session.UserID)
      const task = storedTask(ctx.db, id)!
      setRecipientCount(ctx.db, id, recipientCount(ctx, task))
      armTask(ctx, task, Date.now())
      const [rows] = records.GetTRGroup2.run(ctx, { ID: id }) as Row[][]
      return [[forEditor(ctx, rows[0])]]
    },
  },
  SetTRGroupStatus: {
    run(ctx, params) {
      setStatus(ctx, ownTask(ctx, params.TRGroupID), String(params.Status ?? ''))
    },
  },
})
