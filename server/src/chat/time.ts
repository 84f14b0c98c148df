import type { Db } from '../db/database.ts'
import { prepared } from './statements.ts'

/** The stored form of a moment: ISO 8601 UTC with milliseconds, whose text order is time order. */
export const isoNow = (): string => new Date().toISOString()

/** A client's time value in the stored form, or nothing when it is no readable time. */
export function toIso(value: unknown): string | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value.toISOString()
  if (typeof value !== 'string' && typeof value !== 'number') return undefined
  if (typeof value === 'string' && value.trim() === '') return undefined
  const date = new Date(value)
  return Number.isNaN(date.getTime()) ? undefined : date.toISOString()
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The short time text of the conversation list, in the service's local time: "HH:mm" today, "昨天"
 * yesterday, "M月D日" earlier this year, "YYYY/M/D" before.
 */
export function showTime(iso: string | null | undefined, now: Date = new Date()): string {
  if (!iso) return ''
  const time = new Date(iso)
  if (Number.isNaN(time.getTime())) return ''
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
  const days = Math.round((day(now) - day(time)) / 86_400_000)
  if (days <= 0) return `${pad(time.getHours())}:${pad(time.getMinutes())}`
  if (days === 1) return '昨天'
  if (time.getFullYear() === now.getFullYear()) return `${time.getMonth() + 1}月${time.getDate()}日`
  return `${time.getFullYear()}/${time.getMonth() + 1}/${time.getDate()}`
}

/**
 * A `LastMessageTime` for a conversation that no other conversation of the organisation holds. The list
 * pages by this text ("older than the last one shown"), so two conversations with the same time could
 * fall between two pages; moving a later one on by a millisecond keeps every page boundary sharp.
 */
export function uniqueConversationTime(
  db: Db,
  organId: number,
  conversationId: number,
  wanted: string,
): string {
  const taken = prepared(
    db,
    'SELECT 1 FROM Conversation WHERE OrganID = ? AND LastMessageTime = ? AND ConversationID <> ? LIMIT 1',
  )
  let time = wanted
  while (taken.get(organId, time, conversationId)) time = new Date(new Date(time).getTime() + 1).toISOString()
  return time
}
