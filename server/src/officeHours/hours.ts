import { readRange, type OfficeHours } from '@myz/protocol/officeHours'
import { wallTimeAt, zonedMoment } from '../automation/schedule.ts'

/** Whether a group answers at a moment, and when that next changes. */
export interface OfficeState {
  open: boolean
  /** When it next opens (closed) or closes (open), in milliseconds; nothing when it never does. */
  next?: number
}

/** Days looked ahead for the next change: a year and a week covers every yearly holiday. */
const LookAheadDays = 373

const DayMs = 24 * 60 * 60 * 1000

interface CalendarDay {
  year: number
  month: number
  day: number
}

const dateText = (d: CalendarDay) =>
  `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`

function addDays(d: CalendarDay, days: number): CalendarDay {
  const at = new Date(Date.UTC(d.year, d.month - 1, d.day) + days * DayMs)
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() }
}

/** Monday 0 … Sunday 6. */
const weekDayOf = (d: CalendarDay) => (new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay() + 6) % 7

/** The moment of a minute of a day in the time zone ("24:00" is the next day's midnight). */
function momentOf(d: CalendarDay, minute: number, timeZone: string): number {
  const day = minute >= 24 * 60 ? addDays(d, 1) : d
  const rest = minute % (24 * 60)
  return zonedMoment({ ...day, hour: Math.floor(rest / 60), minute: rest % 60, second: 0 }, timeZone)
}

/**
 * The open intervals of the schedule from the day of `at` on, in order, as moments; a dated exception
 * replaces its day's weekly ranges.
 */
function* intervals(hours: OfficeHours, at: number, timeZone: string): Generator<[number, number]> {
  const exceptions = new Map(hours.Exceptions.map((e) => [e.Date, e.Hours]))
  const today = wallTimeAt(at, timeZone)
  // From the day before: a clock change can put the end of yesterday's range after `at`'s midnight.
  const first = addDays(today, -1)
  for (let offset = 0; offset <= LookAheadDays; offset++) {
    const day = addDays(first, offset)
    const ranges = exceptions.get(dateText(day)) ?? hours.Week[weekDayOf(day)] ?? []
    for (const text of ranges) {
      const range = readRange(text)
      if (range) yield [momentOf(day, range.begin, timeZone), momentOf(day, range.end, timeZone)]
    }
  }
}

/**
 * Whether the office hours hold at `at` in the organisation's time zone, and when they next change. Ranges
 * that touch (one day's "…-24:00" and the next day's "00:00-…") are one stretch.
 */
export function officeState(hours: OfficeHours, at: number, timeZone: string): OfficeState {
  if (!hours.Enabled) return { open: true }
  let open = false
  let closesAt = 0
  for (const [begin, end] of intervals(hours, at, timeZone)) {
    if (end <= at) continue
    if (open) {
      if (begin > closesAt) break
      closesAt = Math.max(closesAt, end)
      continue
    }
    if (begin > at) return { open: false, next: begin }
    open = true
    closesAt = end
  }
  return open ? { open: true, next: closesAt } : { open: false }
}
