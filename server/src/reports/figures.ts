import type { Db } from '../db/database.ts'
import {
  agentDays,
  automationRuns,
  dayMessages,
  liveStatuses,
  organNames,
  ratings,
  responseCounts,
  sessionAgentFigures,
  sessionFigures,
  type RatingFigureRow,
  type ReportRange,
  type SessionFigureRow,
} from '../store/reportFigures.ts'
import { ReportStatus } from '../store/reportEvents.ts'
import { dayStart, daysBetween, nextDay, splitByDay } from './localTime.ts'
import { countedPercentile, spread } from './percentiles.ts'

/** The five steps of a rating, best first, as visitors see them. */
export const RatingLabels: Readonly<Record<number, string>> = {
  5: '非常满意',
  4: '满意',
  3: '一般',
  2: '不满意',
  1: '非常不满意',
}

const waited = (s: SessionFigureRow) => s.AssignedAt !== null && s.AssignedAt > s.OpenedAt
const missed = (s: SessionFigureRow) => s.ClosedAt !== null && s.FirstResponseAt === null

/** The headline figures of a set of sessions. */
function headline(sessions: SessionFigureRow[], responses: { Seconds: number; Count: number }[]) {
  const waits = spread(sessions.filter(waited).map((s) => s.AssignedAt! - s.OpenedAt))
  const first = spread(
    sessions.filter((s) => s.FirstResponseAt !== null).map((s) => s.FirstResponseAt! - s.OpenedAt),
  )
  const missedOnes = sessions.filter(missed)
  const missedWaits = spread(missedOnes.map((s) => s.ClosedAt! - s.OpenedAt))
  const counted = responses.map((r) => ({ value: r.Seconds, count: r.Count }))
  const autoOnly = sessions.filter((s) => s.AutoMessages > 0 && s.FirstResponseAt === null).length
  return {
    Sessions: sessions.length,
    AutoOnly: autoOnly,
    AutoOnlyShare: sessions.length ? autoOnly / sessions.length : 0,
    Waited: waits.Count,
    WaitMedian: waits.Median,
    Wait90: waits.P90,
    Answered: first.Count,
    FirstResponseMedian: first.Median,
    FirstResponse90: first.P90,
    Responses: counted.reduce((sum, c) => sum + c.count, 0),
    ResponseMedian: countedPercentile(counted, 0.5),
    Response90: countedPercentile(counted, 0.9),
    Missed: missedOnes.length,
    MissedWaitMedian: missedWaits.Median,
    MissedWait90: missedWaits.P90,
  }
}

/** What the charts draw per day or hour: sessions, missed ones, first response and waiting times. */
function timeFigures(list: SessionFigureRow[]) {
  const h = headline(list, [])
  return {
    Sessions: list.length,
    Missed: h.Missed,
    FirstResponseMedian: h.FirstResponseMedian,
    FirstResponse90: h.FirstResponse90,
    WaitMedian: h.WaitMedian,
    Wait90: h.Wait90,
  }
}

function ratingFigures(list: RatingFigureRow[]) {
  const counts: Record<string, number> = { Score5: 0, Score4: 0, Score3: 0, Score2: 0, Score1: 0 }
  let total = 0
  for (const r of list) {
    counts[`Score${r.Score}`]++
    total += r.Score
  }
  return { ...counts, Ratings: list.length, RatingAverage: list.length ? total / list.length : null }
}

function groupBy<T, K>(list: T[], key: (item: T) => K): Map<K, T[]> {
  const map = new Map<K, T[]>()
  for (const item of list) {
    const k = key(item)
    let bucket = map.get(k)
    if (!bucket) map.set(k, (bucket = []))
    bucket.push(item)
  }
  return map
}

/** The same number of days just before a range. */
export function previousRange(range: ReportRange): ReportRange {
  const days = daysBetween(range.from, range.to).length
  const toMs = Date.parse(`${range.from}T00:00:00Z`) - 86_400_000
  const fromMs = toMs - (days - 1) * 86_400_000
  const iso = (ms: number) => new Date(ms).toISOString().slice(0, 10)
  return { ...range, from: iso(fromMs), to: iso(toMs) }
}

export interface ReportOptions {
  timeZone: string
  now: number
  /** Whether the caller sees the organisation's automation runs (administrators). */
  automation: boolean
}

