/*
 * Plays one working day of chats against a running service and checks the figures that the roll-up
 * then makes of them. The path is the same in each test: the clock is set, visitors and agents
 * write over real sockets, the roll-up reads the stored messages and status changes, and GetReport
 * or GetReportSessions returns the result. Only Date is faked, so the clock must be moved before
 * an action, and the action must have reached the server before the clock moves on. The tests
 * share the service variable, which the helper for visitors reads too, so it must be assigned
 * before a fixture is played.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { rollUpNow, rollUpOptions } from '../../src/reports/module.ts'
import { resetRollUp, rollUp } from '../../src/reports/rollUp.ts'
import { commitThenPush } from '../../src/work/commitThenPush.ts'
import { agent, agentSays, demoIds, visitor, visitorSays } from '../helpers/chat.ts'
import { startTestService, type TestService, type WireClient } from '../helpers/wire.ts'

// Sessions with known times, played by visitors and an agent over the sockets while the test moves the
// calendar clock. 09:00 in Shanghai on 2031-03-04 is t0; the gap closing sessions is 30 minutes.
const t0 = Date.parse('2031-03-04T01:00:00Z')
/**
 * Moves the calendar clock to so many seconds after t0; at(600) is 09:10:00 in Shanghai. Timers do
 * not advance with it.
 */
const at = (seconds: number) => vi.setSystemTime(new Date(t0 + seconds * 1000))
const env = { TIME_ZONE: 'Asia/Shanghai', REPORT_SESSION_GAP_MINUTES: '30' }
/**
 * From and To are the same day and both ends count, so this is one full calendar day in the
 * service's time zone.
 */
const day = { From: '2031-03-04', To: '2031-03-04' }

let service: TestService | undefined
afterEach(async () => {
  // The real clock comes back first, so that stopping the service and the next test do not run on
  // a frozen date. The optional call covers a test that failed before its service started.
  vi.useRealTimers()
  await service?.stop()
  service = undefined
})

async function until(check: () => boolean) {
  // Gives up after 200 tries of 10 ms, about two seconds; the expect below then fails the test
  // instead of letting it go on. The waits are real because setTimeout is not faked.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(check()).toBe(true)
}

/** A visitor writes at a moment; resolves with the conversation once the agent has the message. */
async function visitorWrites(
  agent1: WireClient,
  seconds: number,
  text: string,
  existing?: Awaited<ReturnType<typeof visitor>>,
) {
  at(seconds)
  // An existing client continues its conversation, as A does at 200 s; without one a new visitor
  // connects. This uses the shared service, not a parameter.
  const client = existing ?? (await visitor(service!, service!.settings.demoWebCode))
  visitorSays(client, text)
  // The message is recognised by its text alone, so each text played to agent1 in a test must be
  // different.
  const message = await agent1.waitFor((f) => f.InfoType === 'NewMessage' && f.Content === text)
  return { client, message }
}

/**
 * The fixture: agent1 online from t0. A answered after 30 s, then again after 60 s; B after 90 s; C
 * after 120 s; agent1 away from 600 s to 1000 s, so D waits 300 s for him and gets its answer 40 s later;
 * E is never answered. agent1's socket closes at 3600 s.
 */
