import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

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
  agentPort: number
  webchatPort: number
  dataDir: string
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
  /** The IANA time zone in which the automation's daily time windows are read. */
  timeZone: string
}

type Source = Record<string, string | undefined>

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

/** Reads the settings; the environment wins over the settings file. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const source: Source = { ...readSettingsFile(env.SETTINGS_FILE), ...env }
  return {
    host: source.HOST || '127.0.0.1',
    publicHost: source.PUBLIC_HOST || undefined,
    agentPort: number(source.AGENT_PORT, 8080),
    webchatPort: number(source.WEBCHAT_PORT, 8081),
    dataDir: source.DATA_DIR || './data',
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
    timeZone: timeZone(source.TIME_ZONE),
  }
}
