/*
 * Saves a greeting rule marked for off hours, then changes the office hours of the web channel's
 * group and watches which visitors are greeted. The same rule stays in place throughout, so the
 * hours alone decide the outcome. A new visitor joins after each change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { alwaysOpen } from '@myz/protocol/officeHours'
import { startTestService, type TestService } from '../helpers/wire.ts'
import { agent, demoIds, nothingLike, visitor } from '../helpers/chat.ts'
import { keywordRule, saveRule, textMessage } from '../helpers/autoReplies.ts'

let service: TestService
beforeEach(async () => {
  service = await startTestService({ TIME_ZONE: 'Asia/Shanghai' })
})
afterEach(async () => {
  await service.stop()
})

/**
 * A function and not a constant, because the service exists only once beforeEach has run and is a
 * new one for each test.
 */
const webGroup = () =>
  service.services.db
    .prepare('SELECT ChannelGroupID FROM Channel WHERE ChannelID = ?')
    .pluck()
    .get(demoIds(service).web) as number

const openAllWeek = { ...alwaysOpen(), Enabled: 1, Week: Array.from({ length: 7 }, () => ['00:00-24:00']) }
/**
 * Differs from openAllWeek only in keeping the Week that alwaysOpen() supplies; with Enabled at 1
 * that week counts, and the group is expected to be closed.
 */
const closedAllWeek = { ...alwaysOpen(), Enabled: 1 }

describe('rules that follow the office hours', () => {
  it('greet only outside the office hours of the channel’s group', async () => {
    const admin = await agent(service, 'admin')
    const greeting = '现在是非工作时间，请留言'
    const saved = await saveRule(
      admin,
      keywordRule({
        Name: '下班欢迎语',
        Type: '0',
        OffHours: '1',
        ARKeyword: undefined,
        ARMessage: [textMessage(greeting)],
      }),
    )
    expect(saved.OffHours).toBe('1')
    const setHours = (hours: object) =>
      admin.call('SaveOfficeHours2', { Json: JSON.stringify({ ...hours, ID: webGroup() }) })
    // Matches on the exact text, so other messages a visitor receives are not taken for the
    // greeting.
    const greeted = (f: Record<string, unknown>) => f.InfoType === 'NewMessage' && f.Content === greeting

    await setHours(openAllWeek)
    const inHours = await visitor(service, demoIds(service).webCode)
    // Silence can be shown only by waiting, here for 500 ms. The case where the greeting does
    // arrive follows below with the same matcher.
    expect(await nothingLike(inHours, greeted, 500)).toBe(true)

    await setHours(closedAllWeek)
    const outside = await visitor(service, demoIds(service).webCode)
    expect(await outside.waitFor(greeted)).toBeTruthy()
    for (const c of [admin, inHours, outside]) await c.close()
  })
})
