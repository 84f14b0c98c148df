import type { WireClient, TestService } from './wire.ts'

type Row = Record<string, any>

/** A text message of a rule. */
export const textMessage = (Content: string, extra: Row = {}) => ({
  MessageTypeID: 7,
  Content,
  Delay: 0,
  ...extra,
})

/** A keyword rule that answers everybody on every channel all day, with what the test changes. */
export const keywordRule = (overrides: Row = {}): Row => ({
  Name: '测试规则',
  Type: '1',
  Enabled: '1',
  ReplyMode: '全部',
  CoolDownTime: 0,
  BeginTime: '00:00',
  EndTime: '23:59',
  ContactType: '2',
  FilterType: '0',
  ARKeyword: [{ Keyword: '价格', MatchMode: '精准' }],
  ARMessage: [textMessage('价格请看官网')],
  ...overrides,
})

/** Saves a rule and answers the saved record (or the error object). */
export async function saveRule(client: WireClient, rule: Row): Promise<Row> {
  const results = await client.call('SaveARGroup2', { Json: JSON.stringify(rule) })
  return Array.isArray(results) ? results[0]?.[0] : results
}

/** Plays a contact writing to a simulated channel through the simulator's debug route. */
export async function simulate(service: TestService, token: string, body: Row): Promise<Row> {
  const response = await fetch(`${service.agentUrl}/api/simulator/message`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ MessageTypeID: 7, ...body }),
  })
  const answer = (await response.json()) as Row
  if (response.status !== 200) throw new Error(`simulator: ${JSON.stringify(answer)}`)
  return answer.Result
}

/** The messages the organisation sent by itself into a conversation (no agent as sender), oldest first. */
export const automatedMessages = (service: TestService, conversationId: number): Row[] =>
  service.services.db
    .prepare(
      "SELECT * FROM Message WHERE ConversationID = ? AND InOrOut = 'Out' AND SenderID IS NULL AND MessageTypeID <> 10000 ORDER BY MessageID",
    )
    .all(conversationId) as Row[]

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Waits until the conversation holds `count` automated messages (or the time is up) and answers them. */
export async function repliesIn(service: TestService, conversationId: number, count: number, ms = 3000) {
  // performance.now, not Date: the tests of time windows stop the calendar clock.
  const until = performance.now() + ms
  let found = automatedMessages(service, conversationId)
  while (found.length < count && performance.now() < until) {
    await pause(20)
    found = automatedMessages(service, conversationId)
  }
  return found
}

/** The automated messages after a quiet while in which the queue had every chance to send what was due. */
export async function settledReplies(service: TestService, conversationId: number, ms = 300) {
  await pause(ms)
  return automatedMessages(service, conversationId)
}
