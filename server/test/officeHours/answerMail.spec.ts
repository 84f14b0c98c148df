/*
 * Follows a visitor's left message through an agent's answers to the mail that carries them. Each
 * test starts its own service, so the outbox begins empty. Mails are read either from the outbox
 * log in the service's data folder or, in the last test, from a small SMTP server run inside the
 * test. As mails go out some time after an answer, the tests poll for those they expect and wait
 * past the quiet period for those they do not.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { randomUUID } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helpers/wire.ts'
import { agent, agentSays, demoIds, visitor } from '../helpers/chat.ts'

/**
 * Reassigned by the mail server test, so the clean-up stops whichever service is current.
 */
let service: TestService
beforeEach(async () => {
  // One second is short enough to wait for, yet leaves room for two answers to fall into the same
  // quiet period.
  service = await startTestService({ ANSWER_MAIL_QUIET_SECONDS: '1' })
})
afterEach(async () => {
  await service.stop()
})

/**
 * Reads the log afresh on each call, one JSON object per line. No file yet means no mail yet. The
 * trim drops the final newline, which would otherwise leave an empty last piece that JSON.parse
 * rejects.
 */
const mails = (): Record<string, string>[] => {
  const path = join(service.dataDir, 'dev-mail-outbox.log')
  if (!existsSync(path)) return []
  return readFileSync(path, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line))
}

/**
 * Looks every 50 ms for at most 8 seconds. On a timeout it returns what is there instead of
 * throwing, so the caller's own assertion reports the shortfall.
 */
async function mailCount(count: number): Promise<Record<string, string>[]> {
  const until = Date.now() + 8000
  while (mails().length < count && Date.now() < until) await new Promise((r) => setTimeout(r, 50))
  return mails()
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('the answers to a left message with an e-mail address', () => {
  it('go out in one mail after the quiet period, each answer once, with a link back to the chat', async () => {
    const guest = await visitor(service, demoIds(service).webCode)
    // This page address is the one the mail must offer later as the link back to the chat.
    guest.send({
      InfoType: 'NewMessage',
      MessageTypeID: 16,
      Title: '产品页',
      URL: 'https://shop.example.com/product/7',
    })
    guest.send({
      InfoType: 'LeaveMessage',
      WSID: randomUUID(),
      ID: randomUUID(),
      Name: '李女士',
      Email: 'li@example.com',
      Content: '这款有现货吗',
    })
    // Waits for the confirmation before closing, so the message is known to be taken and the
    // visitor is gone when the answers are written.
    await guest.waitFor((f) => f.InfoType === 'LeftMessage')
    await guest.close()
    const agent1 = await agent(service, 'agent1')
    // The visitor knows only its own id, which is stored as ContactIMID; the join leads from there
    // to the conversation. With pluck, get returns the bare number instead of a row.
    const conversationId = service.services.db
      .prepare('SELECT ConversationID FROM Conversation JOIN Contact USING (ContactID) WHERE ContactIMID = ?')
      .pluck()
      .get(guest.visitorId) as number
    await agentSays(agent1, conversationId, '您好，有现货')
    await agentSays(agent1, conversationId, '今天下单明天发货')
    // Within the quiet period nothing goes out.
    expect(mails()).toEqual([])

    const [first] = await mailCount(1)
    expect(first).toMatchObject({ to: 'li@example.com', subject: '官网在线客服回复了您的留言' })
    expect(first.text).toContain('李女士，您好')
    expect(first.text).toContain('这款有现货吗')
    // Both answers stand in one mail, in the order they were given, one per line.
    expect(first.text).toContain('您好，有现货\n今天下单明天发货')
    expect(first.text).toContain('继续在线沟通：https://shop.example.com/product/7')
    // Longer than the quiet period of one second, so a second mail repeating the same answers
    // would have shown up by now.
    await pause(1500)
    expect(mails()).toHaveLength(1)

    // A later answer goes in a mail of its own, without the ones already sent.
    await agentSays(agent1, conversationId, '已为您预留')
    const all = await mailCount(2)
    expect(all).toHaveLength(2)
    expect(all[1].text).toContain('已为您预留')
    // Answers that were already mailed must not come along again with the later one.
    expect(all[1].text).not.toContain('今天下单明天发货')
    await agent1.close()
  })

  it('are not mailed to a visitor who left no e-mail address', async () => {
    const guest = await visitor(service, demoIds(service).webCode)
    guest.send({
      InfoType: 'LeaveMessage',
      WSID: randomUUID(),
      ID: randomUUID(),
      Phone: '13900139000',
      Content: '回电',
    })
    await guest.waitFor((f) => f.InfoType === 'LeftMessage')
    const agent1 = await agent(service, 'agent1')
    const conversationId = service.services.db
      .prepare('SELECT ConversationID FROM Conversation JOIN Contact USING (ContactID) WHERE ContactIMID = ?')
      .pluck()
      .get(guest.visitorId) as number
    await agentSays(agent1, conversationId, '好的')
    // The wait outlasts the quiet period; checking at once would pass even if a mail were still
    // due.
    await pause(1500)
    expect(mails()).toEqual([])
    for (const c of [guest, agent1]) await c.close()
  })
})

/** A mail server that takes every mail and keeps what it was given. */
async function mailSink(): Promise<{ port: number; received: string[]; close(): Promise<void> }> {
  const { createServer } = await import('node:net')
  const received: string[] = []
  const server = createServer((socket) => {
    // Held per connection: whether the lines now arriving are mail text or commands, and the text
    // gathered so far.
    let data = false
    let body = ''
    socket.write('220 sink\r\n')
    socket.on('data', (chunk) => {
      for (const line of chunk.toString('utf8').split('\r\n')) {
        if (data) {
          // In SMTP a line holding a single dot ends the mail text. The mail is stored before the
          // 250 goes out, and the connection returns to reading commands.
          if (line === '.') {
            data = false
            received.push(body)
            socket.write('250 queued\r\n')
          } else body += `${line}\n`
          continue
        }
        if (!line) continue
        const verb = line.slice(0, 4).toUpperCase()
        // The one-line greeting offers no extensions, so the client has no encryption or login to
        // negotiate. Commands without a branch of their own, such as MAIL and RCPT, get a plain
        // 250.
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 sink\r\n')
        else if (verb === 'DATA') {
          data = true
          socket.write('354 go on\r\n')
        } else if (verb === 'QUIT') socket.end('221 bye\r\n')
        else socket.write('250 ok\r\n')
      }
    })
  })
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as { port: number }).port
  // The callback of close runs only after open connections have ended, so a mail client still
  // connected would hold this promise back.
  return { port, received, close: () => new Promise((resolve) => server.close(() => resolve())) }
}

