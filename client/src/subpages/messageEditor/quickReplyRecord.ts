import { State } from '../../common/State.ts'
import type { FormRecord } from '../../common/form/types.ts'

/** The group a new quick reply starts in: the one used last when it is of the reply's kind, else the first. */
export function startingGroup(groups: FormRecord[], remembered: unknown): unknown {
  const last = groups.find((group) => remembered !== undefined && String(group.ID) === String(remembered))
  return (last ?? groups[0])?.ID
}

/** Remembers the group of the quick reply just saved, for the next new one. */
export function rememberGroup(groupId: unknown): void {
  State.Temp.QRGroupID = groupId
}

/** The library items a stored quick reply holds as JSON text, as a list again (empty when none). */
export function libraryOf(record: FormRecord): FormRecord[] {
  if (Array.isArray(record.Library)) return record.Library
  if (typeof record.LibraryMessage !== 'string' || !record.LibraryMessage) return []
  try {
    const items = JSON.parse(record.LibraryMessage)
    return Array.isArray(items) ? items : []
  } catch {
    return []
  }
}
