import { ref, watchEffect, type Ref } from 'vue'
import type { FormRecord } from '../../common/form/types.ts'
import type { EditPage } from '../../common/form/useBaseEdit.ts'
import { applySchedule } from './cycle.ts'

/** The service's start time has a "T" between date and time; the editor shows a blank. */
function shapeLoaded(record: FormRecord): void {
  if (typeof record.StartTime === 'string') record.StartTime = record.StartTime.replace('T', ' ')
}

const splitDays = (weekDay: unknown) =>
  typeof weekDay === 'string' && weekDay ? weekDay.split(',').filter(Boolean) : []

/**
 * The schedule of the task being edited: the weekdays chosen for a weekly cycle, and `CycleTips` and
 * `CycleString` kept current whenever a value they depend on changes. `afterInit` shapes both copies
 * of a loaded task alike, so that opening and leaving it unchanged asks nothing.
 */
export function useTaskSchedule(): {
  days: Ref<string[]>
  afterInit(edit: Pick<EditPage, 'formData' | 'oldData'>): void
  follow(edit: Pick<EditPage, 'formData'>): void
} {
  const days = ref<string[]>([])

  function afterInit(edit: Pick<EditPage, 'formData' | 'oldData'>): void {
    days.value = splitDays(edit.formData.value.WeekDay)
    for (const record of [edit.formData.value, edit.oldData.value]) {
      shapeLoaded(record)
      applySchedule(record, days.value)
    }
  }

  function follow(edit: Pick<EditPage, 'formData'>): void {
    watchEffect(() => applySchedule(edit.formData.value, days.value))
  }
  return { days, afterInit, follow }
}
