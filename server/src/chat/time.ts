import type { Db } from '../db/database.ts'
import { latestConversationTime } from '../store/conversations.ts'
import { conversationTime } from '@myz/protocol/conversationTime'
import { nodeOf } from './nodeOf.ts'

// Kept here for the routing code until it imports the leaf module itself.
export { isoNow } from '../leaf/time.ts'

/** A client's time value in the stored form, or nothing when it is no readable time. */
export function toIso(value: unknown): string | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value.toISOString()
  if (typeof value !== 'string' && typeof value !== 'number') return undefined
  if (typeof value === 'string' && value.trim() === '') return undefined
  const date = new Date(value)
  return Number.isNaN(date.getTime()) ? undefined : date.toISOString()
}

/** The short time text of the conversation list, in the service's local time (see `conversationTime`). */
export function showTime(iso: string | null | undefined, now: Date = new Date()): string {
  if (!iso) return ''
  // The text depends on the minute of each moment only: a UTC time of the same minute as the last one,
  // shown in the same minute, is shown as it was (every message of a busy conversation).
  const minute = Math.floor(now.getTime() / 60_000)
  const utc = iso.length >= 20 && iso[10] === 'T' && iso[iso.length - 1] === 'Z'
  if (utc && minute === shown.minute && iso.startsWith(shown.prefix)) return shown.text
  const time = new Date(iso)
  if (Number.isNaN(time.getTime())) return ''
  const text = conversationTime(time, now)
  if (utc) {
    shown.minute = minute
    shown.prefix = iso.slice(0, 16)
    shown.text = text
  }
  return text
}

/** The last UTC time shown: its minute's text, and the minute in which it was shown. */
const shown = { prefix: '', minute: NaN, text: '' }

/**
 * A `LastMessageTime` that no other conversation holds: the moment in milliseconds followed by three
 * more digits that count within the millisecond, as "2026-05-01T08:00:00.123004Z". The list pages by this
 * text ("older than the last one shown"), so two conversations with the same time could fall between two
 * pages; the stamps of one database only ever grow, which keeps every page boundary sharp without
 * looking for free times in the table.
 */
export function uniqueConversationTime(db: Db, wanted: string): string {
  const node = nodeOf(db)
  const last = (node.conversationStamp ??= latestConversationTime(db))
  let stamp = toStamp(wanted)
  if (stamp <= last) stamp = nextStamp(last)
  node.conversationStamp = stamp
  return stamp
}

/** The stamp of an ISO moment: its milliseconds and the counter 000. */
const toStamp = (iso: string) =>
  iso.length === 24 && iso[19] === '.' && iso[23] === 'Z'
    ? `${iso.slice(0, 23)}000Z`
    : iso.replace(/(\.\d{3})Z$/, '$1000Z')

/** The stamp right after another: the counter one up, or the next millisecond when it has run out. */
function nextStamp(stamp: string): string {
  // The usual case, a stamp of this form with room left in its millisecond, without a pattern.
  if (stamp.length === 27 && stamp[19] === '.' && stamp[26] === 'Z') {
    const count = Number(stamp.slice(23, 26)) + 1
    if (count < 1000 && Number.isInteger(count))
      return `${stamp.slice(0, 23)}${String(count).padStart(3, '0')}Z`
  }
  const match = /^(.*\.\d{3})(\d{3})Z$/.exec(stamp)
  if (!match) return toStamp(new Date(new Date(stamp).getTime() + 1).toISOString())
  const count = Number(match[2]) + 1
  if (count < 1000) return `${match[1]}${String(count).padStart(3, '0')}Z`
  return toStamp(new Date(new Date(`${match[1]}Z`).getTime() + 1).toISOString())
}

/** A page boundary sent back by a client, in the stamp form (a plain ISO time counts from its millisecond). */
export function boundaryStamp(value: unknown): string | undefined {
  const text = String(value ?? '')
  if (/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/.test(text)) return text
  const iso = toIso(value)
  return iso && toStamp(iso)
}
