import type { ContactProfile } from './profile.ts'
import type { Hub } from '../net/hub.ts'

/** What the simulator keeps in memory for one running service. */
export interface SimulatorState {
  /** Failure code that outgoing messages to a channel get, by `ChannelID`. */
  failures: Map<number, number>
  /** What a channel answers when asked for a contact's profile, by channel id and contact account id. */
  profiles: Map<string, ContactProfile>
}

// Keyed by the service's hub, which exists once per running service.
const byService = new WeakMap<Hub, SimulatorState>()

export function simulatorState(hub: Hub): SimulatorState {
  let state = byService.get(hub)
  if (!state) byService.set(hub, (state = { failures: new Map(), profiles: new Map() }))
  return state
}
