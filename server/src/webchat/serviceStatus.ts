import { accountEvents } from '../auth/events.ts'
import { WebChannelType } from '../chat/reference.ts'
import { prepared } from '../chat/statements.ts'
import type { Db } from '../db/database.ts'
import type { ServiceModule } from '../modules.ts'
import type { Hub } from '../net/hub.ts'
import type { Services } from '../services.ts'

/**
 * Whether the channel has an agent who can take its conversations right now: enabled, not suspended
 * (`Status` 2), in one of the channel's groups, with a socket open.
 */
export function channelStaffed(db: Db, hub: Hub, channelId: number): boolean {
  const users = prepared(
    db,
    `SELECT u.UserID FROM Channel ch
       JOIN ChannelGroupUser gu ON gu.ChannelGroupID = ch.ChannelGroupID
       JOIN User u ON u.UserID = gu.UserID
      WHERE ch.ChannelID = ? AND u.Enabled = '1' AND u.DeletedAt IS NULL AND u.Status = 2`,
  )
    .pluck()
    .all(channelId) as number[]
  return users.some((userId) => hub.isUserOnline(userId))
}

// What each channel's visitors were last told, per running service; a channel enters at the first
// visitor sign-in, so agents of channels that nobody visits cost one query and no walk.
const toldByService = new WeakMap<Hub, Map<number, boolean>>()

function told(hub: Hub): Map<number, boolean> {
  let map = toldByService.get(hub)
  if (!map) toldByService.set(hub, (map = new Map()))
  return map
}

/** The `ServiceOnline` field of a visitor's sign-in reply; remembers what the channel's visitors know. */
export function serviceOnlineAtSignIn(db: Db, hub: Hub, channelId: number): 0 | 1 {
  const staffed = channelStaffed(db, hub, channelId)
  told(hub).set(channelId, staffed)
  return staffed ? 1 : 0
}

/** Checks the web channels of a user whose availability changed, and tells their visitors of a change. */
export function userAvailabilityChanged(services: Pick<Services, 'db' | 'hub'>, userId: number): void {
  const { db, hub } = services
  const known = told(hub)
  const channels = prepared(
    db,
    `SELECT DISTINCT ch.ChannelID FROM ChannelGroupUser gu
       JOIN Channel ch ON ch.ChannelGroupID = gu.ChannelGroupID
      WHERE gu.UserID = ? AND ch.ChannelTypeID = ? AND ch.DeletedAt IS NULL`,
  )
    .pluck()
    .all(userId, WebChannelType) as number[]
  for (const channelId of channels) {
    const before = known.get(channelId)
    if (before === undefined) continue
    const staffed = channelStaffed(db, hub, channelId)
    if (staffed === before) continue
    known.set(channelId, staffed)
    hub.toChannelVisitors(channelId, { InfoType: 'ServiceStatus', Online: staffed ? 1 : 0 })
  }
}

/** Tells visitors whether somebody can answer them, as agents come, go, suspend and resume. */
export const serviceStatusModule: ServiceModule = {
  started(services) {
    const check = (userId: number) => {
      try {
        userAvailabilityChanged(services, userId)
      } catch (error) {
        services.log.error({ err: error, userId }, 'telling visitors the service status failed')
      }
    }
    const events = accountEvents(services)
    events.on('signedIn', (connection) => connection.session && check(connection.session.UserID))
    events.on('signedOut', (_connection, userId) => check(userId))
    events.on('statusChanged', (userId) => check(userId))
    events.on('userRemoved', (userId) => check(userId))
  },
  agentClosed(services, connection) {
    if (connection.session) userAvailabilityChanged(services, connection.session.UserID)
  },
}
