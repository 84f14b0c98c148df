import type { Db } from '../db/database.ts'
import { SystemMessage, WebChannelType, WebVisitMessage } from '../chat/reference.ts'
import {
  addAgentDay,
  addMember,
  agentLive,
  clearDerived,
  addDayMessages,
  conversationPlace,
  countFigure,
  eventsAfter,
  idleSessions,
  insertSession,
  membersOf,
  messagesAfter,
  openSessionOf,
  readCursor,
  removeMember,
  saveAgentLive,
  saveSessionAgent,
  sessionAgent,
  updateSession,
  userOrgan,
  writeCursor,
  type ConversationPlace,
  type RollUpEvent,
  type RollUpMessage,
  type DayMessages,
  type SessionAgentRow,
  type SessionRow,
} from '../store/reportRollUp.ts'
import { ReportStatus } from '../store/reportEvents.ts'
import { channelOfficeState } from '../officeHours/channelState.ts'
import { localTime, splitByDay, type LocalTime } from './localTime.ts'
import { secondsStep } from './steps.ts'

/** Messages and events read per run at most. */
export const RollUpBatch = 4000

export interface RollUpOptions {
  timeZone: string
  gapMs: number
  /** The moment up to which idle sessions are closed once the roll-up has caught up. */
  now: number
  batch?: number
  /**
   * Called when agents end a web chat session (the last one leaves, or one ends it) no longer ago than
   * `AskWithinMs`: the visitor is asked to rate it.
   */
  ask?: (session: SessionRow, userId: number, at: number) => void
}

/** How recent an ended session must be for its visitor to be asked (a rebuild asks nobody again). */
export const AskWithinMs = 10 * 60_000

/**
 * One run of the roll-up, inside the caller's transaction: reads the messages and events after the
 * cursors in their common order (an event comes after the message it names), updates sessions and
 * counts, and moves the cursors. A crash before the commit leaves everything as it was, so nothing is
 * counted twice. Returns whether it caught up (and so closed the sessions idle at `now`).
 */
export function rollUp(db: Db, options: RollUpOptions): boolean {
  const limit = options.batch ?? RollUpBatch
  const messageCursor = readCursor(db, 'message')
  const eventCursor = readCursor(db, 'event')
  const messages = messagesAfter(db, messageCursor, limit)
  const events = eventsAfter(db, eventCursor, limit)
  // A full batch may have more behind it: go only as far as both streams are known.
  let cut = Infinity
  if (messages.length === limit) cut = messages[messages.length - 1].MessageID
  if (events.length === limit) cut = Math.min(cut, events[events.length - 1].AfterMessageID)
  const run = new Run(db, options)
  let m = 0
  let e = 0
  let lastMessage = messageCursor
  let lastEvent = eventCursor
  for (;;) {
    const message = m < messages.length && messages[m].MessageID <= cut ? messages[m] : undefined
    const event = e < events.length && events[e].AfterMessageID <= cut ? events[e] : undefined
    if (!message && !event) break
    if (event && (!message || event.AfterMessageID < message.MessageID)) {
      run.event(event)
      lastEvent = event.EventID
      e++
    } else if (message) {
      run.message(message)
      lastMessage = message.MessageID
      m++
    }
  }
  run.flush()
  if (lastMessage !== messageCursor) writeCursor(db, 'message', lastMessage)
  if (lastEvent !== eventCursor) writeCursor(db, 'event', lastEvent)
  const caughtUp = m === messages.length && e === events.length && cut === Infinity
  if (caughtUp) run.closeIdle(options.now)
  return caughtUp
}

/** Empties what the roll-up derived, so that its next runs count everything again from the first message. */
export const resetRollUp = (db: Db) => clearDerived(db)

/** Zone offsets are whole quarters of an hour: a local day and hour never change within a UTC quarter. */
const QuarterHour = 15 * 60_000

/** Messages of one channel on one day, added up until the run writes them. */
interface DayEntry {
  organId: number
  day: string
  channelId: number
  add: DayMessages
}

/**
 * A conversation as a run knows it: its place (read once per run; null: no such conversation) and the
 * day's entry its messages last counted in, so that messages of the same day find it without a key.
 */
interface Known {
  place: ConversationPlace | null
  entry?: DayEntry
}

/** Stream time that passes between two looks for sessions the gap has ended. */
const SweepEveryMs = 1000

/**
 * One run over a batch. The open sessions it touches are kept in memory and written once (before a look
 * for idle sessions and at the end), and the messages per day and agent are added up and written once:
 * a message in an open session costs no statement of its own.
 */
