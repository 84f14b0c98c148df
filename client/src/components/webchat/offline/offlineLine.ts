import { Storage } from '../../../common/Storage.ts'
import { answerable, type ServiceView } from '../../../pages/WebChat/stateLine.ts'

const DayMs = 24 * 60 * 60 * 1000
const formats = new Map<string, Intl.DateTimeFormat>()

function format(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? ''
  let found = formats.get(key)
  if (!found) {
    found = new Intl.DateTimeFormat('zh-CN', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      weekday: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
    formats.set(key, found)
  }
  return found
}

function parts(at: number, timeZone: string | undefined): Record<string, string> {
  return Object.fromEntries(
    format(timeZone)
      .formatToParts(at)
      .map((part) => [part.type, part.value]),
  )
}

/**
 * When the office hours open, in the visitor's own time zone: "今天 09:00" on the same day, the weekday
 * ("周一 09:00") within the week, else the date ("1月11日 09:00").
 */
export function openingText(at: number, now: number, timeZone?: string): string {
  const when = parts(at, timeZone)
  const today = parts(now, timeZone)
  const time = `${when.hour}:${when.minute}`
  const sameDay = when.year === today.year && when.month === today.month && when.day === today.day
  if (sameDay) return `今天 ${time}`
  if (at - now < 6 * DayMs) return `${when.weekday} ${time}`
  return `${when.month}月${when.day}日 ${time}`
}

/** The line that tells the visitor why nobody answers now: outside the office hours, or nobody online. */
export function offlineLine(
  view: ServiceView,
  nextOpen: number | undefined,
  now = Date.now(),
  timeZone?: string,
): string | undefined {
  if (!view.connected) return '连接中…'
  if (!view.inHours) {
    return nextOpen === undefined
      ? '现在是非工作时间，请留言，我们会尽快回复'
      : `现在是非工作时间，我们将于 ${openingText(nextOpen, now, timeZone)} 回复您`
  }
  if (!view.online) return '客服暂时不在线，请留言，我们会尽快回复'
  return undefined
}

/**
 * Whether the offline form is offered: nobody can answer, and the visitor has neither left a way to be
 * reached (in this browser, or in an earlier visit as the service says) nor closed the form here.
 */
export const offersForm = (view: ServiceView): boolean =>
  view.connected &&
  !answerable(view) &&
  Storage.GetByChannelCode('Reachable') !== 1 &&
  Storage.GetByChannelCode('LeaveFormClosed') !== true
