import type { Message } from '@myz/protocol'
import { formatTime } from '../../common/util/time.ts'

/** A gap longer than this between two messages puts a time line before the later one, in ms. */
export const TimeGap = 300000

const timeOf = (message: Partial<Message>) => new Date(message.InputTime ?? 0).getTime()

/**
 * Whether the message at this position gets a time line (the first one, and after a gap of more than
 * five minutes), with its shown time cached on the record as `ShowTime`.
 */
export function timeLine(messages: Partial<Message>[], index: number): string | undefined {
  const message = messages[index]
  if (!message) return undefined
  message.ShowTime ??= formatTime(message.InputTime)
  if (index === 0) return message.ShowTime
  return timeOf(message) - timeOf(messages[index - 1]!) > TimeGap ? message.ShowTime : undefined
}
