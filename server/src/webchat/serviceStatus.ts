import type { Db } from '../db/database.ts'
import type { Hub } from '../net/hub.ts'
import type { Services } from '../services.ts'
import { availableUsersOfChannel, webChannelsOfUser } from '../store/channelStaff.ts'
import { commitThenPush } from '../work/commitThenPush.ts'
import type { WorkContext } from '../work/context.ts'
import { channelOfficeState } from '../officeHours/channelState.ts'

/**
 * Whether the channel has an agent who can take its conversations right now: enabled, not suspended
 * (`Status` 2), in one of the channel's groups, with a socket open.
 */
export function channelStaffed(db: Db, hub: Hub, channelId: number): boolean {
  return availableUsersOfChannel(db, channelId).some((userId) => hub.isUserOnline(userId))
}

/** What a channel's visitors are told: whether somebody answers now, and the office hours. */
export interface ServiceState {
  Online: 0 | 1
  /** 1 in the office hours of the channel's group (or when it has none), else 0. */
  InHours: 0 | 1
  /** When the office hours next open (milliseconds), while they are closed and will open. */
  NextOpen?: number
}

export interface Told {
  state: ServiceState
  /** When the office hours next open or close; the channel is checked again then. */
  changeAt?: number
}

/**
 * The channels whose visitors were told, with what they were told (`NodeState.toldServiceStatus`); a
 * channel enters at the first visitor sign-in, so agents of channels that nobody visits cost one query
 * and no walk.
 */
export const told = (services: Pick<Services, 'node'>): Map<number, Told> =>
  (services.node.toldServiceStatus ??= new Map())

function currentState(services: Services, channelId: number, now: number): Told {
  const office = channelOfficeState(services.db, channelId, now, services.settings.timeZone)
  const state: ServiceState = {
    Online: channelStaffed(services.db, services.hub, channelId) ? 1 : 0,
    InHours: office.open ? 1 : 0,
  }
  if (!office.open && office.next !== undefined) state.NextOpen = office.next
  return { state, changeAt: office.next }
}

const same = (a: ServiceState, b: ServiceState) =>
  a.Online === b.Online && a.InHours === b.InHours && a.NextOpen === b.NextOpen

/** The service fields of a visitor's sign-in reply; remembers what the channel's visitors know. */
export function serviceStateAtSignIn(services: Services, channelId: number): ServiceState {
  const now = currentState(services, channelId, Date.now())
  told(services).set(channelId, now)
  return now.state
}

/**
 * Checks channels whose visitors were told, and pushes a change to their visitors; `due` leaves out the
 * channels whose office hours cannot have turned since (their agents are checked as they come and go).
 */
export function recheckChannels(ctx: WorkContext, channelIds: Iterable<number>, due = false): void {
  const known = told(ctx)
  const now = Date.now()
  for (const channelId of channelIds) {
    const before = known.get(channelId)
    if (before === undefined) continue
    if (due && !(before.changeAt !== undefined && before.changeAt <= now)) continue
    const after = currentState(ctx, channelId, now)
    known.set(channelId, after)
    if (same(before.state, after.state)) continue
    const frame = { InfoType: 'ServiceStatus', ...after.state }
    ctx.push.after(() => ctx.hub.toChannelVisitors(channelId, frame))
  }
}

/** Checks the web channels of a user whose availability changed, and tells their visitors of a change. */
export function userAvailabilityChanged(services: Services, userId: number): Promise<void> {
  return commitThenPush(services, (ctx) => recheckChannels(ctx, webChannelsOfUser(ctx.db, userId)))
}
