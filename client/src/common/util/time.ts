/** Week-day names from Sunday on. */
export const WEEK_DAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const

/** A time as the service and the screens pass it: a date, its ISO text, or "YYYY-MM-DD hh:mm:ss". */
export type TimeValue = Date | string | number

/** The date of a time value, or null when it names none. */
export function toDate(value: TimeValue | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') return null
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  let date = new Date(value)
  // "2024/1/2 10:20" and "2024-1-2 10:20" are local times; not every engine reads the dashed form.
  if (Number.isNaN(date.getTime()) && typeof value === 'string') date = new Date(value.replace(/-/g, '/'))
  return Number.isNaN(date.getTime()) ? null : date
}

/** The day index used by `FormateTime`: every month counts 30 days and every year 365. */
function dayIndex(date: Date): number {
  return 365 * date.getFullYear() + 30 * (date.getMonth() + 1) + date.getDate()
}

/** The short display text of a time: today "9:5", yesterday "昨天 9:5", a week-day, or the full date. */
export function formatTime(value: TimeValue | null | undefined, now: Date = new Date()): string {
  const date = toDate(value)
  if (!date) return ''
  const difference = dayIndex(now) - dayIndex(date)
  const clock = `${date.getHours()}:${date.getMinutes()}`
  if (difference < 0) return ''
  if (difference > 7) return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()} ${clock}`
  if (difference >= 2) return `${WEEK_DAYS[date.getDay()]} ${clock}`
  if (difference === 1) return `昨天 ${clock}`
  return clock
}

const UNIT_MS: Record<string, number> = {
  y: 365 * 86400000,
  m: 30 * 86400000,
  w: 7 * 86400000,
  d: 86400000,
  h: 3600000,
  s: 1000,
}

/** `a` minus `b` in the unit ("y", "m" of 30 days, "w", "d", "h", "s"), fractional; nothing otherwise. */
export function dateDiff(unit: string, a: TimeValue, b: TimeValue): number | undefined {
  const size = UNIT_MS[String(unit).toLowerCase()]
  const first = toDate(a)
  const second = toDate(b)
  if (!size || !first || !second) return undefined
  return (first.getTime() - second.getTime()) / size
}
