/*
 * Turns the roll-up's stored counts into the result sets of a report. `reportSets` reads the count
 * rows of the range once and slices them by day, hour, channel, group and agent. A `Slice` routes
 * a row by its metric into a plain counter or into a `Spread`, which merges equal times and yields
 * percentiles through `countedPercentile`. The period before, worked out by `previousRange`, is
 * read separately and only for its headline. Ratings, messages, agents' day totals and live
 * statuses come from their own queries and are joined to the slices by key.
 */
import type { Db } from '../db/database.ts'
import {
  agentDays,
  automationRuns,
  dayMessages,
  figureCounts,
  liveStatuses,
  organNames,
  ratings,
  type CountRow,
  type RatingFigureRow,
  type ReportRange,
} from '../store/reportFigures.ts'
import { statusColumn } from './rollUp.ts'
import { dayStart, daysBetween, nextDay, splitByDay } from './localTime.ts'
import { countedPercentile } from './percentiles.ts'

/** The five steps of a rating, best first, as visitors see them. */
export const RatingLabels: Readonly<Record<number, string>> = {
  5: '非常满意',
  4: '满意',
  3: '一般',
  2: '不满意',
  1: '非常不满意',
}

/** Counted times of one figure: how many, median and 90th percentile. */
class Spread {
  /**
   * Seconds to how often they were counted. Rows of several days or channels merge exactly this
   * way, which ready-made medians could not.
   */
  private counts = new Map<number, number>()
  total = 0
  add(seconds: number, count: number) {
    this.counts.set(seconds, (this.counts.get(seconds) ?? 0) + count)
    this.total += count
  }
  /**
   * Null when nothing was counted. With 5 s counted three times and 60 s once, 0.5 gives rank 2
   * and so 5 s, while 0.9 gives rank 4 and so 60 s.
   */
  at(share: number) {
    return countedPercentile(
      [...this.counts].map(([value, count]) => ({ value, count })),
      share,
    )
  }
}

/** The figures of one slice of the counts (a period, a day, an hour, a channel...). */
class Slice {
  sessions = 0
  missedCount = 0
  autoOnly = 0
  first = new Spread()
  wait = new Spread()
  missed = new Spread()
  response = new Spread()
  agentFirst = new Spread()
  outside = 0
  outsideAnswer = new Spread()

  /**
   * Either 'opened', one count per session, or 'handled', one count per agent in a session. Rows
   * of the metric not chosen match no branch of `add` and are ignored, so sessions are not counted
   * under both.
   */
  constructor(private sessionsMetric: string) {}

  add(row: CountRow) {
    if (row.Metric === this.sessionsMetric) this.sessions += row.Count
    else if (row.Metric === 'autoOnly') this.autoOnly += row.Count
    else if (row.Metric === 'first') this.first.add(row.Seconds, row.Count)
    else if (row.Metric === 'wait') this.wait.add(row.Seconds, row.Count)
    else if (row.Metric === 'response') this.response.add(row.Seconds, row.Count)
    else if (row.Metric === 'agentFirst') this.agentFirst.add(row.Seconds, row.Count)
    else if (row.Metric === 'outside') this.outside += row.Count
    else if (row.Metric === 'outsideAnswer') this.outsideAnswer.add(row.Seconds, row.Count)
    else if (row.Metric === 'missed') {
      // A missed session counts twice on purpose: in the number of missed ones and, with its
      // seconds, in the spread of how long they lasted.
      this.missedCount += row.Count
      this.missed.add(row.Seconds, row.Count)
    }
  }

  /** What the charts draw per day or hour. */
  timeFigures() {
    return {
      Sessions: this.sessions,
      Missed: this.missedCount,
      FirstResponseMedian: this.first.at(0.5),
      FirstResponse90: this.first.at(0.9),
      WaitMedian: this.wait.at(0.5),
      Wait90: this.wait.at(0.9),
    }
  }

  headline() {
    // `Waited` covers only sessions assigned later than they opened, because the roll-up counts no
    // wait for those an agent had at once. The share is 0 rather than NaN when there are no
    // sessions.
    return {
      ...this.timeFigures(),
      AutoOnly: this.autoOnly,
      AutoOnlyShare: this.sessions ? this.autoOnly / this.sessions : 0,
      Waited: this.wait.total,
      Answered: this.first.total,
      Responses: this.response.total,
      ResponseMedian: this.response.at(0.5),
      Response90: this.response.at(0.9),
      MissedWaitMedian: this.missed.at(0.5),
      MissedWait90: this.missed.at(0.9),
      ...this.outsideFigures(),
    }
  }

  /** Sessions opened outside office hours, and how soon after the hours opened they were answered. */
  outsideFigures() {
    // `Outside` is counted when a session opens and the answer when it comes, so unanswered
    // sessions make the two differ. An answer given before the hours opened enters the spread as
    // no delay.
    return {
      Outside: this.outside,
      OutsideAnswered: this.outsideAnswer.total,
      OutsideAnswerMedian: this.outsideAnswer.at(0.5),
      OutsideAnswer90: this.outsideAnswer.at(0.9),
    }
  }
}

