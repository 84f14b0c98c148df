import { toRaw } from 'vue'
import { formatTime, toDate } from '../../common/util/time.ts'
import type { MessageRecord } from '../message/rules.ts'

/** A gap between two messages longer than this puts a time separator before the later one, in ms. */
export const SeparatorGap = 300_000

/** Conversations with at least this many loaded messages show the history load indicator. */
export const IndicatorThreshold = 20

/** The id of the load indicator, which is also the anchor of an empty history page. */
export const TopAnchor = 'top'

/** A line of the message area: the load indicator, or one message with its separator when due. */
export type ListItem =
  | { kind: 'top'; key: typeof TopAnchor }
  | { kind: 'message'; key: string; message: MessageRecord; separator?: string }

/** The element id of a message, which the conversation's `Anchor` names. */
export function anchorOf(message: MessageRecord): string {
  return 'anchor' + String(message.ID ?? '')
}

/**
 * The shown time of a message, formatted once and kept on the record as `ShowTime`. It is written
 * past the change tracking: filling the cache is no change that other screens must redraw for.
 */
export function showTime(message: MessageRecord): string {
  const record = toRaw(message)
  if (!record.ShowTime) record.ShowTime = formatTime(record.InputTime)
  return record.ShowTime
}

/** Whether a separator stands before the message: the first one, and one after a gap of over 5 minutes. */
export function separatorDue(previous: MessageRecord | undefined, message: MessageRecord): boolean {
  if (!previous) return true
  const before = toDate(previous.InputTime)
  const now = toDate(message.InputTime)
  if (!before || !now) return false
  return now.getTime() - before.getTime() > SeparatorGap
}

/** Whether the load indicator stands above the messages. */
export function showsIndicator(messages: readonly MessageRecord[], isWebChat: boolean): boolean {
  return !isWebChat && messages.length >= IndicatorThreshold
}

/**
 * The lines of the message area in order. Keys follow the message ids (so measured heights stay with
 * their message when history is put in front); a repeated id gets its position added to stay unique.
 */
export function buildItems(messages: readonly MessageRecord[], isWebChat: boolean): ListItem[] {
  const items: ListItem[] = showsIndicator(messages, isWebChat) ? [{ kind: 'top', key: TopAnchor }] : []
  const seen = new Set<string>()
  messages.forEach((message, index) => {
    let key = anchorOf(message)
    if (seen.has(key)) key += '#' + index
    seen.add(key)
    const separator = separatorDue(messages[index - 1], message) ? showTime(message) : undefined
    items.push({ kind: 'message', key, message, separator })
  })
  return items
}