class Run {
  private sweptAt = -Infinity
  /** Open sessions by conversation as this run knows them (null: none open). */
  private sessions = new Map<number, SessionRow | null>()
  private changed = new Set<SessionRow>()
  /** Agents' parts in sessions by "session|agent" (null: none). */
  private parts = new Map<string, SessionAgentRow | null>()
  private changedParts = new Set<SessionAgentRow>()
  private dayMessages = new Map<string, DayEntry>()
  /** Conversations this run has met. */
  private known = new Map<number, Known>()
  /** The local time of the last quarter of an hour met. */
  private quarter = NaN
  private local!: LocalTime
  private sent = new Map<string, { organId: number; day: string; userId: number; count: number }>()

  constructor(
    private db: Db,
    private options: RollUpOptions,
  ) {}

  /** As the stream's time moves on, sessions idle for longer than the gap close (and leave their agents). */
  private advance(at: number): void {
    if (at - this.sweptAt < SweepEveryMs) return
    this.sweptAt = at
    this.closeIdle(at)
  }

  /** Writes the sessions changed and the messages added up since the last write. */
  flush(): void {
    for (const session of this.changed) updateSession(this.db, session)
    this.changed.clear()
    for (const part of this.changedParts) saveSessionAgent(this.db, part)
    this.changedParts.clear()
    for (const { organId, day, channelId, add } of this.dayMessages.values())
      addDayMessages(this.db, organId, day, channelId, add)
    this.dayMessages.clear()
    for (const known of this.known.values()) known.entry = undefined
    for (const { organId, day, userId, count } of this.sent.values())
      addAgentDay(this.db, organId, day, userId, { Sent: count })
    this.sent.clear()
  }

  /** The conversation's place, read once per run. */
  private knownOf(conversationId: number): Known {
    let known = this.known.get(conversationId)
    if (!known) {
      known = { place: conversationPlace(this.db, conversationId) ?? null }
      this.known.set(conversationId, known)
    }
    return known
  }

  /** The local day and hour at `at` (messages come in order: mostly the quarter of the last one). */
  private localAt(at: number): LocalTime {
    const quarter = Math.floor(at / QuarterHour)
    if (quarter !== this.quarter) {
      this.quarter = quarter
      this.local = localTime(at, this.options.timeZone)
    }
    return this.local
  }

  private countMessage(
    m: RollUpMessage,
    known: Known,
    place: ConversationPlace,
    day: string,
    column: keyof DayMessages,
  ): void {
    let entry = known.entry
    if (entry?.day !== day) {
      const key = `${place.OrganID}|${day}|${place.ChannelID}`
      entry = this.dayMessages.get(key)
      if (!entry) {
        entry = {
          organId: place.OrganID,
          day,
          channelId: place.ChannelID,
          add: { MessagesIn: 0, AgentMessages: 0, AutoMessages: 0 },
        }
        this.dayMessages.set(key, entry)
      }
      known.entry = entry
    }
    entry.add[column]++
    if (column !== 'AgentMessages' || m.SenderID == null) return
    const agentKey = `${place.OrganID}|${day}|${m.SenderID}`
    const sent = this.sent.get(agentKey)
    if (sent) sent.count++
    else this.sent.set(agentKey, { organId: place.OrganID, day, userId: m.SenderID, count: 1 })
  }

  message(m: RollUpMessage): void {
    if (m.MessageTypeID === SystemMessage || m.MessageTypeID === WebVisitMessage) return
    const known = this.knownOf(m.ConversationID)
    const { place } = known
    if (place?.ConversationType !== '1') return
    const at = Date.parse(m.InputTime)
    if (!Number.isFinite(at)) return
    this.advance(at)
    const { day } = this.localAt(at)
    let session = this.current(m.ConversationID, at)
    if (m.InOrOut === 'In') {
      this.countMessage(m, known, place, day, 'MessagesIn')
      session ??= this.open(m, place, at)
      session.MessagesIn++
      session.PendingSince ??= at
    } else if (m.InOrOut === 'Out' && m.SenderID != null) {
      this.countMessage(m, known, place, day, 'AgentMessages')
      if (!session) return
      session.MessagesOut++
      this.agentAnswers(session, m.SenderID, at)
    } else if (m.InOrOut === 'Out') {
      this.countMessage(m, known, place, day, 'AutoMessages')
      if (!session) return
      session.MessagesOut++
      session.AutoMessages++
    } else return
    session.LastMessageAt = at
    this.changed.add(session)
  }

