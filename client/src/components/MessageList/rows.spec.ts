/*
 * Checks how a message list becomes the lines of the message area. The first two groups build the
 * lines afresh with `buildItems` and look at separators, the load indicator and keys. The last
 * group keeps one `lineBuilder` in a computed over a reactive list, changes the list and compares
 * the result with a fresh build of the same records. Formatted times are cached on the records as
 * `ShowTime`, so each case makes its own messages.
 */
import { describe, expect, it } from 'vitest'
import { computed, isReactive, reactive, toRaw } from 'vue'
import type { MessageRecord } from '../message/rules.ts'
import { buildItems, lineBuilder, separatorDue } from './rows.ts'

/**
 * Without an explicit id the time doubles as the id, so messages that share a time need their own
 * ids to get different anchors.
 */
const at = (InputTime: string | undefined, ID: number | string = InputTime ?? 'x'): MessageRecord => ({
  ID,
  MessageTypeID: 7,
  InputTime,
})
/**
 * Builds the date from local time, as the separator of a message from the current day is the clock
 * alone, such as "9:5".
 */
const today = (clock: string) => {
  const now = new Date()
  const date = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`
  return `${date} ${clock}`
}
/**
 * Gives one entry per message, null where no separator stands, so positions match the input; a
 * load indicator would be dropped.
 */
const separators = (messages: MessageRecord[]) =>
  buildItems(messages, false).flatMap((item) => (item.kind === 'message' ? [item.separator ?? null] : []))

describe('time separators', () => {
  // The gap is taken from the message just before, not from the last separator: 10:04 is 240,000
  // ms after 10:00 and gets none, 10:10 is 360,000 ms after 10:04 and gets one. Exactly 300,000 ms
  // is not enough, 301,000 ms is.
  it.each([
    ['10:00, 10:04, 10:10', ['10:00:00', '10:04:00', '10:10:00'], [true, false, true]],
    ['exactly five minutes apart', ['10:00:00', '10:05:00'], [true, false]],
    ['a second over five minutes', ['10:00:00', '10:05:01'], [true, true]],
    ['one message', ['23:59:00'], [true]],
  ])('%s', (_name, clocks, expected) => {
    const shown = separators(clocks.map((clock, index) => at(today(clock), index)))
    expect(shown.map(Boolean)).toEqual(expected)
  })

  it('shows the formatted time and keeps it on the record', () => {
    const message = at(today('09:05:00'))
    expect(separators([message])).toEqual(['9:5'])
    expect(message.ShowTime).toBe('9:5')
  })

  // `showTime` formats only when `ShowTime` is empty, so the preset text survives. A missing time
  // on either side of a gap means no separator.
  it('keeps a time already shown and puts no separator after a message without time', () => {
    const first = { ...at(today('10:00:00')), ShowTime: '昨天 10:0' }
    expect(separators([first, at(undefined)])).toEqual(['昨天 10:0', null])
    expect(separatorDue(at(undefined), at(today('10:00:00')))).toBe(false)
  })

  it('stands before system rows too', () => {
    const system = { ...at(today('11:00:00'), 2), MessageTypeID: 10000, Content: '会话已转接' }
    expect(separators([at(today('10:00:00'), 1), system]).map(Boolean)).toEqual([true, true])
  })
})

describe('lines of the message area', () => {
  // All messages share one time but have the ids 1 to `count`, so their keys need no suffix.
  const page = (count: number) =>
    Array.from({ length: count }, (_, index) => at(today('10:00:00'), index + 1))

  it.each([
    [19, false, false],
    [20, false, true],
    [20, true, false],
  ])('%i messages in web chat %s: load indicator %s', (count, webChat, indicator) => {
    const items = buildItems(page(count), webChat)
    expect(items[0]?.kind === 'top').toBe(indicator)
    expect(items.length).toBe(count + (indicator ? 1 : 0))
  })

  // The suffix is the position in the list, not a count of repeats: the second message with id 7
  // stands at index 2.
  it('keys each message by its anchor and keeps repeated ids apart', () => {
    const keys = buildItems([at('', 7), at('', 8), at('', 7)], false).map((item) => item.key)
    expect(keys).toEqual(['anchor7', 'anchor8', 'anchor7#2'])
  })
})

describe('lines kept from the last build', () => {
  const clock = (minute: number) => today(`10:${String(minute).padStart(2, '0')}:00`)
  // Leaves out the message objects, which are reactive views in one build and plain records in the
  // other.
  const shape = (items: ReturnType<typeof buildItems>) =>
    items.map((item) => (item.kind === 'message' ? [item.key, item.separator ?? null] : [item.key]))

  // Each change to a reactive conversation must give the lines that building them afresh gives.
  it.each<[string, (messages: MessageRecord[]) => void]>([
    ['a message arriving', (messages) => messages.push(at(clock(40), 100))],
    ['one arriving with an id already shown', (messages) => messages.push(at(clock(41), 3))],
    ['the 20th message brings the load indicator', (messages) => messages.push(at(clock(42), 101))],
    ['history put in front', (messages) => messages.unshift(at(clock(0), 50), at(clock(1), 51))],
    ['a message sent here getting its stored id', (messages) => (messages[18]!.ID = 200)],
    ['a message taking another time', (messages) => (messages[5]!.InputTime = clock(59))],
    ['a message replaced in place', (messages) => messages.splice(4, 1, at(clock(30), 300))],
    ['a message removed', (messages) => messages.splice(2, 1)],
    ['the list emptied', (messages) => messages.splice(0)],
  ])('%s', async (_name, change) => {
    // Starts one message below `IndicatorThreshold`, two minutes apart, so no separator stands
    // after the first until a change opens a gap. Moving index 5 from 10:10 to 10:59, for example,
    // puts it 51 minutes after its neighbour at 10:08.
    const messages = reactive(Array.from({ length: 19 }, (_, index) => at(clock(index * 2), index + 1)))
    const build = lineBuilder()
    const lines = computed(() => build(messages, false))
    // Reading the computed before the change matters: it gives the builder a last build to go on
    // from and records the dependencies that must trigger the second run.
    expect(shape(lines.value)).toEqual(shape(buildItems(toRaw(messages).slice(), false)))
    change(messages)
    expect(shape(lines.value)).toEqual(shape(buildItems(toRaw(messages).slice(), false)))
    const line = lines.value.find((item) => item.kind === 'message')
    // The builder works on plain records, so it has to wrap each message again for the line;
    // otherwise edits to a shown message would not redraw it. An emptied list has no line to
    // check.
    if (line?.kind === 'message') expect(isReactive(line.message)).toBe(true)
  })
})
