import type { AddressInfo } from 'node:net'
import pino, { type Logger } from 'pino'
import { checkpointInBackground } from './db/checkpointer.ts'
import { openDatabase } from './db/database.ts'
import { inspectDataFolder } from './db/dataFolder.ts'
import { jobList, modules as allModules, queuedJobKinds } from './modules.ts'
import type { ServiceModule } from './serviceModule.ts'
import { Hub } from './net/hub.ts'
import { ConnectionCaps } from './net/addressConnections.ts'
import { socketCapacity } from './net/fileLimit.ts'
import type { Services } from './services.ts'
import type { Settings } from './settings.ts'
import { agentSite, webchatSite, type SiteAddresses } from './sites.ts'
import { startJobs } from './work/jobs.ts'
import { startJobQueue } from './work/jobQueue.ts'
import { relayProfile } from './work/relayProfile.ts'

/** A started service: both sites listening, the database open. */
export interface RunningService {
  services: Services
  /** Connections open at once that the service takes, in all (unknown where the system does not say). */
  socketCapacity: number | undefined
  agentUrl: string
  webchatUrl: string
  close(): Promise<void>
}

/** Starts the whole service on the given settings (ports 0 pick free ports, as tests do). */
export async function startService(
  settings: Settings,
  options: { log?: Logger; modules?: ServiceModule[] } = {},
): Promise<RunningService> {
  const log = options.log ?? pino({ level: settings.logLevel })
  const modules = options.modules ?? allModules
  const { empty } = inspectDataFolder(settings.dataDir)
  const services: Services = {
    db: openDatabase(settings.dataDir),
    hub: new Hub(),
    settings,
    log,
    newDataFolder: empty,
    node: {},
  }
  const stopCheckpoints = checkpointInBackground(services.db, log)
  if (settings.relayProfile) relayProfile.enable()
  for (const module of modules) module.setup?.(services)
  const addresses: SiteAddresses = { agent: '', webchat: '' }
  const agent = await agentSite(services, modules, () => addresses)
  const webchat = await webchatSite(services, () => addresses)
  const url = (info: AddressInfo | string | null) =>
    `http://${settings.publicHost ?? settings.host}:${(info as AddressInfo).port}`
  const capacity = socketCapacity()
  const caps = new ConnectionCaps(settings.socketAddressMax, capacity ?? Infinity)
  caps.watch(agent.server)
  caps.watch(webchat.server)
  log.info({ sockets: capacity ?? 'unknown', perAddress: settings.socketAddressMax }, 'connection caps')
  await agent.listen({ host: settings.host, port: settings.agentPort })
  await webchat.listen({ host: settings.host, port: settings.webchatPort })
  addresses.agent = url(agent.server.address())
  addresses.webchat = url(webchat.server.address())
  for (const module of modules) module.started?.(services)
  const stopJobs = startJobs(services, jobList(modules))
  const stopQueue = startJobQueue(services, queuedJobKinds(modules))
  return {
    services,
    socketCapacity: capacity,
    agentUrl: addresses.agent,
    webchatUrl: addresses.webchat,
    async close() {
      stopJobs()
      stopQueue()
      await Promise.all([agent.close(), webchat.close()])
      await stopCheckpoints()
      services.db.close()
    },
  }
}
