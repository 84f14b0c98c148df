import { fileURLToPath } from 'node:url'

/** Service settings, read once from the environment. */
export interface Settings {
  host: string
  agentPort: number
  webchatPort: number
  dataDir: string
  clientDir: string
}

const number = (value: string | undefined, fallback: number) => (value ? Number(value) : fallback)

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: env.HOST ?? '127.0.0.1',
    agentPort: number(env.AGENT_PORT, 8080),
    webchatPort: number(env.WEBCHAT_PORT, 8081),
    dataDir: env.DATA_DIR ?? './data',
    clientDir: env.CLIENT_DIR ?? fileURLToPath(new URL('../../client/dist', import.meta.url)),
  }
}
