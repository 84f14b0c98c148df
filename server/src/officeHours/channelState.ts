import { readOfficeHours, type OfficeHours } from '@myz/protocol/officeHours'
import type { Db } from '../db/database.ts'
import { officeHoursOfChannel } from '../store/officeHours.ts'
import { officeState, type OfficeState } from './hours.ts'

// The stored texts read back into schedules; the groups of a service are few, a new text is a new entry.
const parsed = new Map<string, OfficeHours | undefined>()
const MaxParsed = 2000

/** The schedule of a stored text; a text that does not read (never written by the checked save) is none. */
export function scheduleOf(text: string | undefined): OfficeHours | undefined {
  if (text === undefined) return undefined
  if (!parsed.has(text)) {
    if (parsed.size >= MaxParsed) parsed.clear()
    const read = readOfficeHours(text)
    parsed.set(text, 'hours' in read && read.hours.Enabled ? read.hours : undefined)
  }
  return parsed.get(text)
}

/** Whether the group of a channel is in its office hours at `at`, and when that next changes. */
export function channelOfficeState(db: Db, channelId: number, at: number, timeZone: string): OfficeState {
  const hours = scheduleOf(officeHoursOfChannel(db, channelId))
  return hours ? officeState(hours, at, timeZone) : { open: true }
}
