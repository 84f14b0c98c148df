/** Minutes since midnight of an "HH:MM" text (as stored by the rule editor). */
export function minuteOf(time: string): number {
  const [hours, minutes] = time.split(':').map(Number)
  return hours * 60 + minutes
}

const formats = new Map<string, Intl.DateTimeFormat>()

/** The minute of the day that it is at `at` in the time zone. */
export function minuteOfDay(at: Date, timeZone: string): number {
  let format = formats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    })
    formats.set(timeZone, format)
  }
  let hours = 0
  let minutes = 0
  for (const part of format.formatToParts(at)) {
    if (part.type === 'hour') hours = Number(part.value)
    else if (part.type === 'minute') minutes = Number(part.value)
  }
  return hours * 60 + minutes
}

/**
 * Whether a minute of the day lies in a daily window, both ends included (the end minute counts whole:
 * "23:59" reaches midnight). A window that ends before it begins runs past midnight ("22:00" to "06:00").
 */
export function inWindow(minute: number, begin: number, end: number): boolean {
  return begin <= end ? minute >= begin && minute <= end : minute >= begin || minute <= end
}
