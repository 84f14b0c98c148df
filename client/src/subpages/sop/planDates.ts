import type { FormRecord } from '../../common/form/types.ts'

/** A step as the steps control shows it. */
export interface StepItem {
  title: string
  desc: string
  days: number
  time: string
}

const two = (value: number) => String(value).padStart(2, '0')

/** Year-month-day of the local calendar, month and day with two digits. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** The display items of an SOP's steps: name, and days after the start with the time. */
export function stepItems(steps: FormRecord[] | undefined): StepItem[] {
  return (steps ?? [])
    .filter((step) => step?.OP !== 'D')
    .map((step) => ({
      title: String(step.Name ?? ''),
      desc: `${step.Days}天后${step.Time ?? ''}`,
      days: Number(step.Days) || 0,
      time: String(step.Time ?? ''),
    }))
}

/** The date a number of days after a year-month-day text, by the local calendar. */
function addDays(date: string, days: number): string | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(date)
  if (!match) return undefined
  return dateText(new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + days))
}

/**
 * Dates the steps of a plan starting on `date`: each description becomes the step's date and time.
 * Returns the index of the last step due today or earlier, or -1 when none is.
 */
export function datePlanSteps(items: StepItem[], date: unknown, today: string): number {
  let highlighted = -1
  if (typeof date !== 'string') return highlighted
  items.forEach((item, index) => {
    const day = addDays(date, item.days)
    if (!day) return
    item.desc = `${day} ${item.time}`
    if (day <= today) highlighted = index
  })
  return highlighted
}
