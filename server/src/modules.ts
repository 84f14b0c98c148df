import type { FastifyInstance } from 'fastify'
import type { Services } from './services.ts'
import type { AgentConnection } from './net/hub.ts'
import type { FrameTable, MethodTable } from './methods/types.ts'
import { conversationsModule } from './methods/conversations.ts'
import { messagesModule } from './methods/messages.ts'
import { routingModule } from './routing/module.ts'
import { simulatorModule } from './simulator/module.ts'
import { accountsModule } from './methods/accounts.ts'
import { usersModule } from './methods/users.ts'
import { channelsModule } from './methods/channels.ts'
import { directoryModule } from './methods/directory.ts'
import { tagsModule } from './methods/tags.ts'
import { quickRepliesModule } from './methods/quickReplies.ts'
import { uploadsModule } from './uploads/module.ts'
import { smsModule } from './sms/module.ts'
import { updateModule } from './update/module.ts'
import { demoSeedModule } from './seed/demoModule.ts'
import { thirdpartModule } from './thirdpart/module.ts'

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
export const modules: ServiceModule[] = [
  demoSeedModule,
  accountsModule,
  usersModule,
  channelsModule,
  directoryModule,
  tagsModule,
  quickRepliesModule,
  uploadsModule,
  smsModule,
  updateModule,
  conversationsModule,
  messagesModule,
  routingModule,
  simulatorModule,
  thirdpartModule,
]

export function methodTable(list: ServiceModule[] = modules): MethodTable {
  return Object.assign({}, ...list.map((m) => m.methods ?? {}))
}

export function frameTable(list: ServiceModule[] = modules): FrameTable {
  return Object.assign({}, ...list.map((m) => m.frames ?? {}))
}
