import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import pino, { type Logger } from 'pino'
import { hotState } from './chat/hotState.ts'
import { openDatabase } from './db/database.ts'
import { attachNode } from './chat/nodeOf.ts'
import { inspectDataFolder, lockDataFolder } from './db/dataFolder.ts'
import { jobList, modules as allModules, queuedJobKinds } from './modules.ts'
import type { ServiceModule } from './serviceModule.ts'
import { Hub } from './net/hub.ts'
import { ConnectionCaps } from './net/addressConnections.ts'
import { answersAtWork, answersAtWorkCount } from './net/agentSocket.ts'
import { socketCapacity } from './net/fileLimit.ts'
import { trustsPeer } from './net/forwarded.ts'
import type { Services } from './services.ts'
import { uploadFolder, type Settings } from './settings.ts'
import { SqliteStore } from './store/sqliteStore.ts'
import { agentSite, webchatSite, type SiteAddresses } from './sites.ts'
import { startJobs } from './work/jobs.ts'
import { startJobQueue } from './work/jobQueue.ts'
import { relayProfile } from './work/relayProfile.ts'

/** What a stop closed, as its log line tells. */
export interface StopReport {
  agentSockets: number
  visitorSockets: number
  /** Answers that were still at work and went out before the sockets closed. */
  answersAwaited: number
  milliseconds: number
}

/** A started service: both sites listening, the database open. */
export interface RunningService {
  services: Services
  /** Connections open at once that the service takes, in all (unknown where the system does not say). */
  socketCapacity: number | undefined
  /** The addresses handed to clients (the public ones when set). */
  agentUrl: string
  webchatUrl: string
  /** Where the two sites listen, as plain http addresses on this machine. */
  listening: SiteAddresses
  /**
   * Stops the service: no new connections, the answers at work go out, the sockets are closed with the
   * restart code, the scheduled work stops between two runs (queued jobs stay queued), the database is
   * closed. Bounding the time it may take is the caller's (`main.ts`).
   */
  close(): Promise<StopReport>
}

/** Sockets a site has open now. */
const openSockets = (site: FastifyInstance) => site.websocketServer?.clients.size ?? 0

/** Starts the whole service on the given settings (ports 0 pick free ports, as tests do). */
export async function startService(
  settings: Settings,
  options: { log?: Logger; modules?: ServiceModule[] } = {},
): Promise<RunningService> {
  const log = options.log ?? pino({ level: settings.logLevel })
  const modules = options.modules ?? allModules
  const { empty } = inspectDataFolder(settings.dataDir)
  const unlock = lockDataFolder(settings.dataDir)
  let db: Services['db']
  try {
    db = openDatabase(settings.dataDir, undefined, {
      backedUp: (report) =>
        log.info(
          { folder: report.folder, fromVersion: report.schemaVersion },
          'backup taken before migrations',
        ),
    })
  } catch (error) {
    unlock()
    throw error
  }
  const store = new SqliteStore(db)
  const services: Services = {
    store,
    db,
    hub: new Hub(),
    settings,
    log,
    newDataFolder: empty,
    notices: [],
    node: {},
  }
  attachNode(db, services.node)
  const stopCheckpoints = store.checkpointInBackground(log, { walLimitBytes: settings.walLimitBytes })
  if (settings.relayProfile) relayProfile.enable()
  hotState(db).keep({ idleMs: settings.hotIdleSeconds * 1000, max: settings.hotConversationsMax })
  for (const module of modules) await module.setup?.(services)
  const addresses: SiteAddresses = { agent: '', webchat: '' }
  const agent = await agentSite(services, modules, () => addresses)
  const webchat = await webchatSite(services, () => addresses)
  const url = (info: AddressInfo | string | null) =>
    `http://${settings.publicHost ?? settings.host}:${(info as AddressInfo).port}`
  const capacity = socketCapacity()
  const caps = new ConnectionCaps(
    settings.socketAddressMax,
    capacity ?? Infinity,
    trustsPeer(settings.trustedProxies),
  )
  services.node.connectionCaps = caps
  let plainBehindTls = false
  for (const site of [agent, webchat]) {
    caps.watch(site.server)
    site.addHook('onRequest', async (request, reply) => {
      // A trusted proxy that serves https while the addresses handed out are plain http: the pages of
      // that proxy would be refused their sockets as mixed content.
      if (!plainBehindTls && request.protocol === 'https' && !addresses.agent.startsWith('https:')) {
        plainBehindTls = true
        log.warn(
          'clients come over https but the addresses handed out are http: set PUBLIC_AGENT_URL and PUBLIC_WEBCHAT_URL',
        )
      }
      // A socket through a trusted proxy counts for the client address the proxy forwards.
      if (request.headers.upgrade && !caps.admitForwarded(request.ip, request.raw.socket)) {
        return reply.code(429).send({ ErrorNumber: 1, ErrorMessage: '连接过多，请稍后再试' })
      }
    })
  }
  log.info({ sockets: capacity ?? 'unknown', perAddress: settings.socketAddressMax }, 'connection caps')
  await agent.listen({ host: settings.host, port: settings.agentPort })
  await webchat.listen({ host: settings.host, port: settings.webchatPort })
  const listening = {
    agent: `http://${settings.host}:${(agent.server.address() as AddressInfo).port}`,
    webchat: `http://${settings.host}:${(webchat.server.address() as AddressInfo).port}`,
  }
  addresses.agent = settings.publicAgentUrl ?? url(agent.server.address())
  addresses.webchat = settings.publicWebchatUrl ?? url(webchat.server.address())
  for (const module of modules) await module.started?.(services)
  const stopJobs = startJobs(services, jobList(modules))
  const stopQueue = startJobQueue(services, queuedJobKinds(modules))
  const stopBackups = settings.backupDir
    ? store.scheduleBackups(
        settings.dataDir,
        {
          dir: settings.backupDir,
          intervalHours: settings.backupIntervalHours,
          keep: settings.backupKeep,
          uploadDir: uploadFolder(settings),
        },
        log,
      )
    : async () => {}
  let closing: Promise<StopReport> | undefined
  const close = async (): Promise<StopReport> => {
    const began = Date.now()
    // Scheduled work stops between two runs: every run is one unit of work, done or not begun.
    stopJobs()
    stopQueue()
    const sockets = {
      agentSockets: openSockets(agent),
      visitorSockets: openSockets(webchat),
      answersAwaited: answersAtWorkCount(services),
    }
    // The answers already at work (a sign-in's password check) go out; then both servers stop taking
    // connections and close their sockets with the restart code.
    await answersAtWork(services)
    await Promise.all([agent.close(), webchat.close()])
    await answersAtWork(services)
    await stopBackups()
    await stopCheckpoints()
    await store.close()
    unlock()
    return { ...sockets, milliseconds: Date.now() - began }
  }
  return {
    services,
    socketCapacity: capacity,
    agentUrl: addresses.agent,
    webchatUrl: addresses.webchat,
    listening,
    close: () => (closing ??= close()),
  }
}
