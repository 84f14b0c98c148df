import { wallTimeAt } from '../automation/schedule.ts'

/**
 * Days and hours of moments in a time zone. The zone's offset is looked up once per quarter of an hour
 * (offsets change only at such boundaries), so the roll-up can place many messages cheaply.
 */

const QuarterHour = 15 * 60_000
const offsets = new Map<string, Map<number, number>>()

/** Milliseconds that the zone's wall clock is ahead of UTC at `at`. */
export function zoneOffset(at: number, timeZone: string): number {
  const quarter = Math.floor(at / QuarterHour)
  let known = offsets.get(timeZone)
  if (!known) offsets.set(timeZone, (known = new Map()))
  const cached = known.get(quarter)
  if (cached !== undefined) return cached
  const parts = wallTimeAt(quarter * QuarterHour, timeZone)
  const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second)
  const offset = wall - quarter * QuarterHour
  if (known.size > 10_000) known.clear()
  known.set(quarter, offset)
  return offset
}

export interface LocalTime {
  /** "YYYY-MM-DD" */
  day: string
  hour: number
  /** 0 Monday … 6 Sunday */
  weekday: number
}

const pad = (n: number) => String(n).padStart(2, '0')

export function localTime(at: number, timeZone: string): LocalTime {
  const wall = new Date(at + zoneOffset(at, timeZone))
  return {
    day: `${wall.getUTCFullYear()}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}`,
    hour: wall.getUTCHours(),
    weekday: (wall.getUTCDay() + 6) % 7,
  }
}

/** The moment a local day ("YYYY-MM-DD") begins in the zone. */
export function dayStart(day: string, timeZone: string): number {
  const [y, m, d] = day.split('-').map(Number)
  const wall = Date.UTC(y, m - 1, d)
  // The offset at the guess, then at the corrected guess: right on both sides of a change.
  let at = wall - zoneOffset(wall, timeZone)
  at = wall - zoneOffset(at, timeZone)
  return at
}

/** The local day after a day. */
export function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  const next = new Date(Date.UTC(y, m - 1, d + 1))
  return `${next.getUTCFullYear()}-${pad(next.getUTCMonth() + 1)}-${pad(next.getUTCDate())}`
}

/** Days from one to another, both included ([] when `to` is before `from`). */
export function daysBetween(from: string, to: string): string[] {
  const days: string[] = []
  for (let day = from; day <= to && days.length < 400; day = nextDay(day)) days.push(day)
  return days
}

/**
 * Splits the span [from, to) at the zone's midnights and hands each piece to `each` with its day.
 */
export function splitByDay(
  from: number,
  to: number,
  timeZone: string,
  each: (day: string, ms: number) => void,
): void {
  let start = from
  while (start < to) {
    const { day } = localTime(start, timeZone)
    const end = Math.min(to, dayStart(nextDay(day), timeZone))
    if (end <= start) break
    each(day, end - start)
    start = end
  }
}
