import { readOfficeHours, type OfficeHours } from '@myz/protocol/officeHours'
import type { Db } from '../db/database.ts'
import type { Services } from '../services.ts'
import { officeHoursOfChannel } from '../store/officeHours.ts'
import { officeState, type OfficeState } from './hours.ts'

// The stored texts read back into schedules; the groups of a service are few, a new text is a new entry.
const parsed = new Map<string, OfficeHours | undefined>()
const MaxParsed = 2000

/** The schedule of a stored text; a text that does not read (never written by the checked save) is none. */
export function scheduleOf(text: string | undefined): OfficeHours | undefined {
  if (text === undefined) return undefined
  if (!parsed.has(text)) {
    if (parsed.size >= MaxParsed) parsed.clear()
    const read = readOfficeHours(text)
    parsed.set(text, 'hours' in read && read.hours.Enabled ? read.hours : undefined)
  }
  return parsed.get(text)
}

/** Whether the group of a channel is in its office hours at `at`, and when that next changes. */
export function channelOfficeState(db: Db, channelId: number, at: number, timeZone: string): OfficeState {
  const hours = scheduleOf(officeHoursOfChannel(db, channelId))
  return hours ? officeState(hours, at, timeZone) : { open: true }
}

/** Whether a channel is in its office hours, kept until the hours next turn (`channelInHours`). */
export interface OfficeStateKept {
  open: boolean
  until: number
}

// A channel's state is kept until the hours next turn and five minutes at most, so that a channel moved
// to another group follows soon: the automation asks it per message.
const LongestKept = 5 * 60_000

/** Whether the group of a channel is in its office hours at `at`; kept until they turn. */
export function channelInHours(
  services: Pick<Services, 'db' | 'node'>,
  channelId: number,
  at: number,
  timeZone: string,
): boolean {
  const map = (services.node.officeStates ??= new Map())
  const kept = map.get(channelId)
  if (kept && at < kept.until) return kept.open
  const state = channelOfficeState(services.db, channelId, at, timeZone)
  map.set(channelId, { open: state.open, until: Math.min(state.next ?? Infinity, at + LongestKept) })
  return state.open
}

/** Drops what is kept of the channels' office hours (after a group's hours changed). */
export const forgetOfficeStates = (services: Pick<Services, 'node'>): void =>
  void (services.node.officeStates = undefined)
