/** What the visitor's window knows of who can answer. */
export interface ServiceView {
  connected: boolean
  /** An agent of the channel can answer now. */
  online: boolean
  /** The channel's office hours hold now (or it keeps none). */
  inHours: boolean
  /** When the office hours next open, in milliseconds. */
  nextOpen?: number
}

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

/** Whether somebody can answer the visitor now. */
export const answerable = (view: ServiceView): boolean => view.online && view.inHours

/** The line that tells the visitor why nobody may answer at once, or nothing when all is well. */
export function stateLine(view: ServiceView, now = Date.now(), timeZone?: string): string | undefined {
  if (!view.connected) return '连接中…'
  if (!view.inHours) {
    return view.nextOpen === undefined
      ? '现在是非工作时间，请留言，我们会尽快回复'
      : `现在是非工作时间，我们将于 ${openingText(view.nextOpen, now, timeZone)} 回复您`
  }
  if (!view.online) return '客服暂时不在线，请留言，我们会尽快回复'
  return undefined
}

/** The launcher's text: an invitation to chat, or to leave a message when nobody can answer now. */
export const launcherText = (view: ServiceView): string =>
  view.connected && !answerable(view) ? '给我们留言' : '和我们在线交谈'

/** Whether the offline form is offered: nobody can answer, and the visitor has neither left nor closed it. */
export const offersForm = (view: ServiceView & { reachable: boolean; formClosed: boolean }): boolean =>
  view.connected && !answerable(view) && !view.reachable && !view.formClosed
