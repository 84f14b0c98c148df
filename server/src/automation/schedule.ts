import { Cron } from 'croner'

/** The stored fields of a task that say when it starts. */
export interface TaskSchedule {
  StartTime: string
  CycleMode: string
  DateOrWeekDay: string
  Week: string
  WeekDay: string
}

/** The parts of a wall-clock time. */
interface WallTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const WeekDays = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'] as const

/** Whether a text is a list of weekday codes joined by "," ("MON,WED"). */
export const isWeekDayList = (text: string): boolean =>
  text.split(',').every((code) => (WeekDays as readonly string[]).includes(code))

/**
 * Reads a start time as the editor sends it: "2027-01-31 09:30:00", with "T" instead of the blank, the
 * seconds optional. Answers nothing for another text or a day that does not exist.
 */
export function readStartTime(text: string): WallTime | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim())
  if (!match) return undefined
  const [year, month, day, hour, minute, second = 0] = match.slice(1).map((part) => Number(part ?? 0))
  const check = new Date(Date.UTC(year, month - 1, day))
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return undefined
  if (hour > 23 || minute > 59 || second > 59) return undefined
  return { year, month, day, hour, minute, second }
}

const pad = (value: number) => String(value).padStart(2, '0')

/** The start time as stored: "2027-01-31 09:30:00". */
export const startTimeText = (time: WallTime): string =>
  `${time.year}-${pad(time.month)}-${pad(time.day)} ${pad(time.hour)}:${pad(time.minute)}:${pad(time.second)}`

const formats = new Map<string, Intl.DateTimeFormat>()

/** The wall-clock time at `at` in the time zone. */
export function wallTimeAt(at: number, timeZone: string): WallTime {
  let format = formats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    })
    formats.set(timeZone, format)
  }
  const parts: Record<string, number> = {}
  for (const part of format.formatToParts(new Date(at))) parts[part.type] = Number(part.value)
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  }
}

/** The text of a moment in the time zone, as the lists show it ("2027-01-31 09:30:00"). */
export const timeText = (at: number, timeZone: string): string => startTimeText(wallTimeAt(at, timeZone))

const asUtc = (time: WallTime) =>
  Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute, time.second)

/**
 * The moment of a wall-clock time in the time zone (milliseconds). A time that a clock change skips is
 * read with the offset before the change.
 */
export function zonedMoment(time: WallTime, timeZone: string): number {
  const wanted = asUtc(time)
  const offsetAt = (at: number) => asUtc(wallTimeAt(at, timeZone)) - at
  let guess = wanted - offsetAt(wanted)
  const again = wanted - offsetAt(guess)
  if (again !== guess && asUtc(wallTimeAt(again, timeZone)) === wanted) guess = again
  return guess
}

/**
 * The six-field expression (seconds, minutes, hours, day of month, month, day of week) of a cycling
 * schedule, built from the stored fields; nothing for a single start.
 */
export function cycleExpression(schedule: TaskSchedule): string | undefined {
  const start = readStartTime(schedule.StartTime)
  if (!start) return undefined
  const time = `${start.second} ${start.minute} ${start.hour}`
  const nth = `${schedule.WeekDay}#${schedule.Week}`
  const byWeekDay = schedule.DateOrWeekDay === '1'
  switch (schedule.CycleMode) {
    case '1':
      return `${time} * * ?`
    case '2':
      return `${time} ? * ${schedule.WeekDay}`
    case '3':
      return byWeekDay ? `${time} ? * ${nth}` : `${time} ${start.day} * ?`
    case '4':
      return byWeekDay ? `${time} ? ${start.month} ${nth}` : `${time} ${start.day} ${start.month} ?`
    default:
      return undefined
  }
}

/** Whether the schedule repeats. */
export const cycles = (schedule: TaskSchedule): boolean => cycleExpression(schedule) !== undefined

/**
 * When the schedule next starts after `after` (milliseconds), in the time zone: a single start at its
 * time (also when that has passed: the caller decides), a cycle at its first time after both `after` and
 * the start time. Nothing when the schedule is unreadable or never comes (the 30th of February).
 */
export function nextStart(schedule: TaskSchedule, after: number, timeZone: string): number | undefined {
  const start = readStartTime(schedule.StartTime)
  if (!start) return undefined
  const startAt = zonedMoment(start, timeZone)
  const expression = cycleExpression(schedule)
  if (!expression) return schedule.CycleMode === '0' || !schedule.CycleMode ? startAt : undefined
  let cron: Cron
  try {
    // Day of month and day of week both hold ("?" leaves one open), as in the six-field syntax.
    cron = new Cron(expression, { timezone: timeZone, paused: true, domAndDow: true })
  } catch {
    return undefined
  }
  const from = Math.max(after, startAt - 1)
  const next = cron.nextRun(new Date(from))
  return next ? next.getTime() : undefined
}
