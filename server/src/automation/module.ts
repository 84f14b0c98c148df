import { autoReplyMethods } from '../methods/autoReplies.ts'
import { sopMethods } from '../methods/sops.ts'
import { taskReplyMethods } from '../methods/taskReplies.ts'
import { registerIncomingHooks } from '../chat/incoming.ts'
import type { ServiceModule } from '../serviceModule.ts'
import { laterMessageJob } from './messagesInTurn.ts'
import { rearmSchedules } from './rearm.ts'
import { planPurgeJob, planSyncJob, sopStepJob, stepPurgeJob } from './sopRuns.ts'
import { serviceStarted, taskFillJob, taskSendJob, taskStartJob } from './taskRuns.ts'
import { autoReplyJob, onContactMessage, onVisitorVisit } from './triggers.ts'

/**
 * Auto replies and welcome messages: the rules' methods; the automation hooks into the incoming messages
 * and visits and queues what it sends.
 */
export const autoRepliesModule: ServiceModule = {
  methods: autoReplyMethods,
  setup(services) {
    registerIncomingHooks(services, { contactMessage: onContactMessage, visitorVisit: onVisitorVisit })
  },
  queuedJobs: [autoReplyJob],
}

/**
 * Scheduled mass messages and timed messages: the tasks' methods, and their schedules armed again when
 * the service starts.
 */
export const taskRepliesModule: ServiceModule = {
  methods: taskReplyMethods,
  started(services) {
    serviceStarted(services)
    return rearmSchedules(services)
  },
  // The delayed messages of task runs and playbook steps alike.
  queuedJobs: [taskStartJob, taskSendJob, taskFillJob, laterMessageJob],
}

/** SOP playbooks: the methods of the SOPs and their plans, and the queued work of their steps. */
export const sopsModule: ServiceModule = {
  methods: sopMethods,
  queuedJobs: [sopStepJob, planSyncJob, planPurgeJob, stepPurgeJob],
}
