import type { Db } from '../db/database.ts'
import type { Hub } from '../net/hub.ts'
import type { Services } from '../services.ts'
import { availableUsersOfChannel, webChannelsOfUser } from '../store/channelStaff.ts'
import { commitThenPush } from '../work/commitThenPush.ts'

/**
 * Whether the channel has an agent who can take its conversations right now: enabled, not suspended
 * (`Status` 2), in one of the channel's groups, with a socket open.
 */
export function channelStaffed(db: Db, hub: Hub, channelId: number): boolean {
  return availableUsersOfChannel(db, channelId).some((userId) => hub.isUserOnline(userId))
}

// What each channel's visitors were last told (`NodeState.toldServiceStatus`); a channel enters at the
// first visitor sign-in, so agents of channels that nobody visits cost one query and no walk.
const told = (services: Pick<Services, 'node'>): Map<number, boolean> =>
  (services.node.toldServiceStatus ??= new Map())

/** The `ServiceOnline` field of a visitor's sign-in reply; remembers what the channel's visitors know. */
export function serviceOnlineAtSignIn(ctx: Pick<Services, 'db' | 'hub' | 'node'>, channelId: number): 0 | 1 {
  const staffed = channelStaffed(ctx.db, ctx.hub, channelId)
  told(ctx).set(channelId, staffed)
  return staffed ? 1 : 0
}

/** Checks the web channels of a user whose availability changed, and tells their visitors of a change. */
export function userAvailabilityChanged(services: Services, userId: number): void {
  const known = told(services)
  commitThenPush(services, (ctx) => {
    for (const channelId of webChannelsOfUser(ctx.db, userId)) {
      const before = known.get(channelId)
      if (before === undefined) continue
      const staffed = channelStaffed(ctx.db, ctx.hub, channelId)
      if (staffed === before) continue
      known.set(channelId, staffed)
      const frame = { InfoType: 'ServiceStatus', Online: staffed ? 1 : 0 }
      ctx.push.after(() => ctx.hub.toChannelVisitors(channelId, frame))
    }
  })
}
