import type { ContactProfile } from './profile.ts'
import type { Services } from '../services.ts'

/** What the simulator keeps in memory for one running service. */
export interface SimulatorState {
  /** Failure code that outgoing messages to a channel get, by `ChannelID`. */
  failures: Map<number, number>
  /** What a channel answers when asked for a contact's profile, by channel id and contact account id. */
  profiles: Map<string, ContactProfile>
}

/** The simulator's memory of the running service (`NodeState.simulator`). */
export function simulatorState(services: Pick<Services, 'node'>): SimulatorState {
  return (services.node.simulator ??= { failures: new Map(), profiles: new Map() })
}