describe('with a mail server', () => {
  it('sends the answers through SMTP_URL and writes nothing to the outbox', async () => {
    const sink = await mailSink()
    // The service from beforeEach must be stopped here, as the variable is about to point at
    // another one and afterEach would no longer reach it.
    await service.stop()
    // With a quiet period of 0 the answer is due without the wait used in the other tests, and the
    // port ties this service to the sink just started.
    service = await startTestService({
      ANSWER_MAIL_QUIET_SECONDS: '0',
      SMTP_URL: `smtp://127.0.0.1:${sink.port}`,
      MAIL_FROM: 'service@example.com',
    })
    const guest = await visitor(service, demoIds(service).webCode)
    guest.send({
      InfoType: 'LeaveMessage',
      WSID: randomUUID(),
      ID: randomUUID(),
      Email: 'zhao@example.com',
      Content: '发票怎么开',
    })
    await guest.waitFor((f) => f.InfoType === 'LeftMessage')
    const agent1 = await agent(service, 'agent1')
    const conversationId = service.services.db
      .prepare('SELECT ConversationID FROM Conversation JOIN Contact USING (ContactID) WHERE ContactIMID = ?')
      .pluck()
      .get(guest.visitorId) as number
    await agentSays(agent1, conversationId, '请在订单页申请')
    const until = Date.now() + 8000
    while (!sink.received.length && Date.now() < until) await pause(50)
    expect(sink.received).toHaveLength(1)
    // The sink joins lines with a newline, so the m flag lets ^ and $ match one whole header line
    // inside the stored mail.
    expect(sink.received[0]).toMatch(/^To: zhao@example\.com$/m)
    expect(sink.received[0]).toMatch(/^From: service@example\.com$/m)
    expect(mails()).toEqual([])
    for (const c of [guest, agent1]) await c.close()
    await sink.close()
  })
})
