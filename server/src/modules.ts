import type { ServiceModule } from './serviceModule.ts'
import type { FrameTable, MethodTable } from './methods/types.ts'
import type { ScheduledJob } from './work/jobs.ts'
import type { QueuedJobKind } from './work/jobQueue.ts'
import { conversationsModule, messagesModule } from './chat/module.ts'
import { routingModule } from './routing/module.ts'
import { simulatorModule } from './simulator/module.ts'
import { accountsModule } from './auth/module.ts'
import { channelsModule, directoryModule, tagsModule, usersModule } from './directory/module.ts'
import { libraryModule, quickRepliesModule } from './library/module.ts'
import { wordListsModule } from './words/module.ts'
import { uploadsModule } from './uploads/module.ts'
import { smsModule } from './sms/module.ts'
import { updateModule } from './update/module.ts'
import { demoSeedModule } from './seed/demoModule.ts'
import { thirdpartModule } from './thirdpart/module.ts'
import { complaintsModule } from './complaints/module.ts'
import { organSettingsModule } from './organSettings/module.ts'
import { autoRepliesModule, sopsModule, taskRepliesModule } from './automation/module.ts'
import { webchatModule } from './webchat/module.ts'
import { reportsModule } from './reports/module.ts'
import { officeHoursModule } from './officeHours/module.ts'

/**
 * The service's domains, each from its home `<domain>/module.ts` (which registers its methods, hooks and
 * job kinds; `methods/` holds the handlers); each adds itself here.
 */
export const modules: ServiceModule[] = [
  demoSeedModule,
  accountsModule,
  usersModule,
  channelsModule,
  directoryModule,
  tagsModule,
  quickRepliesModule,
  wordListsModule,
  libraryModule,
  autoRepliesModule,
  taskRepliesModule,
  sopsModule,
  uploadsModule,
  smsModule,
  updateModule,
  conversationsModule,
  messagesModule,
  routingModule,
  simulatorModule,
  thirdpartModule,
  complaintsModule,
  organSettingsModule,
  webchatModule,
  reportsModule,
  officeHoursModule,
]

export function methodTable(list: ServiceModule[] = modules): MethodTable {
  return Object.assign({}, ...list.map((m) => m.methods ?? {}))
}

export function frameTable(list: ServiceModule[] = modules): FrameTable {
  return Object.assign({}, ...list.map((m) => m.frames ?? {}))
}

export function jobList(list: ServiceModule[] = modules): ScheduledJob[] {
  return list.flatMap((m) => m.jobs ?? [])
}

export function queuedJobKinds(list: ServiceModule[] = modules): QueuedJobKind[] {
  return list.flatMap((m) => m.queuedJobs ?? [])
}
