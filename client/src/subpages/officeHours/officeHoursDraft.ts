import { readRange, workingWeek, type OfficeHours } from '@myz/protocol/officeHours'

/** One range as the editors show it: its two ends "09:00" and "18:00". */
export interface RangeEnds {
  begin: string
  end: string
}

const clock = (minute: number) =>
  `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`

/** The two ends of a stored range (an unreadable one shows as empty ends). */
export function endsOf(text: string): RangeEnds {
  const [begin = '', end = ''] = text.split('-')
  return { begin, end }
}

/** The stored text of two ends. */
export const rangeText = (ends: RangeEnds): string => `${ends.begin}-${ends.end}`

/** Adds a range to a day: the working day for an empty day, else two hours after the last range. */
export function addRange(ranges: string[]): void {
  const last = ranges.map(readRange).reduce((latest, r) => Math.max(latest, r?.end ?? 0), 0)
  if (ranges.length === 0) ranges.push('09:00-18:00')
  else if (last < 24 * 60) ranges.push(`${clock(last)}-${clock(Math.min(last + 120, 24 * 60))}`)
}

/** Copies one day's ranges to the other weekdays, Monday to Friday. */
export function copyToWeekdays(hours: OfficeHours, day: number): void {
  for (let other = 0; other < 5; other++) if (other !== day) hours.Week[other] = [...hours.Week[day]]
}

/** Where a range sits on a day's bar of 24 hours, in percent. */
export function barBlock(text: string): { left: number; width: number } | undefined {
  const range = readRange(text)
  if (!range) return undefined
  const day = 24 * 60
  return { left: (range.begin / day) * 100, width: ((range.end - range.begin) / day) * 100 }
}

/** A short text of a day's ranges for the phone's list ("休息" for none). */
export const dayText = (ranges: string[]): string => (ranges.length === 0 ? '休息' : ranges.join('，'))

/** Adds a dated exception, a day off unless told otherwise, and keeps the list in date order. */
export function addException(hours: OfficeHours, date: string, working = false): void {
  if (!date || hours.Exceptions.some((e) => e.Date === date)) return
  hours.Exceptions.push({ Date: date, Hours: working ? ['09:00-18:00'] : [] })
  hours.Exceptions.sort((a, b) => a.Date.localeCompare(b.Date))
}

/** Turns the office hours on or off; turned on with nothing set, they start as the usual working week. */
export function setEnabled(hours: OfficeHours, on: boolean): void {
  hours.Enabled = on ? 1 : 0
  if (on && hours.Week.every((day) => day.length === 0)) hours.Week = workingWeek().Week
}