/** The counts sliced by a key (day, hour, channel...). */
function sliced<K>(rows: CountRow[], metric: string, key: (row: CountRow) => K): Map<K, Slice> {
  // A key gets a slice from its first row, whatever the metric, so a slice may hold 0 sessions;
  // the channel, group and week-by-hour sets filter those out.
  const slices = new Map<K, Slice>()
  for (const row of rows) {
    const k = key(row)
    let slice = slices.get(k)
    if (!slice) slices.set(k, (slice = new Slice(metric)))
    slice.add(row)
  }
  return slices
}

/**
 * Every score has its key even when nobody gave it. Scores must be 1 to 5, as `visitorRates`
 * ensures, since another one would have no counter to raise. Without ratings the average is null,
 * not 0; scores 5, 4 and 4 give 13 / 3, about 4.33.
 */
function ratingFigures(list: RatingFigureRow[]) {
  const counts: Record<string, number> = { Score5: 0, Score4: 0, Score3: 0, Score2: 0, Score1: 0 }
  let total = 0
  for (const r of list) {
    counts[`Score${r.Score}`]++
    total += r.Score
  }
  return { ...counts, Ratings: list.length, RatingAverage: list.length ? total / list.length : null }
}

/**
 * Buckets keep the order of the list. A key without items has no bucket, hence the `?? []` where
 * the result is read.
 */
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
  // For March 8 to 14 this is 7 days: the new end is March 7 and the new start 6 days earlier,
  // March 1. Reckoning in UTC keeps each day at 24 hours, whatever the report's zone does.
  // `daysBetween` stops at 400 days, which also caps the length here.
  const days = daysBetween(range.from, range.to).length
  const toMs = Date.parse(`${range.from}T00:00:00Z`) - 86_400_000
  const fromMs = toMs - (days - 1) * 86_400_000
  const iso = (ms: number) => new Date(ms).toISOString().slice(0, 10)
  return { ...range, from: iso(fromMs), to: iso(toMs) }
}

export interface ReportOptions {
  timeZone: string
  /**
   * Ends the status an agent is still in, so that time not yet written by the roll-up can be
   * added.
   */
  now: number
  /** Whether the caller sees the organisation's automation runs (administrators). */
  automation: boolean
}

/**
 * `sentByAgent` matters only for a range narrowed to an agent; otherwise the messages sent are
 * those of agents and automatic ones together.
 */
function messageFigures(db: Db, range: ReportRange, sentByAgent: number) {
  // Narrowed to an agent, the messages are those he sent; the contacts' are not told apart by agent.
  if (range.userId) return { MessagesIn: null, MessagesOut: sentByAgent, AutoMessages: 0 }
  const days = dayMessages(db, range)
  return {
    MessagesIn: days.reduce((n, d) => n + d.MessagesIn, 0),
    MessagesOut: days.reduce((n, d) => n + d.AgentMessages + d.AutoMessages, 0),
    AutoMessages: days.reduce((n, d) => n + d.AutoMessages, 0),
  }
}

/**
 * The figures of a range as result sets, in the order the client reads them: the headline, the previous
 * period's headline, by day, by hour, the week-by-hour cells, channels, groups, agents, satisfaction and
 * the automation runs. They are read from the roll-up's counts, a few hundred rows a day.
 */
