/*
 * Saves office hours for the web channel's group as an administrator and checks what visitors are
 * told, which hours are refused and who may touch them. A visitor learns the state in two ways: in
 * the reply to joining, and through a ServiceStatus message when the hours change during the
 * visit. The time zone is fixed, so the expected opening time can be worked out exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { alwaysOpen, type OfficeHours } from '@myz/protocol/officeHours'
import { startTestService, type TestService, type WireClient } from '../helpers/wire.ts'
import { agent, demoIds, visitor } from '../helpers/chat.ts'

let service: TestService
beforeEach(async () => {
  service = await startTestService({ TIME_ZONE: 'Asia/Shanghai' })
})
afterEach(async () => {
  await service.stop()
})

const webGroup = () =>
  service.services.db
    .prepare('SELECT ChannelGroupID FROM Channel WHERE ChannelID = ?')
    .pluck()
    .get(demoIds(service).web) as number

// Open only on a dated extra day ten days ahead: closed now, with a known next opening.
const extraDay = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(
  Date.now() + 10 * 86_400_000,
)
/**
 * The en-CA format writes a date as year-month-day, the form that Exceptions uses. Ten days ahead,
 * the extra day cannot already have begun, so the group is closed whenever the test runs.
 */
const closedForDays: OfficeHours = {
  ...alwaysOpen(),
  Enabled: 1,
  Exceptions: [{ Date: extraDay, Hours: ['09:00-18:00'] }],
}
const openAllWeek: OfficeHours = {
  ...alwaysOpen(),
  Enabled: 1,
  Week: Array.from({ length: 7 }, () => ['00:00-24:00']),
}

/**
 * Takes hours of unknown type so that malformed ones can be sent too. The group's ID is set last
 * and wins over one inside the hours.
 */
const save = (client: WireClient, group: number, hours: unknown) =>
  client.call('SaveOfficeHours2', { Json: JSON.stringify({ ...(hours as object), ID: group }) })

describe('office hours of a channel group', () => {
  it('are kept for the group and tell its visitors when they open', async () => {
    const admin = await agent(service, 'admin')
    const group = webGroup()
    // A group whose hours were never saved reads as not enabled, with the service's time zone
    // filled in. Its visitors count as within hours, as the next check shows.
    expect((await admin.call('GetOfficeHours2', { ID: group }))[0][0]).toMatchObject({
      Enabled: 0,
      TimeZone: 'Asia/Shanghai',
    })
    const guest = await visitor(service, demoIds(service).webCode)
    expect(guest.reply[0][0]).toMatchObject({ InHours: 1 })

    await save(admin, group, closedForDays)
    const closed = await guest.waitFor((f) => f.InfoType === 'ServiceStatus' && f.InHours === 0)
    // Opening is at 09:00 Shanghai time, which is 01:00 UTC on the same date, given in
    // milliseconds.
    expect(closed.NextOpen).toBe(Date.parse(`${extraDay}T09:00:00+08:00`))
    const later = await visitor(service, demoIds(service).webCode)
    expect(later.reply[0][0]).toMatchObject({ InHours: 0, NextOpen: closed.NextOpen })
    const [[stored]] = await admin.call('GetOfficeHours2', { ID: group })
    expect(stored).toMatchObject(closedForDays)

    await save(admin, group, openAllWeek)
    const open = await guest.waitFor((f) => f.InfoType === 'ServiceStatus' && f.InHours === 1)
    // While the group is open there is no next opening to tell, so the field is absent.
    expect(open.NextOpen).toBeUndefined()
    for (const c of [admin, guest, later]) await c.close()
  })

  // Each row damages one part of the valid openAllWeek. For the reversed range, the message must
  // contain the same times in the right order; 2027-02-30 has the right form, but that February
  // ends on the 28th.
  it.each([
    [
      'overlapping ranges',
      { ...openAllWeek, Week: [['09:00-12:00', '11:00-13:00'], [], [], [], [], [], []] },
      '重叠',
    ],
    [
      'a range that ends before it begins',
      { ...openAllWeek, Week: [['18:00-09:00'], [], [], [], [], [], []] },
      '09:00-18:00',
    ],
    [
      'a day that does not exist',
      { ...openAllWeek, Exceptions: [{ Date: '2027-02-30', Hours: [] }] },
      '2027-02-30',
    ],
    ['six days', { ...openAllWeek, Week: openAllWeek.Week.slice(1) }, '七天'],
  ])('refuse %s with a message', async (_, hours, message) => {
    const admin = await agent(service, 'admin')
    const reply = await save(admin, webGroup(), hours)
    expect(reply.ErrorMessage).toContain(message)
    await admin.close()
  })

  it('are an administrator’s to read and change', async () => {
    const agent1 = await agent(service, 'agent1')
    // The hours sent are valid, so the refusal can only come from the agent's lack of rights.
    // Reading is refused in the same way as saving.
    expect((await save(agent1, webGroup(), closedForDays)).ErrorMessage).toContain('管理员')
    expect((await agent1.call('GetOfficeHours2', { ID: webGroup() })).ErrorMessage).toContain('管理员')
    await agent1.close()
  })
})
