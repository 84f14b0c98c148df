/**
 * The office hours of a channel group, as the editor sends them and the service keeps them (JSON text):
 * a weekly schedule of time ranges and dated exceptions that replace a day's ranges (a holiday has none,
 * an extra working day has its own). Times are wall-clock times of the organisation's time zone.
 */
export interface OfficeHours {
  /** 1: the schedule holds; 0: the group answers at any time. */
  Enabled: 0 | 1
  /** Seven lists of ranges "09:00-18:00", Monday first. */
  Week: string[][]
  /** Days that differ from the week, by date "2027-01-01"; no ranges is a day off. */
  Exceptions: OfficeHoursException[]
}

export interface OfficeHoursException {
  Date: string
  Hours: string[]
}

/** The names of the week's days, Monday first, as the editor and the visitor's window show them. */
export const WeekDayNames = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const

/** Most ranges of one day, most exceptions of a schedule. */
export const MaxRangesPerDay = 6
export const MaxExceptions = 100

/** A group without office hours: open at any time. */
export const alwaysOpen = (): OfficeHours => ({
  Enabled: 0,
  Week: [[], [], [], [], [], [], []],
  Exceptions: [],
})

/** The usual working week, as a new schedule starts: Monday to Friday, 09:00 to 18:00. */
export const workingWeek = (): OfficeHours => ({
  Enabled: 1,
  Week: [0, 1, 2, 3, 4, 5, 6].map((day) => (day < 5 ? ['09:00-18:00'] : [])),
  Exceptions: [],
})

/** A range as minutes since midnight, the end after the begin ("24:00" ends at midnight). */
export interface MinuteRange {
  begin: number
  end: number
}

const rangePattern = /^([01]\d|2[0-3]):([0-5]\d)-([01]\d|2[0-3]|24):([0-5]\d)$/

/** Reads a range "09:00-18:00"; nothing for another text, an end not after the begin, or past "24:00". */
export function readRange(text: string): MinuteRange | undefined {
  const match = rangePattern.exec(text)
  if (!match) return undefined
  const [bh, bm, eh, em] = match.slice(1).map(Number)
  const begin = bh * 60 + bm
  const end = eh * 60 + em
  if (end > 24 * 60 || end <= begin) return undefined
  return { begin, end }
}

const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/

/** Whether a text is a date "2027-01-01" that exists. */
export function isDate(text: string): boolean {
  const match = datePattern.exec(text)
  if (!match) return false
  const [year, month, day] = match.slice(1).map(Number)
  const check = new Date(Date.UTC(year, month - 1, day))
  return check.getUTCFullYear() === year && check.getUTCMonth() === month - 1 && check.getUTCDate() === day
}

/** What is wrong with a day's ranges (for the editor's message), or nothing. */
function rangesProblem(ranges: unknown, where: string): string | undefined {
  if (!Array.isArray(ranges)) return `${where}的时间段格式不对`
  if (ranges.length > MaxRangesPerDay) return `${where}最多 ${MaxRangesPerDay} 个时间段`
  const read: MinuteRange[] = []
  for (const text of ranges) {
    const range = typeof text === 'string' ? readRange(text) : undefined
    if (!range) return `${where}的时间段"${String(text)}"不对，应为 09:00-18:00`
    read.push(range)
  }
  read.sort((a, b) => a.begin - b.begin)
  for (let i = 1; i < read.length; i++) if (read[i].begin < read[i - 1].end) return `${where}的时间段有重叠`
  return undefined
}

/** Reads the stored text of office hours; an empty text is a group without office hours. */
export function readOfficeHours(text: string): { hours: OfficeHours } | { problem: string } {
  if (text.trim() === '') return { hours: alwaysOpen() }
  try {
    return checkOfficeHours(JSON.parse(text))
  } catch {
    return { problem: '工作时间格式不对' }
  }
}

/** Checks office hours as the editor sends them: the schedule in its order, or what is wrong with it. */
export function checkOfficeHours(value: unknown): { hours: OfficeHours } | { problem: string } {
  const record = value as Partial<OfficeHours> | null
  if (!record || typeof record !== 'object') return { problem: '工作时间格式不对' }
  if (record.Enabled !== 0 && record.Enabled !== 1) return { problem: '工作时间格式不对' }
  if (!Array.isArray(record.Week) || record.Week.length !== 7) return { problem: '工作时间应有一周七天' }
  for (let day = 0; day < 7; day++) {
    const problem = rangesProblem(record.Week[day], WeekDayNames[day])
    if (problem) return { problem }
  }
  const exceptions = record.Exceptions ?? []
  if (!Array.isArray(exceptions)) return { problem: '工作时间格式不对' }
  if (exceptions.length > MaxExceptions) return { problem: `特殊日期最多 ${MaxExceptions} 个` }
  const dates = new Set<string>()
  for (const exception of exceptions as Partial<OfficeHoursException>[]) {
    const date = exception?.Date
    if (typeof date !== 'string' || !isDate(date)) return { problem: `特殊日期"${String(date)}"不对` }
    if (dates.has(date)) return { problem: `特殊日期 ${date} 重复了` }
    dates.add(date)
    const problem = rangesProblem(exception.Hours, date)
    if (problem) return { problem }
  }
  return {
    hours: {
      Enabled: record.Enabled,
      Week: record.Week.map((day) => [...day].sort()),
      Exceptions: (exceptions as OfficeHoursException[])
        .map((e) => ({ Date: e.Date, Hours: [...e.Hours].sort() }))
        .sort((a, b) => a.Date.localeCompare(b.Date)),
    },
  }
}