export function reportSets(db: Db, range: ReportRange, options: ReportOptions) {
  // Narrowed to an agent, his sessions are those he took part in.
  const metric = range.userId ? 'handled' : 'opened'
  const rows = figureCounts(db, range)
  const total = new Slice(metric)
  for (const row of rows) total.add(row)
  const previous = previousRange(range)
  const before = new Slice(metric)
  for (const row of figureCounts(db, previous)) before.add(row)

  const rated = ratings(db, range)
  const names = organNames(db, range.organId)
  const channelName = new Map(names.channels.map((c) => [c.ID, c.Name]))
  const groupName = new Map(names.groups.map((g) => [g.ID, g.Name]))
  const userName = new Map(names.users.map((u) => [u.ID, u.Name]))

  // Only these two metrics are sliced by agent: 'opened' and 'outside', for instance, are counted
  // under user 0 and would produce an agent who does not exist. A session with two agents counts
  // for both, so the agents' sessions can add up to more than the headline's.
  const handled = rows.filter((r) => r.Metric === 'handled' || r.Metric === 'agentFirst')
  const byAgent = sliced(handled, 'handled', (r) => r.UserID)
  const days = agentDays(db, range, [...byAgent.keys()])
  const sent = days.reduce((n, d) => n + d.Sent, 0)
  const summary = { ...total.headline(), ...messageFigures(db, range, sent), ...ratingFigures(rated) }
  const previousSent = range.userId ? agentDays(db, previous, []).reduce((n, d) => n + d.Sent, 0) : 0
  const previousSummary = {
    ...before.headline(),
    ...messageFigures(db, previous, previousSent),
    ...ratingFigures(ratings(db, previous)),
  }

  const dayMessageRows = range.userId ? [] : dayMessages(db, range)
  const messagesOfDay = new Map(dayMessageRows.map((d) => [d.Day, d]))
  const perDay = sliced(rows, metric, (r) => r.Day)
  // Shared by all days and hours without rows, so nothing may be added to it. It gives counts of 0
  // and null percentiles.
  const empty = new Slice(metric)
  // Walks the days of the range rather than the slices, so that quiet days keep their place in the
  // chart.
  const byDay = daysBetween(range.from, range.to).map((Day) => {
    const m = messagesOfDay.get(Day)
    return {
      Day,
      ...(perDay.get(Day) ?? empty).timeFigures(),
      MessagesIn: m?.MessagesIn ?? 0,
      MessagesOut: m ? m.AgentMessages + m.AutoMessages : 0,
    }
  })
  const perHour = sliced(rows, metric, (r) => r.Hour)
  const byHour = Array.from({ length: 24 }, (_, Hour) => ({
    Hour,
    ...(perHour.get(Hour) ?? empty).timeFigures(),
  }))
  // Weekday and hour are packed into one number because a Map compares objects by identity.
  // Weekday 1 at 14 h becomes 38, and 38 / 24 gives back 1 with remainder 14.
  const heatMap = [...sliced(rows, metric, (r) => r.Weekday * 24 + r.Hour)]
    .filter(([, slice]) => slice.sessions > 0)
    .map(([key, slice]) => ({ Weekday: Math.floor(key / 24), Hour: key % 24, Sessions: slice.sessions }))

  const ratingsByChannel = groupBy(rated, (r) => r.ChannelID)
  // If a channel's rows name several groups, the last row decides which one is shown. The groups
  // set below goes by each row's own group instead.
  const groupOfChannel = new Map(rows.map((r) => [r.ChannelID, r.ChannelGroupID]))
  const channels = [...sliced(rows, metric, (r) => r.ChannelID)]
    .filter(([, slice]) => slice.sessions > 0)
    .map(([ChannelID, slice]) => ({
      ChannelID,
      Name: channelName.get(ChannelID) ?? '',
      ChannelGroupID: groupOfChannel.get(ChannelID) ?? 0,
      GroupName: groupName.get(groupOfChannel.get(ChannelID) ?? 0) ?? '',
      Sessions: slice.sessions,
      Missed: slice.missedCount,
      ...ratingFigures(ratingsByChannel.get(ChannelID) ?? []),
    }))
  const groups = [...sliced(rows, metric, (r) => r.ChannelGroupID)]
    .filter(([, slice]) => slice.sessions > 0)
    .map(([ChannelGroupID, slice]) => ({
      ChannelGroupID,
      Name: groupName.get(ChannelGroupID) ?? '',
      Sessions: slice.sessions,
      Missed: slice.missedCount,
      ...slice.outsideFigures(),
    }))

  const live = new Map(liveStatuses(db, range.organId).map((l) => [l.UserID, l]))
  const dayOf = new Map(days.map((d) => [d.UserID, d]))
  const rangeStart = dayStart(range.from, options.timeZone)
  // Exclusive end: the local midnight after the last day, found by date so that days of 23 or 25
  // hours come out right.
  const rangeEnd = dayStart(nextDay(range.to), options.timeZone)
  const ratingsByAgent = groupBy(rated, (r) => r.UserID)
  const agents = [...byAgent].map(([UserID, slice]) => {
    const d = dayOf.get(UserID)
    // The status an agent is in now counts up to now.
    const time = { OnlineMs: d?.OnlineMs ?? 0, BusyMs: d?.BusyMs ?? 0, AwayMs: d?.AwayMs ?? 0 }
    const l = live.get(UserID)
    const column = l && statusColumn(l)
    if (l && column) {
      // The roll-up writes status time only at a change, so the running stretch is added here, cut
      // to the range. Online since 22:00 yesterday, with today as the range and 09:30 now, adds
      // 9.5 hours on an ordinary day. A status begun after the range leaves an empty span and adds
      // nothing. The day is ignored because all pieces belong to the same total.
      const add = (_: string, ms: number) => (time[column] += ms)
      splitByDay(Math.max(l.Since, rangeStart), Math.min(options.now, rangeEnd), options.timeZone, add)
    }
    return {
      UserID,
      Name: userName.get(UserID) ?? '',
      Sessions: slice.sessions,
      Sent: d?.Sent ?? 0,
      FirstResponseMedian: slice.agentFirst.at(0.5),
      ...time,
      MostConcurrent: d?.MostConcurrent ?? 0,
      ...ratingFigures(ratingsByAgent.get(UserID) ?? []),
    }
  })
  // The tie on UserID keeps the order the same from one call to the next.
  agents.sort((a, b) => b.Sessions - a.Sessions || a.UserID - b.UserID)

  const satisfaction = [5, 4, 3, 2, 1].map((Score) => ({
    Score,
    Label: RatingLabels[Score],
    Count: rated.filter((r) => r.Score === Score).length,
  }))
  // Callers without the right get an empty set rather than none, so the number of sets stays the
  // same.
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
