import { timeText } from '../../src/automation/schedule.ts'
import type { TestService, WireClient } from './wire.ts'

type Row = Record<string, any>

/** A mass message to everybody of the given channels, one text, sent at once on demand. */
export const massMessage = (overrides: Row = {}): Row => ({
  Name: '群发消息',
  Type: '2',
  SendNow: '1',
  CycleMode: '0',
  DateOrWeekDay: '0',
  Week: '1',
  WeekDay: 'MON',
  ReplyMode: '全部',
  Status: '1',
  TagType: '1',
  ReplyCount: '0',
  IntervalMin: '1',
  IntervalMax: '1',
  ContactType: '2',
  FilterType: '0',
  TRMessage: [{ MessageTypeID: 7, Content: '新品上市', Delay: 0 }],
  ...overrides,
})

/** Saves a task and answers the saved record (or the error object). */
export async function saveTask(client: WireClient, task: Row): Promise<Row> {
  const results = await client.call('SaveTRGroup2', { Json: JSON.stringify(task) })
  return Array.isArray(results) ? results[0]?.[0] : results
}

/** The start time text of a moment `ms` from now, in the service's time zone. */
export const startIn = (service: TestService, ms: number): string =>
  timeText(Date.now() + ms, service.settings.timeZone)

/** The task's row as the list shows it. */
export async function listed(client: WireClient, id: number): Promise<Row | undefined> {
  const [rows] = await client.call('QueryTRGroupByOrganID', {})
  return (rows as Row[]).find((row) => row.ID === id)
}

/** The contacts that received a task's text, by id, one entry per message. */
export const receivers = (service: TestService, content: string): number[] =>
  service.services.db
    .prepare(
      `SELECT c.ContactID FROM Message m JOIN Conversation c ON c.ConversationID = m.ConversationID
        WHERE m.Content = ? AND m.InOrOut = 'Out' AND m.SenderID IS NULL ORDER BY c.ContactID`,
    )
    .pluck()
    .all(content) as number[]

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Waits until `check` holds (or the time is up). */
export async function until(check: () => boolean, ms = 5000): Promise<boolean> {
  const end = performance.now() + ms
  while (performance.now() < end) {
    if (check()) return true
    await pause(50)
  }
  return check()
}
