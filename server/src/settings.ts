import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

import type { BucketSetting } from './net/tokenBucket.ts'
import { trustedProxies } from './net/forwarded.ts'

/** A limit of so many events per window of seconds. */
export interface RateLimitSetting {
  max: number
  windowSeconds: number
}

/** Service settings, read once from the environment and the optional settings file. */
export interface Settings {
  host: string
  /** The host name put into the addresses handed to clients; the listening host when unset. */
  publicHost?: string
  /**
   * Where clients reach the agent site and the web-chat site (full origins with an optional path, as a
   * TLS proxy in front publishes them); unset, `http://PUBLIC_HOST:PORT`.
   */
  publicAgentUrl?: string
  publicWebchatUrl?: string
  /**
   * Peers (addresses, CIDR ranges, or `loopback`, `linklocal`, `uniquelocal`) whose `X-Forwarded-For`
   * and `X-Forwarded-Proto` are believed; nobody's when empty.
   */
  trustedProxies: string[]
  /** Folder of the scheduled backups (none when unset), hours between two, how many are kept. */
  backupDir?: string
  backupIntervalHours: number
  backupKeep: number
  /** Seconds a stop waits for sockets, work and jobs before the process exits anyway. */
  stopSeconds: number
  agentPort: number
  webchatPort: number
  dataDir: string
  /** Folder of the stored uploads (a folder that several nodes share); unset, the data folder's (`uploadFolder`). */
  uploadDir?: string
  clientDir: string
  /** Largest WebSocket frame accepted, in bytes. */
  frameLimit: number
  /** Largest upload accepted, in bytes. */
  uploadLimit: number
  logLevel: string
  /** Password of the demo administrator `admin`, used only when the demo organisation is created. */
  adminPassword?: string
  /** Password of the demo agents, used only when the demo organisation is created. */
  agentPassword?: string
  /** How many demo agents (`agent1` … `agentN`) the demo organisation is created with; at least 2. */
  demoAgentCount: number
  /** Seconds between pings of every socket; a socket that misses one is cut. */
  pingSeconds: number
  /** Mounts `/debug/metrics` (memory, event-loop delay) on the agent site, for benchmarks. */
  metrics: boolean
  /** Times the steps of the visitors' messages, read with the metrics (the relay benchmark's breakdown). */
  relayProfile: boolean
  /** Enables the simulator's debug route. */
  simulator: boolean
  /** The code (`IMID`) of the demo web channel that `/demo.html` embeds. */
  demoWebCode: string
  /** Newest app version; the update check offers `updateUrl` to clients with an older one. */
  updateVersion?: string
  updateNote: string
  updateUrl?: string
  /** Days a sign-in token stays valid after its last use. */
  tokenDays: number
  /** Failed sign-ins per address. */
  loginLimit: RateLimitSetting
  /** SMS code requests per phone number and per address. */
  smsPhoneLimit: RateLimitSetting
  smsAddressLimit: RateLimitSetting
  /** Uploads per address. */
  uploadRateLimit: RateLimitSetting
  /** Visitor connections of the web-chat site per address. */
  visitorLimit: RateLimitSetting
  /** Bytes uploaded per visitor, per address and per organisation in a window of seconds. */
  uploadQuotaVisitor: RateLimitSetting
  uploadQuotaAddress: RateLimitSetting
  uploadQuotaOrgan: RateLimitSetting
  /** Uploads under way at once from one address. */
  uploadParallelMax: number
  /** Seconds a visitor's upload token stays valid after the socket it was handed to has closed. */
  visitorUploadTokenSeconds: number
  /** Hours after which an uploaded file that nothing refers to is removed. */
  uploadOrphanHours: number
  /** New visitor contacts (first visits) per address. */
  visitorContactLimit: RateLimitSetting
  /** Visitor messages per socket and per address; other visitor frames per socket. */
  visitorMessageBucket: BucketSetting
  visitorAddressMessageBucket: BucketSetting
  visitorFrameBucket: BucketSetting
  /** Refused frames in a row after which a visitor socket is closed. */
  visitorFloodStrikes: number
  /** Milliseconds a visitor socket is not read after a refused frame. */
  visitorRefusedPauseMs: number
  /** Seconds a socket may stay open without signing in. */
  signInSeconds: number
  /** The chat path's memory of conversations: dropped after this many seconds unused, and at most this many kept. */
  hotIdleSeconds: number
  hotConversationsMax: number
  /** Connections open at once from one address, over both sites. */
  socketAddressMax: number
  /** HTTP: seconds to send a request's headers, of silence on a connection, of keep-alive, for a whole request. */
  httpHeadersSeconds: number
  httpIdleSeconds: number
  httpKeepAliveSeconds: number
  httpRequestSeconds: number
  /** Frames of one agent connection run in one turn of the event loop; frames queued per connection at most. */
  agentFramesPerTurn: number
  agentQueueMax: number
  /** Calls and frames per agent (per connection before sign-in). */
  agentCallBucket: BucketSetting
  /** Milliseconds of a call's run time that take one more token of the agent's allowance. */
  agentCallCostMs: number
  /** The IANA time zone in which the automation's daily time windows and the office hours are read. */
  timeZone: string
  /** Minutes without messages after which a contact's session closes (and his next message opens one). */
  reportSessionGapMinutes: number
  /**
   * The mail server that sends the agents' answers to visitors who left an e-mail address
   * ("smtp://user:password@host:587", "smtps://…"); without it the mails go to the data folder's outbox.
   */
  smtpUrl?: string
  /** The sender of those mails. */
  mailFrom: string
  /** Seconds without a further answer after which the answers go out in one mail. */
  answerMailQuietSeconds: number
  /** Bytes the database's write-ahead log may grow to before a checkpoint empties it. */
  walLimitBytes: number
}