async function playFixture(s: TestService) {
  // Faking timers as well would hang the sockets and the polling, which need real time to pass.
  vi.useFakeTimers({ toFake: ['Date'] })
  at(0)
  const agent1 = await agent(s, 'agent1')
  const answer = async (seconds: number, conversationId: number) => {
    at(seconds)
    await agentSays(agent1, conversationId, `答复${seconds}`)
  }
  const a = await visitorWrites(agent1, 60, '你好A')
  await answer(90, a.message.ConversationID)
  await visitorWrites(agent1, 200, '还在吗A', a.client)
  await answer(260, a.message.ConversationID)
  const b = await visitorWrites(agent1, 300, '你好B')
  await answer(390, b.message.ConversationID)
  const c = await visitorWrites(agent1, 400, '你好C')
  await answer(520, c.message.ConversationID)
  at(600)
  // Status 1 is away, 2 (below) is online, and 0 is what the closed socket leaves behind. Away,
  // agent1 keeps his conversations but is given no new ones.
  await agent1.call('SetUserStatus', { UserID: agent1.user.UserID, Status: 1 })
  at(700)
  // visitorWrites cannot be used here: it waits until agent1 has the message, and he gets it only
  // after coming back.
  const d = await visitor(s, s.settings.demoWebCode)
  visitorSays(d, '你好D')
  // The message must be stored while the clock stands at 700 s. Moving on to 1000 s too early
  // would shorten D's wait of 300 s.
  await until(
    () =>
      (s.services.db
        .prepare("SELECT COUNT(*) FROM Message WHERE Content = '你好D'")
        .pluck()
        .get() as number) === 1,
  )
  at(1000)
  // Back online, agent1 is given D, which a note tells him.
  const dConversation = s.services.db
    .prepare("SELECT ConversationID FROM Message WHERE Content = '你好D'")
    .pluck()
    .get() as number
  // The wait is set up before the status changes, since the conversation may be handed over before
  // the call returns.
  const given = agent1.waitFor((f) => f.InfoType === 'NewMessage' && f.ConversationID === dConversation)
  await agent1.call('SetUserStatus', { UserID: agent1.user.UserID, Status: 2 })
  await given
  await answer(1040, dConversation)
  await visitorWrites(agent1, 1100, '你好E')
  // Closing the visitors' sockets does not end their sessions: E, last written to at 1100 s, still
  // closes by the gap at 2900 s.
  for (const v of [a.client, b.client, c.client, d]) await v.close()
  at(3600)
  await agent1.close()
  const db = s.services.db
  // The server notices the closed socket on its own time. The offline event must be written while
  // the clock stands at 3600 s, or the later jump to 4000 s would lengthen the online time.
  await until(
    () =>
      db
        .prepare(
          "SELECT Value FROM ReportEvent WHERE Kind = 'status' AND UserID = ? ORDER BY EventID DESC LIMIT 1",
        )
        .pluck()
        .get(agent1.user.UserID) === 0,
  )
  return { agent1Id: agent1.user.UserID as number }
}

/**
 * Signs in for each report and signs out even when the call fails. Parameters are spread after the
 * day, so a test may replace From and To as well.
 */
async function report(s: TestService, account: string, params: Record<string, unknown> = {}) {
  const client = await agent(s, account)
  try {
    return await client.call('GetReport', { ...day, ...params })
  } finally {
    await client.close()
  }
}

/**
 * First responses take 30, 90, 120 and 340 s, the last being D from 700 to 1040 s. With an even
 * count the lower middle value is the median, so 90, and the 90th percentile is 340. A's second
 * answer adds 60 s, giving five responses: 30, 60, 90, 120, 340. E is missed once the gap is over,
 * after 30 × 60 = 1800 s. A wrote twice, hence six incoming messages.
 */
const expected = {
  Sessions: 5,
  Waited: 1,
  WaitMedian: 300,
  Wait90: 300,
  Answered: 4,
  FirstResponseMedian: 90,
  FirstResponse90: 340,
  Responses: 5,
  ResponseMedian: 90,
  Response90: 340,
  Missed: 1,
  MissedWaitMedian: 1800,
  MessagesIn: 6,
}