/** The figures of a range as result sets, in the order the client reads them. */
export function reportSets(db: Db, range: ReportRange, options: ReportOptions) {
  const sessions = sessionFigures(db, range)
  const responses = responseCounts(db, range)
  const head = headline(sessions, responses)
  const previous = previousRange(range)
  const before = headline(sessionFigures(db, previous), responseCounts(db, previous))
  const rated = ratings(db, range)
  const ratedBefore = ratings(db, previous)
  const names = organNames(db, range.organId)
  const channelName = new Map(names.channels.map((c) => [c.ID, c.Name]))
  const groupName = new Map(names.groups.map((g) => [g.ID, g.Name]))
  const userName = new Map(names.users.map((u) => [u.ID, u.Name]))

  const messages = dayMessages(db, range)
  const agentParts = sessionAgentFigures(db, range)
  const agentIds = [...new Set(agentParts.map((a) => a.UserID))]
  const days = agentDays(db, range, agentIds)
  const messagesOf = (list: typeof messages) => ({
    MessagesIn: list.reduce((n, d) => n + d.MessagesIn, 0),
    MessagesOut: list.reduce((n, d) => n + d.AgentMessages + d.AutoMessages, 0),
    AutoMessages: list.reduce((n, d) => n + d.AutoMessages, 0),
  })
  // An agent's own report counts his sessions' messages and what he sent.
  const ownMessages = range.userId
    ? {
        MessagesIn: sessions.reduce((n, s) => n + s.MessagesIn, 0),
        MessagesOut: days.reduce((n, d) => n + d.Sent, 0),
        AutoMessages: 0,
      }
    : messagesOf(messages)
  const summary = { ...head, ...ownMessages, ...ratingFigures(rated) }
  const previousSummary = {
    ...before,
    ...(range.userId ? {} : messagesOf(dayMessages(db, previous))),
    ...ratingFigures(ratedBefore),
  }

  const byDayMessages = new Map(messages.map((d) => [d.Day, d]))
  const sessionsByDay = groupBy(sessions, (s) => s.Day)
  const byDay = daysBetween(range.from, range.to).map((Day) => {
    const list = sessionsByDay.get(Day) ?? []
    const m = byDayMessages.get(Day)
    return {
      Day,
      ...timeFigures(list),
      MessagesIn: m?.MessagesIn ?? 0,
      MessagesOut: m ? m.AgentMessages + m.AutoMessages : 0,
    }
  })
  const sessionsByHour = groupBy(sessions, (s) => s.Hour)
  const byHour = Array.from({ length: 24 }, (_, Hour) => {
    return { Hour, ...timeFigures(sessionsByHour.get(Hour) ?? []) }
  })
  const heat = new Map<string, number>()
  for (const s of sessions) heat.set(`${s.Weekday}:${s.Hour}`, (heat.get(`${s.Weekday}:${s.Hour}`) ?? 0) + 1)
  const heatMap = [...heat].map(([key, Sessions]) => {
    const [Weekday, Hour] = key.split(':').map(Number)
    return { Weekday, Hour, Sessions }
  })

  const ratingsByChannel = groupBy(rated, (r) => r.ChannelID)
  const channels = [...groupBy(sessions, (s) => s.ChannelID)].map(([ChannelID, list]) => ({
    ChannelID,
    Name: channelName.get(ChannelID) ?? '',
    ChannelGroupID: list[0].ChannelGroupID,
    GroupName: groupName.get(list[0].ChannelGroupID) ?? '',
    Sessions: list.length,
    Missed: list.filter(missed).length,
    ...ratingFigures(ratingsByChannel.get(ChannelID) ?? []),
  }))
  const groups = [...groupBy(sessions, (s) => s.ChannelGroupID)].map(([ChannelGroupID, list]) => ({
    ChannelGroupID,
    Name: groupName.get(ChannelGroupID) ?? '',
    Sessions: list.length,
    Missed: list.filter(missed).length,
  }))

  const live = new Map(liveStatuses(db, range.organId).map((l) => [l.UserID, l]))
  const dayOf = new Map(days.map((d) => [d.UserID, d]))
  const rangeStart = dayStart(range.from, options.timeZone)
  const rangeEnd = dayStart(nextDay(range.to), options.timeZone)
  const ratingsByAgent = groupBy(rated, (r) => r.UserID)
  const partsByAgent = groupBy(agentParts, (a) => a.UserID)
  const agents = [...partsByAgent].map(([UserID, parts]) => {
    const d = dayOf.get(UserID)
    // The status an agent is in now counts up to now.
    let OnlineMs = d?.OnlineMs ?? 0
    let AwayMs = d?.AwayMs ?? 0
    const l = live.get(UserID)
    if (l && l.Status !== ReportStatus.Offline) {
      splitByDay(
        Math.max(l.Since, rangeStart),
        Math.min(options.now, rangeEnd),
        options.timeZone,
        (_, ms) => {
          if (l.Status === ReportStatus.Online) OnlineMs += ms
          else AwayMs += ms
        },
      )
    }
    const first = spread(
      parts.filter((p) => p.FirstResponseAt !== null).map((p) => p.FirstResponseAt! - p.JoinedAt),
    )
    return {
      UserID,
      Name: userName.get(UserID) ?? '',
      Sessions: parts.length,
      Sent: d?.Sent ?? 0,
      FirstResponseMedian: first.Median,
      OnlineMs,
      AwayMs,
      MostConcurrent: d?.MostConcurrent ?? 0,
      ...ratingFigures(ratingsByAgent.get(UserID) ?? []),
    }
  })
  agents.sort((a, b) => b.Sessions - a.Sessions || a.UserID - b.UserID)

  const satisfaction = [5, 4, 3, 2, 1].map((Score) => ({
    Score,
    Label: RatingLabels[Score],
    Count: rated.filter((r) => r.Score === Score).length,
  }))
  const runs = options.automation
    ? automationRuns(db, range.organId, rangeStart, rangeEnd)
    : { tasks: [], sops: [] }
  const automation = [
    ...runs.tasks.map((t) => ({ Kind: '群发', ...t })),
    ...runs.sops.map((t) => ({ Kind: 'SOP', ...t })),
  ]
  return [
    [summary],
    [previousSummary],
    byDay,
    byHour,
    heatMap,
    channels,
    groups,
    agents,
    satisfaction,
    automation,
  ]
}
