import type { FormOption, FormRecord } from '../../common/form/types.ts'

/** The seven weekday codes with their texts, Sunday first. */
export const WeekDays: FormOption[] = [
  { text: '星期日', value: 'SUN' },
  { text: '星期一', value: 'MON' },
  { text: '星期二', value: 'TUE' },
  { text: '星期三', value: 'WED' },
  { text: '星期四', value: 'THU' },
  { text: '星期五', value: 'FRI' },
  { text: '星期六', value: 'SAT' },
]

/** Which week of the month a monthly or yearly cycle falls in. */
export const Weeks: FormOption[] = [
  { text: '第一个', value: '1' },
  { text: '第二个', value: '2' },
  { text: '第三个', value: '3' },
  { text: '第四个', value: '4' },
  { text: '最后一个', value: 'L' },
]

/** Cycle modes: once, every day, week, month, year. */
export const CycleModes = { Once: '0', Daily: '1', Weekly: '2', Monthly: '3', Yearly: '4' } as const

/** The parts of a start time as written (local time), or nothing when it has no date. */
export interface StartParts {
  year: number
  month: number
  day: number
  hours: number
  minutes: number
  seconds: number
  /** The text from its eleventh character on: the blank and the time. */
  time: string
}

const StartPattern = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/

/** Reads "year-month-day hours:minutes:seconds" (a "T" instead of the blank, or no time, allowed). */
export function startParts(startTime: unknown): StartParts | undefined {
  const text = typeof startTime === 'string' ? startTime : ''
  const match = StartPattern.exec(text)
  if (!match) return undefined
  const [, year, month, day, hours, minutes, seconds] = match.map((part) => Number(part ?? 0))
  return { year, month, day, hours, minutes, seconds, time: text.slice(10) }
}

const textOf = (options: FormOption[], value: unknown) =>
  options.find((option) => option.value === value)?.text ?? ''

/**
 * The weekday code of a monthly or yearly cycle by weekday: a list of codes (left by a weekly cycle)
 * is cut to its first code, an empty one becomes "MON"; the result is written back into `WeekDay`.
 */
export function singleWeekDay(form: FormRecord): string {
  let code = typeof form.WeekDay === 'string' ? form.WeekDay : ''
  if (code.length > 3) code = code.slice(0, 3)
  if (!code) code = 'MON'
  form.WeekDay = code
  return code
}

/** The text of the weekday of a cycle by weekday ("星期一"), normalising `WeekDay` as it goes. */
export function weekDayText(form: FormRecord): string {
  return textOf(WeekDays, singleWeekDay(form))
}

/** The text of the week of a cycle by weekday ("第一个" … "最后一个"). */
export function weekText(form: FormRecord): string {
  return textOf(Weeks, String(form.Week ?? ''))
}

const byWeekDay = (form: FormRecord) => String(form.DateOrWeekDay) === '1'

/**
 * The readable description of a task's schedule (`CycleTips`); `days` are the weekdays chosen for a
 * weekly cycle, in the order they were chosen.
 */
export function cycleTips(form: FormRecord, days: string[]): string {
  const start = typeof form.StartTime === 'string' ? form.StartTime : ''
  if (!start) return ''
  if (start.length < 12) return '选择日期后请同时选择时间'
  const parts = startParts(start)
  const time = start.slice(10)
  const month = parts?.month ?? '?'
  const day = parts?.day ?? '?'
  switch (String(form.CycleMode ?? '')) {
    case CycleModes.Once:
      return start
    case CycleModes.Daily:
      return `每天${time}`
    case CycleModes.Weekly:
      return `每周${days.map((code) => textOf(WeekDays, code).slice(2)).join('')}${time}`
    case CycleModes.Monthly:
      return byWeekDay(form) ? `每月${weekText(form)}${weekDayText(form)}${time}` : `每月${day}日${time}`
    case CycleModes.Yearly:
      return byWeekDay(form)
        ? `每年${month}月${weekText(form)}${weekDayText(form)}${time}`
        : `每年${month}月${day}日 ${time}`
    default:
      return ''
  }
}

/**
 * The schedule as a six-field time expression (`CycleString`): seconds, minutes, hours, day of
 * month, month, day of week. A weekly cycle first stores its chosen days, joined by ",", in `WeekDay`.
 * A one-time schedule has none; a timed message (no cycle mode) has only its three time fields.
 */
export function cycleString(form: FormRecord, days: string[]): string {
  const parts = startParts(form.StartTime)
  const mode = String(form.CycleMode ?? '')
  if (!parts || mode === CycleModes.Once) return ''
  const time = `${parts.seconds} ${parts.minutes} ${parts.hours}`
  switch (mode) {
    case CycleModes.Daily:
      return `${time} * * ?`
    case CycleModes.Weekly:
      form.WeekDay = days.join(',')
      return `${time} ? * ${form.WeekDay}`
    case CycleModes.Monthly:
      return byWeekDay(form) ? `${time} ? * ${singleWeekDay(form)}#${form.Week}` : `${time} ${parts.day} * ?`
    case CycleModes.Yearly:
      return byWeekDay(form)
        ? `${time} ? ${parts.month} ${singleWeekDay(form)}#${form.Week}`
        : `${time} ${parts.day} ${parts.month} ?`
    default:
      return `${time} `
  }
}

/** Works out both schedule fields of a task afresh, as they are saved. */
export function applySchedule(form: FormRecord, days: string[]): void {
  const tips = cycleTips(form, days)
  const expression = cycleString(form, days)
  if (form.CycleTips !== tips) form.CycleTips = tips
  if (form.CycleString !== expression) form.CycleString = expression
}
