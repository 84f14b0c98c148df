import type { FastifyInstance } from 'fastify'
import type { Services } from './services.ts'
import type { AgentConnection } from './net/hub.ts'
import type { FrameTable, MethodTable } from './methods/types.ts'

/** A domain of the service: its remote methods, the other frame kinds it takes, and its socket hooks. */
export interface ServiceModule {
  methods?: MethodTable
  frames?: FrameTable
  /** Runs when a signed-in agent socket closes. */
  agentClosed?(services: Services, connection: AgentConnection): void
  /** Runs once after the database is open, before the sites listen (e.g. to seed an empty database). */
  setup?(services: Services): void
  /** Adds the module's HTTP routes to the agent site. */
  agentRoutes?(app: FastifyInstance, services: Services): Promise<void> | void
  /** Runs once when the service has started (e.g. to hand out waiting conversations). */
  started?(services: Services): void
}

/** The service's domains; each adds itself here. */
export const modules: ServiceModule[] = []

export function methodTable(list: ServiceModule[] = modules): MethodTable {
  return Object.assign({}, ...list.map((m) => m.methods ?? {}))
}

export function frameTable(list: ServiceModule[] = modules): FrameTable {
  return Object.assign({}, ...list.map((m) => m.frames ?? {}))
}
