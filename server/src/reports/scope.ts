/*
 * Turns a report request's raw parameters into the range its figures are read for, bound to the
 * session's organisation. Dates are checked first, then the caller's role sets the limits in
 * `groups` or `userId`, and the optional filters are tested against those limits before being
 * added. Any failed check throws, so a caller never receives a partly checked range.
 */
import type { Db } from '../db/database.ts'
import type { Session } from '../auth/sessionRecord.ts'
import { Errors } from '../errors.ts'
import { findChannel, findGroup } from '../store/channels.ts'
import { groupsOfUser, type ReportRange } from '../store/reportFigures.ts'
import { userOrgan } from '../store/reportRollUp.ts'
import { daysBetween } from './localTime.ts'

/** The longest range a report covers, in days. */
export const LongestRange = 366

const dayPattern = /^\d{4}-\d\d-\d\d$/

function day(value: unknown, name: string): string {
  const text = typeof value === 'string' ? value : ''
  // The pattern alone would let 2024-13-01 through; parsing refuses it.
  if (!dayPattern.test(text) || Number.isNaN(Date.parse(`${text}T00:00:00Z`)))
    throw Errors.Invalid(`${name}须为 YYYY-MM-DD 格式的日期`)
  return text
}

/**
 * Values such as "5", 0 or 1.5 become undefined, which `reportRange` treats as no filter given.
 */
const id = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined

/**
 * The range a caller may see: administrators the whole organisation, supervisors the channel groups
 * they belong to, agents their own sessions. A filter outside that is refused, not widened or ignored.
 */
export function reportRange(db: Db, session: Session, params: Record<string, unknown>): ReportRange {
  const from = day(params.From, '开始日期')
  const to = day(params.To, '结束日期')
  // Comparing as text works because both dates are zero-padded, year first.
  if (to < from) throw Errors.Invalid('结束日期不能早于开始日期')
  if (daysBetween(from, to).length > LongestRange) throw Errors.Invalid('统计时间最长一年')
  const range: ReportRange = { organId: session.OrganID, from, to }
  const groupId = id(params.ChannelGroupID)
  const channelId = id(params.ChannelID)
  const userId = id(params.UserID)
  const supervisor = !session.IsAdmin && session.Role === 1
  // An empty list still counts as a limit: a supervisor without groups is refused every group or
  // channel filter below.
  if (supervisor) range.groups = groupsOfUser(db, session.UserID)
  if (!session.IsAdmin && !supervisor) {
    if (userId !== undefined && userId !== session.UserID) throw Errors.NoRight()
    // Set even when no user was asked for, so an agent's range is always his own.
    range.userId = session.UserID
  } else if (userId !== undefined) {
    if (userOrgan(db, userId) !== session.OrganID) throw Errors.NotFound('客服')
    range.userId = userId
  }
  if (groupId !== undefined) {
    if (!findGroup(db, session.OrganID, groupId)) throw Errors.NotFound('渠道分组')
    if (range.groups && !range.groups.includes(groupId)) throw Errors.NoRight()
    range.groupId = groupId
  }
  if (channelId !== undefined) {
    const channel = findChannel(db, session.OrganID, channelId)
    if (!channel) throw Errors.NotFound('渠道')
    if (range.groups && !range.groups.includes(channel.ChannelGroupID as number)) throw Errors.NoRight()
    range.channelId = channelId
  }
  return range
}
