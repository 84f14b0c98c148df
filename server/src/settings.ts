import { fileURLToPath } from 'node:url'

/** Service settings, read once from the environment. */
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
}

const number = (value: string | undefined, fallback: number) => {
  const parsed = value === undefined || value === '' ? NaN : Number(value)
  return Number.isFinite(parsed) ? parsed : fallback
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: env.HOST || '127.0.0.1',
    publicHost: env.PUBLIC_HOST || undefined,
    agentPort: number(env.AGENT_PORT, 8080),
    webchatPort: number(env.WEBCHAT_PORT, 8081),
    dataDir: env.DATA_DIR || './data',
    clientDir: env.CLIENT_DIR || fileURLToPath(new URL('../../client/dist', import.meta.url)),
    frameLimit: number(env.FRAME_LIMIT, 1024 * 1024),
    uploadLimit: number(env.UPLOAD_LIMIT, 20 * 1024 * 1024),
    logLevel: env.LOG_LEVEL || 'info',
  }
}