type Source = Record<string, string | undefined>

const MiB = 1024 * 1024

/** Most demo agents the seed makes (a load test needs a few hundred, not more). */
export const MaxDemoAgents = 1000

const number = (value: string | undefined, fallback: number) => {
  const parsed = value === undefined || value === '' ? NaN : Number(value)
  return Number.isFinite(parsed) ? parsed : fallback
}

const limit = (source: Source, name: string, max: number, windowSeconds: number): RateLimitSetting => ({
  max: number(source[`${name}_MAX`], max),
  windowSeconds: number(source[`${name}_WINDOW`], windowSeconds),
})

const bucket = (source: Source, name: string, burst: number, perSecond: number): BucketSetting => ({
  burst: number(source[`${name}_BURST`], burst),
  perSecond: number(source[`${name}_RATE`], perSecond),
})

/** Reads the JSON settings file named by `SETTINGS_FILE`; its keys are the environment names. */
function readSettingsFile(path: string | undefined): Source {
  if (!path) return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'))
  } catch (error) {
    throw new Error(`settings file ${path} cannot be read: ${(error as Error).message}`)
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`settings file ${path} must hold one JSON object`)
  }
  return Object.fromEntries(Object.entries(parsed).map(([key, value]) => [key, String(value)]))
}

/** A public address setting: an http or https URL without query, fragment or trailing slash. */
function publicUrl(name: string, value: string | undefined): string | undefined {
  if (!value) return undefined
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${name} "${value}" is no URL (use a full origin such as https://chat.example.com)`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username) {
    throw new Error(`${name} "${value}" must be an http or https address without query or credentials`)
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '')
}

/** A list setting: names separated by commas or spaces. */
const list = (value: string | undefined): string[] => (value ?? '').split(/[\s,]+/).filter(Boolean)

/** The time zone setting: an IANA name the runtime knows, else the machine's own zone. */
function timeZone(value: string | undefined): string {
  const machine = Intl.DateTimeFormat().resolvedOptions().timeZone
  if (!value) return machine
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: value }).resolvedOptions().timeZone
  } catch {
    throw new Error(`TIME_ZONE "${value}" is no time zone (use a name such as Asia/Shanghai)`)
  }
}

/** Where the uploads are stored: `UPLOAD_DIR`, or the data folder's `uploads`. */
export const uploadFolder = (settings: Pick<Settings, 'dataDir' | 'uploadDir'>): string =>
  settings.uploadDir ?? join(settings.dataDir, 'uploads')