  event(event: RollUpEvent): void {
    this.advance(event.At)
    if (event.Kind === 'status') return this.status(event)
    const conversationId = event.ConversationID
    if (conversationId == null) return
    const { db } = this
    const session = this.current(conversationId, event.At)
    if (event.Kind === 'join') {
      if (!addMember(db, conversationId, event.UserID)) return
      if (!session) return
      this.agentJoins(session, event.UserID, event.At)
      this.concurrent(session.OrganID, event.UserID, +1, event.At)
      this.changed.add(session)
    } else if (event.Kind === 'leave') {
      if (!removeMember(db, conversationId, event.UserID)) return
      if (!session) return
      this.concurrent(session.OrganID, event.UserID, -1, event.At)
      if (session.AssignedAt !== null && membersOf(db, conversationId).length === 0)
        this.endedByAgent(session, event)
    } else if (event.Kind === 'end') {
      if (session) this.endedByAgent(session, event)
    }
  }

  private endedByAgent(session: SessionRow, event: RollUpEvent): void {
    this.close(session, event.At)
    const { ask, now } = this.options
    if (ask && session.WebChat && session.AssignedAt !== null && now - event.At <= AskWithinMs)
      ask(session, event.UserID, event.At)
  }

  /** Closes the sessions whose last message is older than the gap, at the end of their gap. */
  closeIdle(now: number): void {
    const { gapMs } = this.options
    // The look reads the stored sessions: what this run changed is written first.
    this.flush()
    for (;;) {
      const idle = idleSessions(this.db, now - gapMs, 500)
      for (const session of idle) this.close(session, session.LastMessageAt + gapMs)
      if (idle.length < 500) break
    }
  }

  /** The conversation's open session at `at`, after closing one that the gap has ended. */
  private current(conversationId: number, at: number): SessionRow | undefined {
    let session = this.sessions.get(conversationId)
    if (session === undefined) {
      session = openSessionOf(this.db, conversationId) ?? null
      this.sessions.set(conversationId, session)
    }
    if (!session) return undefined
    const end = session.LastMessageAt + this.options.gapMs
    if (at <= end) return session
    this.close(session, end)
    return undefined
  }

  private open(m: RollUpMessage, place: ConversationPlace, at: number): SessionRow {
    const { db } = this
    const local = this.localAt(at)
    const members = membersOf(db, m.ConversationID)
    // Read once, at the opening: a schedule changed later does not move what a session counted.
    const hours = channelOfficeState(db, place.ChannelID, at, this.options.timeZone)
    const row: Omit<SessionRow, 'SessionID'> = {
      OrganID: place.OrganID,
      ConversationID: m.ConversationID,
      ContactID: place.ContactID,
      ChannelID: place.ChannelID,
      ChannelGroupID: place.ChannelGroupID ?? 0,
      WebChat: place.ChannelTypeID === WebChannelType ? 1 : 0,
      OpenedAt: at,
      Day: local.day,
      Hour: local.hour,
      Weekday: local.weekday,
      LastMessageAt: at,
      PendingSince: null,
      AssignedAt: null,
      UserID: null,
      FirstResponseAt: null,
      MessagesIn: 0,
      MessagesOut: 0,
      AutoMessages: 0,
      ClosedAt: null,
      OutsideUntil: hours.open ? null : (hours.next ?? at),
    }
    const session: SessionRow = { ...row, SessionID: insertSession(db, row) }
    this.sessions.set(m.ConversationID, session)
    countFigure(db, session, 'opened', 0, 0)
    if (session.OutsideUntil !== null) countFigure(db, session, 'outside', 0, 0)
    // Agents still in the conversation take the new session at once.
    for (const userId of members) {
      this.agentJoins(session, userId, at)
      this.concurrent(session.OrganID, userId, +1, at)
    }
    return session
  }

  /** An agent's part in a session, as this run knows it. */
  private partOf(session: SessionRow, userId: number): SessionAgentRow | undefined {
    const key = `${session.SessionID}|${userId}`
    let part = this.parts.get(key)
    if (part === undefined) {
      part = sessionAgent(this.db, session.SessionID, userId) ?? null
      this.parts.set(key, part)
    }
    return part ?? undefined
  }