describe('report figures', () => {
  it('gives the fixture its medians, 90th percentiles, missed session and online times; a rebuild the same', async () => {
    service = await startTestService(env)
    const { agent1Id } = await playFixture(service)
    // E's session closes at 2900 s, so by 4000 s all five sessions are over and E counts as
    // missed.
    at(4000)
    await rollUpNow(service.services)
    // The report is a list of result sets known by position: 0 is the summary, 2 the days, 3 the
    // hours, 4 the heat map and 7 the agents. The gaps in the pattern skip the others, and a new
    // set put in between would shift them.
    const [[summary], , byDay, byHour, heat, , , agents] = await report(service, 'admin')
    expect(summary).toMatchObject(expected)
    expect(byDay).toEqual([expect.objectContaining({ Day: '2031-03-04', Sessions: 5, Missed: 1 })])
    expect(byHour.filter((h: any) => h.Sessions).map((h: any) => [h.Hour, h.Sessions])).toEqual([[9, 5]])
    // 4 March 2031 is a Tuesday, so weekdays count from Monday as 0.
    expect(heat).toEqual([{ Weekday: 1, Hour: 9, Sessions: 5 }])
    const mine = agents.find((a: any) => a.UserID === agent1Id)
    // For the agent, D counts 40 s from the handover at 1000 s, not 340 s from the visitor's
    // message. Sorted, his first responses are 30, 40, 90 and 120 s, with 40 as the lower middle.
    // All five sessions overlap at 1100 s: A, last active at 260 s, stays open until 2060 s.
    expect(mine).toMatchObject({
      Sessions: 5,
      Sent: 5,
      FirstResponseMedian: 40,
      // Online from 0 s: free until A at 60 s, busy until away at 600 s; away until 1000 s; busy until
      // the last session (E) closes at 2900 s, free until the socket closes at 3600 s.
      OnlineMs: (60 + 700) * 1000,
      BusyMs: (540 + 1900) * 1000,
      AwayMs: 400 * 1000,
      MostConcurrent: 5,
    })
    // Emptied and rolled up again from the first message, the figures stay.
    await commitThenPush(service.services, (ctx) => resetRollUp(ctx.db))
    await rollUpNow(service.services)
    const [[again], , , , , , , agentsAgain] = await report(service, 'admin')
    expect(again).toEqual(summary)
    expect(agentsAgain.find((a: any) => a.UserID === agent1Id)).toEqual(mine)
  })

  it('counts nothing twice when the service restarts in the middle of the roll-up', async () => {
    service = await startTestService(env)
    const { agent1Id } = await playFixture(service)
    at(4000)
    // A few runs of a small batch, then a stop and a start on the same data folder.
    for (let i = 0; i < 3; i++)
      await commitThenPush(service.services, (ctx) => rollUp(ctx.db, { ...rollUpOptions(ctx), batch: 7 }))
    // This statement belongs to the database handle opened before the restart, so it has to be
    // read before the service stops.
    const cursor = service.services.db
      .prepare("SELECT Value FROM ReportCursor WHERE Name = 'message'")
      .pluck()
    const part = cursor.get() as number
    // A cursor above 0 shows that some messages were already counted at the stop. Starting again
    // from the beginning without emptying the tables would count them twice.
    expect(part).toBeGreaterThan(0)
    service = await service.restart()
    // A different handle proves that the roll-up goes on from what was stored on disk, not from
    // memory.
    expect(cursor.database === service.services.db).toBe(false)
    await rollUpNow(service.services)
    const [[summary], , , , , , , agents] = await report(service, 'admin')
    expect(summary).toMatchObject(expected)
    expect(agents.find((a: any) => a.UserID === agent1Id)).toMatchObject({
      Sessions: 5,
      Sent: 5,
      MostConcurrent: 5,
    })
  })

  it('shows a supervisor his groups only and an agent his own figures', async () => {
    service = await startTestService(env)
    const { agent1Id } = await playFixture(service)
    at(4000)
    await rollUpNow(service.services)
    const db = service.services.db
    const ids = demoIds(service)
    const presale = db.prepare('SELECT ChannelGroupID FROM Channel WHERE ChannelID = ?').pluck().get(ids.web)
    const sessions = (result: any) => result[0][0].Sessions
    // A refusal arrives as the normal result of the call, not as an exception, so it can be
    // compared like a report.
    const refused = { ErrorNumber: 1, ErrorMessage: '您没有执行此操作的权限' }

    expect(sessions(await report(service, 'agent1'))).toBe(5)
    // Without a filter an agent is narrowed to his own sessions, so agent2 gets zeros; naming
    // another user is what gets refused.
    expect(sessions(await report(service, 'agent2'))).toBe(0)
    expect(await report(service, 'agent2', { UserID: agent1Id })).toEqual(refused)

    // agent2 as the supervisor of the other group only.
    db.prepare('UPDATE User SET Role = 1 WHERE UserID = ?').run(ids.agent2)
    // Without this row agent2 has no right to the web channel's group, where the whole fixture
    // took place.
    db.prepare('DELETE FROM ChannelGroupUser WHERE UserID = ? AND ChannelGroupID = ?').run(
      ids.agent2,
      presale,
    )
    expect(sessions(await report(service, 'agent2'))).toBe(0)
    expect(await report(service, 'agent2', { ChannelID: ids.web })).toEqual(refused)
    expect(await report(service, 'agent2', { ChannelGroupID: presale })).toEqual(refused)
    // A supervisor may ask for any user, unlike the plain agent above, but sees just the sessions
    // in his own groups: none here, and no agent rows.
    const supervised = await report(service, 'agent2', { UserID: agent1Id })
    expect(sessions(supervised)).toBe(0)
    expect(supervised[7]).toEqual([])

    // Back in the group, the same request that was refused above returns all five sessions.
    db.prepare('INSERT INTO ChannelGroupUser (ChannelGroupID, UserID) VALUES (?, ?)').run(presale, ids.agent2)
    expect(sessions(await report(service, 'agent2', { ChannelID: ids.web }))).toBe(5)
    const list = await (async () => {
      const client = await agent(service!, 'agent2')
      try {
        return await client.call('GetReportSessions', { ...day, Kind: 'missed' })
      } finally {
        await client.close()
      }
    })()
    // The missed session is E: closed after the gap of 1800 s without any answer, hence the null.
    expect(list[0]).toEqual([expect.objectContaining({ MissedWait: 1800, FirstResponse: null })])
  })

  it('counts the sessions opened outside office hours and how soon after the opening they were answered', async () => {
    service = await startTestService(env)
    vi.useFakeTimers({ toFake: ['Date'] })
    at(0)
    const ids = demoIds(service)
    const group = service.services.db
      .prepare('SELECT ChannelGroupID FROM Channel WHERE ChannelID = ?')
      .pluck()
      .get(ids.web) as number
    const admin = await agent(service, 'admin')
    // Every day from 09:10: X writes at 09:01 and is answered 45 s after the opening, Y in hours.
    const hours = { Enabled: 1, Week: Array.from({ length: 7 }, () => ['09:10-18:00']), Exceptions: [] }
    await admin.call('SaveOfficeHours2', { Json: JSON.stringify({ ...hours, ID: group }) })
    // An administrator who is online can be given conversations too, so he leaves before X writes.
    await admin.close()
    const agent1 = await agent(service, 'agent1')
    const x = await visitorWrites(agent1, 60, '你好X')
    // 09:10:45, which is 45 s after the opening at 600 s, although X has waited since 60 s.
    at(645)
    await agentSays(agent1, x.message.ConversationID, '早上好')
    const y = await visitorWrites(agent1, 700, '你好Y')
    at(730)
    await agentSays(agent1, y.message.ConversationID, '您好')
    at(800)
    // At 800 s neither session has reached the gap, so this also shows that open sessions are
    // counted.
    await rollUpNow(service.services)

    const [[summary], , , , , , groups] = await report(service, 'admin')
    // Only X was opened outside hours, so the median and the 90th percentile are both its 45 s.
    const outside = { Outside: 1, OutsideAnswered: 1, OutsideAnswerMedian: 45, OutsideAnswer90: 45 }
    expect(summary).toMatchObject({ Sessions: 2, ...outside })
    expect(groups).toEqual([expect.objectContaining({ ChannelGroupID: group, Sessions: 2, ...outside })])
    const list = await agent1.call('GetReportSessions', { ...day, Kind: 'outside' })
    expect(list[0]).toEqual([
      expect.objectContaining({ ConversationID: x.message.ConversationID, Outside: true, OutsideAnswer: 45 }),
    ])
    // Without a Kind all sessions are listed, the newest first.
    const all = await agent1.call('GetReportSessions', day)
    expect(all[0].map((r: any) => [r.ConversationID, r.Outside])).toEqual([
      [y.message.ConversationID, false],
      [x.message.ConversationID, true],
    ])
    await agent1.close()
  })
})
