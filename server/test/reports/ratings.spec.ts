/*
 * Follows a session rating from the request to the report: a session ends because the last agent
 * quits or an agent ends it, the next roll-up sends the visitor a RateSession request, and the
 * visitor's answer is checked, stored and counted. Each test therefore ends the session first,
 * starts waiting for the request, and then runs the roll-up by hand. The real clock is used, so
 * the reports ask for the current day.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { rollUpNow } from '../../src/reports/module.ts'
import { agent, agentSays, visitor, visitorSays } from '../helpers/chat.ts'
import { startTestService, type TestService } from '../helpers/wire.ts'

let service: TestService | undefined
afterEach(async () => {
  await service?.stop()
  service = undefined
})

const today = () => {
  // The Swedish locale writes dates as YYYY-MM-DD, the form the report takes. The day is taken in
  // the service's time zone, since near midnight the machine's own day could differ. A service
  // must be running when this is called.
  const day = new Date().toLocaleDateString('sv-SE', { timeZone: service!.settings.timeZone })
  return { From: day, To: day }
}

/** A visitor's session answered by agent1; resolves with both sides and the conversation. */
async function answeredSession(s: TestService, text: string) {
  const agent1 = await agent(s, 'agent1')
  const guest = await visitor(s, s.settings.demoWebCode)
  visitorSays(guest, text)
  // The conversation's number is known only from the push, so the agent cannot answer before it
  // arrives.
  const { ConversationID } = await agent1.waitFor((f) => f.InfoType === 'NewMessage' && f.Content === text)
  await agentSays(agent1, ConversationID, '您好，请问有什么可以帮您')
  return { agent1, guest, ConversationID: ConversationID as number }
}

const refusal = (f: Record<string, any>) => f.ErrorMessage !== undefined

describe('session ratings', () => {
  it('asks the visitor once when the last agent leaves, takes one rating and counts it', async () => {
    service = await startTestService()
    const { agent1, guest, ConversationID } = await answeredSession(service, '想咨询一下')
    // QuitConversation takes the agent's row in UserConversation, not the conversation's own
    // number.
    const membership = service.services.db
      .prepare('SELECT UserConversationID FROM UserConversation WHERE UserID = ? AND ConversationID = ?')
      .pluck()
      .get(agent1.user.UserID, ConversationID)
    await agent1.call('QuitConversation', { UserID: agent1.user.UserID, UserConversationID: membership })
    // The wait begins before the roll-up, which is what sends the request.
    const asked = guest.waitFor((f) => f.InfoType === 'RateSession')
    await rollUpNow(service.services)
    const { RatingID } = await asked
    // Back on the site before answering, the visitor is shown the same request again.
    const back = await visitor(service, service.settings.demoWebCode, guest.visitorId)
    // The open request travels in the first row of the sign-in reply, so a returning visitor does
    // not depend on another push.
    expect(back.reply[0][0].RatingID).toBe(RatingID)
    await back.close()

    // Another visitor cannot answer it, and a score out of range is refused.
    const stranger = await visitor(service, service.settings.demoWebCode)
    stranger.send({ InfoType: 'RateSession', RatingID, Score: 1, WSID: 's1' })
    expect((await stranger.waitFor(refusal)).ErrorMessage).toBe('该会话不能评价或已评价')
    // A refused score does not use up the request: the same RatingID takes the score of 5 below.
    guest.send({ InfoType: 'RateSession', RatingID, Score: 9, WSID: 'g0' })
    expect((await guest.waitFor(refusal)).ErrorMessage).toBe('评价须为 1 到 5')

    guest.send({ InfoType: 'RateSession', RatingID, Score: 5, Comment: '很耐心', WSID: 'g1' })
    // Sent right behind the first rating without waiting, so the two requests meet on the server
    // in order.
    guest.send({ InfoType: 'RateSession', RatingID, Score: 1, WSID: 'g2' })
    // The WSID ties a reply to its request. g2 being refused, with no refusal for g1 before it,
    // shows that the first rating was the one taken.
    expect(await guest.waitFor(refusal)).toMatchObject({ WSID: 'g2', ErrorMessage: '该会话不能评价或已评价' })

    const answered = await visitor(service, service.settings.demoWebCode, guest.visitorId)
    // Once rated, the session is no longer offered at sign-in.
    expect(answered.reply[0][0].RatingID).toBeUndefined()
    await answered.close()

    // Rolled up again, nobody is asked twice.
    await rollUpNow(service.services)
    // A message that must not come cannot be awaited, so a short real pause gives a second request
    // time to arrive.
    await new Promise((r) => setTimeout(r, 100))
    expect(guest.received.filter((f) => f.InfoType === 'RateSession')).toEqual([])

    const admin = await agent(service, 'admin')
    const [ratings] = await admin.call('GetSessionRatings', { ConversationID })
    expect(ratings).toEqual([
      expect.objectContaining({ Score: 5, Label: '非常满意', Comment: '很耐心', UserID: agent1.user.UserID }),
    ])
    const report = await admin.call('GetReport', today())
    expect(report[0][0]).toMatchObject({ Ratings: 1, Score5: 1, RatingAverage: 5 })
    // Result set 8 counts the ratings by score and begins with the highest.
    expect(report[8][0]).toEqual({ Score: 5, Label: '非常满意', Count: 1 })
    expect(report[7].find((a: any) => a.UserID === agent1.user.UserID)).toMatchObject({ Ratings: 1 })
    for (const c of [admin, agent1, guest, stranger]) await c.close()
  })

  it('asks when an agent ends the session; only those taking part may end it', async () => {
    service = await startTestService()
    const { agent1, guest, ConversationID } = await answeredSession(service, '我要退货')
    const agent2 = await agent(service, 'agent2')
    // agent2 is signed in but takes no part in this conversation, and the refusal must leave the
    // session open for agent1 to end.
    expect(await agent2.call('EndSession', { ConversationID })).toEqual({
      ErrorNumber: 1,
      ErrorMessage: '您没有执行此操作的权限',
    })
    expect(await agent1.call('EndSession', { ConversationID })).toEqual([[{ ConversationID }]])
    const asked = guest.waitFor((f) => f.InfoType === 'RateSession')
    await rollUpNow(service.services)
    expect((await asked).RatingID).toBeGreaterThan(0)
    const [[own]] = await agent1.call('GetReportSessions', today())
    // The session has just been answered, so a closing time can come only from EndSession, not
    // from the silence that otherwise closes it.
    expect(own).toMatchObject({ ConversationID, ClosedAt: expect.any(String) })
    for (const c of [agent1, agent2, guest]) await c.close()
  })
})