/** Reads the settings; the environment wins over the settings file. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const source: Source = { ...readSettingsFile(env.SETTINGS_FILE), ...env }
  return {
    host: source.HOST || '127.0.0.1',
    publicHost: source.PUBLIC_HOST || undefined,
    publicAgentUrl: publicUrl('PUBLIC_AGENT_URL', source.PUBLIC_AGENT_URL),
    publicWebchatUrl: publicUrl('PUBLIC_WEBCHAT_URL', source.PUBLIC_WEBCHAT_URL),
    trustedProxies: trustedProxies(list(source.TRUSTED_PROXIES)),
    backupDir: source.BACKUP_DIR || undefined,
    backupIntervalHours: Math.max(0.01, number(source.BACKUP_INTERVAL_HOURS, 24)),
    backupKeep: Math.max(1, Math.floor(number(source.BACKUP_KEEP, 7))),
    stopSeconds: number(source.STOP_SECONDS, 10),
    agentPort: number(source.AGENT_PORT, 8080),
    webchatPort: number(source.WEBCHAT_PORT, 8081),
    dataDir: source.DATA_DIR || './data',
    uploadDir: source.UPLOAD_DIR || undefined,
    clientDir: source.CLIENT_DIR || fileURLToPath(new URL('../../client/dist', import.meta.url)),
    frameLimit: number(source.FRAME_LIMIT, 1024 * 1024),
    uploadLimit: number(source.UPLOAD_LIMIT, 20 * 1024 * 1024),
    logLevel: source.LOG_LEVEL || 'info',
    adminPassword: source.ADMIN_PASSWORD || undefined,
    agentPassword: source.AGENT_PASSWORD || undefined,
    demoAgentCount: Math.min(MaxDemoAgents, Math.max(2, Math.floor(number(source.DEMO_AGENT_COUNT, 2)))),
    pingSeconds: number(source.PING_SECONDS, 30),
    metrics: source.METRICS === '1' || source.METRICS === 'true',
    relayProfile: source.RELAY_PROFILE === '1' || source.RELAY_PROFILE === 'true',
    simulator: source.SIMULATOR === '1' || source.SIMULATOR === 'true',
    demoWebCode: source.DEMO_WEB_CODE || '5d1c7a3e-9b42-4f08-a6e1-0c3f2b7d9e14',
    updateVersion: source.UPDATE_VERSION || undefined,
    updateNote: source.UPDATE_NOTE || '发现新版本，是否更新？',
    updateUrl: source.UPDATE_URL || undefined,
    tokenDays: number(source.TOKEN_DAYS, 30),
    loginLimit: limit(source, 'LOGIN_LIMIT', 10, 600),
    smsPhoneLimit: limit(source, 'SMS_PHONE_LIMIT', 5, 3600),
    smsAddressLimit: limit(source, 'SMS_ADDRESS_LIMIT', 20, 3600),
    uploadRateLimit: limit(source, 'UPLOAD_RATE_LIMIT', 120, 60),
    visitorLimit: limit(source, 'VISITOR_LIMIT', 300, 60),
    uploadQuotaVisitor: limit(source, 'UPLOAD_QUOTA_VISITOR', 50 * MiB, 3600),
    uploadQuotaAddress: limit(source, 'UPLOAD_QUOTA_ADDRESS', 500 * MiB, 3600),
    uploadQuotaOrgan: limit(source, 'UPLOAD_QUOTA_ORGAN', 5 * 1024 * MiB, 86400),
    uploadParallelMax: number(source.UPLOAD_PARALLEL_MAX, 10),
    visitorUploadTokenSeconds: number(source.VISITOR_UPLOAD_TOKEN_SECONDS, 600),
    uploadOrphanHours: number(source.UPLOAD_ORPHAN_HOURS, 24),
    visitorContactLimit: limit(source, 'VISITOR_CONTACT_LIMIT', 100, 600),
    visitorMessageBucket: bucket(source, 'VISITOR_MESSAGE', 40, 2),
    visitorAddressMessageBucket: bucket(source, 'VISITOR_ADDRESS_MESSAGE', 200, 20),
    visitorFrameBucket: bucket(source, 'VISITOR_FRAME', 60, 10),
    visitorFloodStrikes: number(source.VISITOR_FLOOD_STRIKES, 100),
    visitorRefusedPauseMs: number(source.VISITOR_REFUSED_PAUSE_MS, 100),
    signInSeconds: number(source.SIGN_IN_SECONDS, 30),
    hotIdleSeconds: number(source.HOT_IDLE_SECONDS, 60),
    hotConversationsMax: Math.max(2, number(source.HOT_CONVERSATIONS_MAX, 20_000)),
    socketAddressMax: number(source.SOCKET_ADDRESS_MAX, 500),
    httpHeadersSeconds: number(source.HTTP_HEADERS_SECONDS, 15),
    httpIdleSeconds: number(source.HTTP_IDLE_SECONDS, 60),
    httpKeepAliveSeconds: number(source.HTTP_KEEP_ALIVE_SECONDS, 10),
    httpRequestSeconds: number(source.HTTP_REQUEST_SECONDS, 600),
    agentFramesPerTurn: number(source.AGENT_FRAMES_PER_TURN, 8),
    agentQueueMax: number(source.AGENT_QUEUE_MAX, 1000),
    agentCallBucket: bucket(source, 'AGENT_CALL', 500, 100),
    agentCallCostMs: number(source.AGENT_CALL_COST_MS, 2),
    timeZone: timeZone(source.TIME_ZONE),
    walLimitBytes: number(source.WAL_LIMIT_MB, 64) * MiB,
    reportSessionGapMinutes: Math.max(1, number(source.REPORT_SESSION_GAP_MINUTES, 30)),
    smtpUrl: source.SMTP_URL || undefined,
    mailFrom: source.MAIL_FROM || 'noreply@localhost',
    answerMailQuietSeconds: number(source.ANSWER_MAIL_QUIET_SECONDS, 600),
  }
}