  private agentJoins(session: SessionRow, userId: number, at: number): void {
    if (!this.partOf(session, userId)) {
      countFigure(this.db, session, 'handled', userId, 0)
      const part: SessionAgentRow = {
        SessionID: session.SessionID,
        UserID: userId,
        OrganID: session.OrganID,
        Day: session.Day,
        JoinedAt: at,
        FirstResponseAt: null,
        Sent: 0,
      }
      this.parts.set(`${session.SessionID}|${userId}`, part)
      this.changedParts.add(part)
    }
    if (session.AssignedAt === null) {
      session.AssignedAt = at
      session.UserID = userId
      if (at > session.OpenedAt)
        countFigure(this.db, session, 'wait', userId, secondsStep(at - session.OpenedAt))
    }
  }

  private agentAnswers(session: SessionRow, userId: number, at: number): void {
    const { db } = this
    if (!this.partOf(session, userId)) this.agentJoins(session, userId, at)
    const agent = this.partOf(session, userId)!
    agent.Sent++
    if (agent.FirstResponseAt === null) {
      agent.FirstResponseAt = at
      countFigure(db, session, 'agentFirst', userId, secondsStep(at - agent.JoinedAt))
    }
    this.changedParts.add(agent)
    if (session.FirstResponseAt === null) {
      session.FirstResponseAt = at
      session.UserID = userId
      countFigure(db, session, 'first', userId, secondsStep(at - session.OpenedAt))
      // Outside office hours, how soon after the hours opened (nothing when answered before they did).
      if (session.OutsideUntil !== null)
        countFigure(db, session, 'outsideAnswer', userId, secondsStep(Math.max(0, at - session.OutsideUntil)))
    }
    if (session.PendingSince !== null) {
      countFigure(db, session, 'response', userId, secondsStep(at - session.PendingSince))
      session.PendingSince = null
    }
  }

  private close(session: SessionRow, at: number): void {
    session.ClosedAt = Math.max(at, session.OpenedAt)
    updateSession(this.db, session)
    this.changed.delete(session)
    this.sessions.set(session.ConversationID, null)
    if (session.FirstResponseAt === null) {
      const userId = session.UserID ?? 0
      countFigure(this.db, session, 'missed', userId, secondsStep(session.ClosedAt - session.OpenedAt))
      if (session.AutoMessages > 0) countFigure(this.db, session, 'autoOnly', userId, 0)
    }
    for (const userId of membersOf(this.db, session.ConversationID))
      this.concurrent(session.OrganID, userId, -1, at)
  }

  private concurrent(organId: number, userId: number, change: number, at: number): void {
    const live = agentLive(this.db, userId) ?? {
      UserID: userId,
      OrganID: organId,
      Status: ReportStatus.Offline,
      Since: at,
      Concurrent: 0,
    }
    // Online with sessions is busy, without them free: the time so far counts before the change.
    addStatusTime(this.db, live, at, this.options.timeZone)
    live.Since = Math.max(live.Since, at)
    live.Concurrent = Math.max(0, live.Concurrent + change)
    saveAgentLive(this.db, live)
    if (change > 0) {
      const { day } = localTime(at, this.options.timeZone)
      addAgentDay(this.db, organId, day, userId, { Concurrent: live.Concurrent })
    }
  }

  private status(event: RollUpEvent): void {
    const organId = userOrgan(this.db, event.UserID)
    if (organId === undefined) return
    const live = agentLive(this.db, event.UserID)
    if (live) addStatusTime(this.db, live, event.At, this.options.timeZone)
    saveAgentLive(this.db, {
      UserID: event.UserID,
      OrganID: organId,
      Status: event.Value ?? ReportStatus.Offline,
      Since: Math.max(live?.Since ?? event.At, event.At),
      Concurrent: live?.Concurrent ?? 0,
    })
  }
}

/**
 * Counts the time from an agent's last change to `until` in his days: online with sessions open as busy,
 * online without as free (`OnlineMs`), away; offline counts nowhere.
 */
function addStatusTime(
  db: Db,
  live: { OrganID: number; UserID: number; Status: number; Since: number; Concurrent: number },
  until: number,
  timeZone: string,
) {
  const column = statusColumn(live)
  if (!column) return
  splitByDay(live.Since, until, timeZone, (day, ms) =>
    addAgentDay(db, live.OrganID, day, live.UserID, { [column]: ms }),
  )
}

/** Where an agent's time counts: free, busy, away, or nowhere (offline). */
export function statusColumn(live: { Status: number; Concurrent: number }) {
  if (live.Status === ReportStatus.Online) return live.Concurrent > 0 ? 'BusyMs' : 'OnlineMs'
  if (live.Status === ReportStatus.Away) return 'AwayMs'
  return undefined
}
