import { isReactive, reactive, toRaw, TrackOpTypes } from 'vue'
import { shallowReadArray, track } from '@vue/reactivity'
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
  return gapAfter(timeOf(previous), timeOf(message))
}

function gapAfter(before: number | null, now: number | null): boolean {
  return before !== null && now !== null && now - before > SeparatorGap
}

/** The instants of the messages' times, read once per message and time: a long list reads them all. */
const instants = new WeakMap<object, { time: unknown; at: number | null }>()

/** The instant of a message's time in ms, or null when it has none. */
function timeOf(message: MessageRecord): number | null {
  const time = message.InputTime
  const record = toRaw(message)
  const known = instants.get(record)
  if (known && known.time === time) return known.at
  const at = toDate(time as Parameters<typeof toDate>[0])?.getTime() ?? null
  instants.set(record, { time, at })
  return at
}

/** Whether the load indicator stands above the messages. */
export function showsIndicator(messages: readonly MessageRecord[], isWebChat: boolean): boolean {
  return !isWebChat && messages.length >= IndicatorThreshold
}

/** Builds the lines of the message area from a conversation's messages, as `buildItems` does. */
export type LineBuilder = (messages: readonly MessageRecord[], isWebChat: boolean) => ListItem[]

/** What a builder made last time, to go on from when messages were only added at the end. */
interface Built {
  records: MessageRecord[]
  ids: unknown[]
  times: unknown[]
  items: ListItem[]
  seen: Set<string>
  before: number | null
  isWebChat: boolean
}

/** Whether the messages of the last build still stand first, in order, with the same ids and times. */
function goesOn(last: Built | undefined, records: MessageRecord[], isWebChat: boolean): last is Built {
  if (!last || last.isWebChat !== isWebChat || records.length < last.records.length) return false
  if (showsIndicator(records, isWebChat) !== showsIndicator(last.records, isWebChat)) return false
  for (let index = 0; index < last.records.length; index++) {
    const record = records[index]
    if (record !== last.records[index] || record.ID !== last.ids[index]) return false
    if (record.InputTime !== last.times[index]) return false
  }
  return true
}

/**
 * A builder of the lines of the message area that keeps what it built: when messages were only added
 * at the end (a message arriving, one sent) it makes lines for those alone. Anything else (history put
 * in front, a message removed, an id or time changed) builds every line again.
 *
 * Called in a computed over a reactive list, it depends on the list's order and length as a whole and on
 * each message's id and time, tracked on the plain records: no reactive view is made of every message.
 */
export function lineBuilder(): LineBuilder {
  let last: Built | undefined
  return (messages, isWebChat) => {
    const records = shallowReadArray(messages as MessageRecord[]).map((record) => toRaw(record))
    const tracked = isReactive(messages)
    if (tracked)
      for (const record of records) {
        track(record, TrackOpTypes.GET, 'ID')
        track(record, TrackOpTypes.GET, 'InputTime')
      }
    const view = (record: MessageRecord) => (tracked ? reactive(record) : record)
    const built: Built = goesOn(last, records, isWebChat)
      ? { ...last, records, items: last.items.slice() }
      : {
          records,
          ids: [],
          times: [],
          items: showsIndicator(records, isWebChat) ? [{ kind: 'top', key: TopAnchor }] : [],
          seen: new Set(),
          before: null,
          isWebChat,
        }
    for (let index = built.ids.length; index < records.length; index++) {
      const record = records[index]
      const message = view(record)
      let key = anchorOf(record)
      if (built.seen.has(key)) key += '#' + index
      built.seen.add(key)
      const at = timeOf(record)
      const separator = index === 0 || gapAfter(built.before, at) ? showTime(message) : undefined
      built.before = at
      built.ids.push(record.ID)
      built.times.push(record.InputTime)
      built.items.push({ kind: 'message', key, message, separator })
    }
    last = built
    return built.items
  }
}

/**
 * The lines of the message area in order. Keys follow the message ids (so measured heights stay with
 * their message when history is put in front); a repeated id gets its position added to stay unique.
 */
export function buildItems(messages: readonly MessageRecord[], isWebChat: boolean): ListItem[] {
  return lineBuilder()(messages, isWebChat)
}
