import type { FormRecord } from '../../common/form/types.ts'
import { ContactFilters, TagFilters } from '../messageEditor/audienceElements.ts'

const BusyOrAway = new Set(['2', '3'])

/** The messages of a list that are not marked for deletion. */
export function liveMessages(list: unknown): FormRecord[] {
  return Array.isArray(list) ? list.filter((message) => message && message.OP !== 'D') : []
}

const hasItems = (list: unknown) => Array.isArray(list) && list.length > 0

/**
 * Why a rule cannot be saved yet, as the toast that says so, or nothing. Messages marked for deletion
 * do not count: a rule left with none of its own would answer with nothing.
 */
export function ruleProblem(form: FormRecord): string | undefined {
  const filter = String(form.FilterType)
  if (!liveMessages(form.ARMessage).length) return '请至少添加一条自动回复消息'
  if (TagFilters.has(filter) && !hasItems(form.ARTag)) return '请选择标签'
  if (ContactFilters.has(filter) && !hasItems(form.ARContact)) return '请选择联系人'
  return undefined
}

/** What is sent of a checked rule: a busy or away rule goes without keywords. */
export function shapeForSave(form: FormRecord): FormRecord {
  if (BusyOrAway.has(String(form.Type))) delete form.ARKeyword
  return form
}
