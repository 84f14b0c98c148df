import type { FormRecord } from '../../common/form/types.ts'
import { ContactFilters, TagFilters } from '../messageEditor/audienceElements.ts'
import { liveMessages } from '../autoReply/ruleChecks.ts'
import { startParts } from './cycle.ts'
import { TimedMessage } from './taskBoard.ts'

const hasItems = (list: unknown) => Array.isArray(list) && list.length > 0

/** The start time as an instant of the local calendar, or nothing when it cannot be read. */
function startInstant(startTime: unknown): number | undefined {
  const parts = startParts(startTime)
  if (!parts) return undefined
  const { year, month, day, hours, minutes, seconds } = parts
  return new Date(year, month - 1, day, hours, minutes, seconds).getTime()
}

/**
 * Why a task cannot be saved yet, as the toast that says so, or nothing; the checks run in a fixed
 * order and the first failure wins. Only a one-time timed mass message is held to a future start here:
 * the service refuses every one-time schedule in the past, timed messages included.
 */
export function taskProblem(form: FormRecord, now = Date.now()): string | undefined {
  const filter = String(form.FilterType)
  if (!liveMessages(form.TRMessage).length) return '请至少添加一条消息'
  const start = startInstant(form.StartTime)
  if (String(form.SendNow) === '0' && String(form.CycleMode) === '0' && start !== undefined && start < now)
    return '发送时间不能小于当前时间'
  if (parseInt(form.IntervalMin, 10) > parseInt(form.IntervalMax, 10))
    return '间隔最小时间不能大于间隔最大时间'
  if (TagFilters.has(filter) && !hasItems(form.TRTag)) return '请选择标签'
  if (ContactFilters.has(filter) && !hasItems(form.TRContact)) return '请选择联系人'
  return undefined
}

/** A timed message goes to the contact of the open conversation, whatever the task held before. */
export function addressTimedMessage(form: FormRecord, contactId: unknown): void {
  if (String(form.Type) === TimedMessage) form.TRContact = [{ ContactID: contactId }]
}
