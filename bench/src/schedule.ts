import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { callMethod as call, md5, open } from './relay/peers.ts'
import { benchPasswords, loadLimits, startBenchService } from './service.ts'
import type { Figure } from './table.ts'

const serverCore = '1'
const TimeZone = 'Asia/Shanghai'
/** Contacts added to the demo web channel: the recipients of one mass message. */
const Recipients = 10_000
/** Timed messages, one per contact, all due in the same second. */
const TimedMessages = 1_000
const WebChannelType = 6

/** The wall-clock text of a moment in the service's time zone ("2027-01-31 09:30:00"). */
function wallText(at: number): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: TimeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(at))
      .map((part) => [part.type, part.value]),
  )
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
}

/** Adds the recipients to the demo web channel of a database the service has made; answers the channel. */
function addContacts(dataDir: string): { channelId: number; contacts: number[] } {
  const db = new Database(join(dataDir, 'myz.sqlite'))
  try {
    // The demo organisation is the administrator's.
    const organId = db.prepare("SELECT OrganID FROM User WHERE Account = 'admin'").pluck().get() as number
    const channelId = db
      .prepare(
        'SELECT ChannelID FROM Channel WHERE OrganID = ? AND ChannelTypeID = ? AND DeletedAt IS NULL ORDER BY ChannelID',
      )
      .pluck()
      .get(organId, WebChannelType) as number
    const now = new Date().toISOString()
    const insert = db.prepare(
      `INSERT INTO Contact (OrganID, ChannelID, ContactIMID, NickName, CreatedAt, UpdatedAt)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    db.transaction(() => {
      for (let i = 0; i < Recipients; i++)
        insert.run(organId, channelId, `bench-visitor-${i}`, `访客${i}`, now, now)
    })()
    const contacts = db
      .prepare("SELECT ContactID FROM Contact WHERE ChannelID = ? AND ContactIMID LIKE 'bench-visitor-%'")
      .pluck()
      .all(channelId) as number[]
    return { channelId, contacts }
  } finally {
    db.close()
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/**
 * The scheduler under load, in a service pinned to one core: starting a mass message to 10,000
 * recipients (the recipients are fixed in one transaction) and 1,000 timed messages due in the same
 * second, each sent once; with the event loop's longest stall meanwhile (the chat path waits that long).
 */
export async function scheduleFigure(): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'myz-bench-schedule-'))
  try {
    // One admin socket makes every call: the per-socket call limits are lifted, as for the other loads.
    const env = { ...loadLimits, METRICS: '1', TIME_ZONE: TimeZone }
    await (await startBenchService(serverCore, env, [], dataDir)).stop()
    const { channelId, contacts } = addContacts(dataDir)
    const service = await startBenchService(serverCore, env, [], dataDir)
    try {
      const socket = await open(service.agentWs)
      const signIn = await call(socket, 'LogIn', {
        Account: 'admin',
        Password: md5(benchPasswords.admin),
        DeviceType: 0,
      })
      if (!Array.isArray(signIn)) throw new Error(`admin sign-in failed: ${JSON.stringify(signIn)}`)

      // One mass message to the whole channel, started by hand and stopped again.
      const task = {
        Name: '压测群发',
        Type: '2',
        SendNow: '1',
        CycleMode: '0',
        ReplyMode: '全部',
        Status: '1',
        IntervalMin: 100,
        IntervalMax: 100,
        ContactType: '2',
        FilterType: '0',
        TRChannel: [{ ChannelID: channelId }],
        TRMessage: [{ MessageTypeID: 7, Content: '压测群发消息', Delay: 0 }],
      }
      const [[saved]] = await call(socket, 'SaveTRGroup2', { Json: JSON.stringify(task) })
      const [rows] = await call(socket, 'QueryTRGroupByOrganID', {})
      const total = rows.find((row: any) => row.ID === saved.ID).TotalCount as number
      await service.metrics()
      const startedAt = performance.now()
      const started = await call(socket, 'SetTRGroupStatus', { TRGroupID: saved.ID, Status: '2' })
      const startMs = performance.now() - startedAt
      const startStall = (await service.metrics()).eventLoopMaxMs
      if (!Array.isArray(started)) throw new Error(`start refused: ${JSON.stringify(started)}`)
      await call(socket, 'SetTRGroupStatus', { TRGroupID: saved.ID, Status: '1' })

      // Timed messages, one per contact, all due at one second a little ahead.
      const due = Math.ceil((Date.now() + 20_000) / 1000) * 1000
      const chosen = contacts.slice(0, TimedMessages)
      for (const ContactID of chosen) {
        const timed = {
          Name: '定时消息',
          Type: '0',
          StartTime: wallText(due),
          ReplyMode: '全部',
          Status: '1',
          TRContact: [{ ContactID }],
          TRMessage: [{ MessageTypeID: 7, Content: '压测定时消息', Delay: 0 }],
        }
        const answer = await call(socket, 'SaveTRGroup2', { Json: JSON.stringify(timed) })
        if (!Array.isArray(answer)) throw new Error(`timed message refused: ${JSON.stringify(answer)}`)
      }
      if (Date.now() > due - 1000) throw new Error('the timed messages took too long to save')
      await service.metrics()
      const watch = new Database(join(dataDir, 'myz.sqlite'), { readonly: true })
      const sent = () =>
        watch
          .prepare(
            `SELECT c.ContactID, m.InputTime FROM Message m JOIN Conversation c ON c.ConversationID = m.ConversationID
              WHERE m.Content = '压测定时消息'`,
          )
          .all() as { ContactID: number; InputTime: string }[]
      const deadline = due + 60_000
      let got = sent()
      while (got.length < chosen.length && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 200))
        got = sent()
      }
      await new Promise((resolve) => setTimeout(resolve, 1000))
      got = sent()
      watch.close()
      const burstStall = (await service.metrics()).eventLoopMaxMs
      socket.close()
      const late = got.map((row) => Date.parse(row.InputTime) - due)
      const once =
        got.length === chosen.length && new Set(got.map((row) => row.ContactID)).size === chosen.length
      return [
        {
          figure: `Mass message start, ${total.toLocaleString('en')} recipients fixed (call answered; longest event-loop stall)`,
          value: `${startMs.toFixed(0)} ms; ${startStall.toFixed(0)} ms`,
          goal: '≤ 250 ms; ≤ 250 ms',
          met: total === Recipients && startMs <= 250 && startStall <= 250,
        },
        {
          figure: `${TimedMessages.toLocaleString('en')} timed messages due in one second (sent; late median / last; longest stall)`,
          value: `${got.length}, each once: ${once ? 'yes' : 'no'}; ${median(late)} / ${Math.max(...late)} ms; ${burstStall.toFixed(0)} ms`,
          goal: 'all once; last ≤ 2,000 ms late',
          met: once && Math.max(...late) <= 2000,
        },
      ]
    } finally {
      await service.stop()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}
