import type { ServiceModule } from './serviceModule.ts'
import type { FrameTable, MethodTable } from './methods/types.ts'
import type { ScheduledJob } from './work/jobs.ts'
import type { QueuedJobKind } from './work/jobQueue.ts'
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
import { wordListsModule } from './methods/wordLists.ts'
import { libraryModule } from './methods/library.ts'
import { uploadsModule } from './uploads/module.ts'
import { smsModule } from './sms/module.ts'
import { updateModule } from './update/module.ts'
import { demoSeedModule } from './seed/demoModule.ts'
import { thirdpartModule } from './thirdpart/module.ts'
import { complaintsModule } from './methods/complaints.ts'
import { organSettingsModule } from './methods/organSettings.ts'
import { autoRepliesModule } from './methods/autoReplies.ts'
import { taskRepliesModule } from './methods/taskReplies.ts'
import { sopsModule } from './methods/sops.ts'
import { serviceStatusModule } from './webchat/serviceStatus.ts'
import { reportsModule } from './reports/module.ts'
import { officeHoursModule } from './officeHours/module.ts'

/** The service's domains; each adds itself here. */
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
  serviceStatusModule,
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
