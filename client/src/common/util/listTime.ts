import { conversationTime } from '@myz/protocol/conversationTime'
import { toDate, type TimeValue } from './time.ts'

/** The short time of a conversation row, in the device's zone; empty for no readable time. */
export function listTime(value: TimeValue | null | undefined, now: Date = new Date()): string {
  const date = toDate(value)
  return date ? conversationTime(date, now) : ''
}
