/// <reference types="node" />
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { request as httpRequest } from 'node:http'
import { dirname, join } from 'node:path'

export const AdminPassword = 'admin-password'
export const AgentPassword = 'agent-password'

/** The reference service running as its own process on free ports, with a temporary data folder. */
export interface ReferenceService {
  agentUrl: string
  webchatUrl: string
  dataDir: string
  /** The web channel code of the demo organisation's web chat channel. */
  webCode: string
  stop(): Promise<void>
  /** Ends the process at once, as a crash would, and leaves the data folder in place. */
  kill(): Promise<void>
}

/** The repository's root: the nearest folder up from here that holds the service's sources. */
function repositoryRoot(): string {
  let folder = process.cwd()
  while (!existsSync(join(folder, 'server', 'src', 'main.ts'))) {
    const parent = dirname(folder)
    if (parent === folder) throw new Error('the service sources were not found above ' + process.cwd())
    folder = parent
  }
  return folder
}
const WebCode = '0b7f2c61-4d5e-4a3b-9c8d-7e6f5a4b3c2d'

/** Starts the service from its sources (as `npm start` runs it) and resolves once both sites listen. */
export async function startReferenceService(env: Record<string, string> = {}): Promise<ReferenceService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'myz-client-it-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repositoryRoot(),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      AGENT_PORT: '0',
      WEBCHAT_PORT: '0',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      ADMIN_PASSWORD: AdminPassword,
      AGENT_PASSWORD: AgentPassword,
      SIMULATOR: '1',
      LOGIN_LIMIT_MAX: '1000',
      DEMO_WEB_CODE: WebCode,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const urls = await new Promise<{ agentUrl: string; webchatUrl: string }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start:\n' + output)), 30000)
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const agent = output.match(/agent app: (http:\/\/[^\s/]+)\//)
      const webchat = output.match(/web chat demo: (http:\/\/[^\s/]+)\//)
      if (agent && webchat) {
        clearTimeout(timer)
        resolve({ agentUrl: agent[1], webchatUrl: webchat[1] })
      }
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the service ended with ${code}:\n${output}`))
    })
  })
  return {
    ...urls,
    dataDir,
    webCode: WebCode,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const ended = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        await ended
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
    async kill() {
      if (child.exitCode !== null || child.signalCode !== null) return
      const ended = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGKILL')
      await ended
    },
  }
}

/**
 * An HTTP request made by Node itself: the test page's own `fetch` applies a browser's same-origin rules
 * to the service's sites.
 */
function nodeRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const request = httpRequest(
      url,
      { method: options.method ?? 'GET', headers: options.headers },
      (response) => {
        let text = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (text += chunk))
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }))
      },
    )
    request.on('error', reject)
    request.end(options.body)
  })
}

/** The lines of the service's SMS outbox (codes sent to phones). */
export function smsOutbox(service: ReferenceService): string[] {
  return readFileSync(join(service.dataDir, 'dev-outbox.log'), 'utf8').trim().split('\n')
}

/** Asks the service to send a code to a phone, as the sign-in and sign-up pages do; resolves with the code. */
export async function sendSmsCode(service: ReferenceService, phone: string): Promise<string> {
  const response = await nodeRequest(`${service.agentUrl}/api/sms-code?mobile=${phone}&code=1234`)
  if (response.status !== 200) throw new Error(`sms code: ${response.status} ${response.text}`)
  const line =
    smsOutbox(service)
      .filter((l: string) => l.includes(`\t${phone}\t`))
      .at(-1) ?? ''
  return /验证码是(\d+)/.exec(line)?.[1] ?? ''
}

/** Plays an outside party through the service's simulator, signed in as an administrator by token. */
export async function simulate(
  service: ReferenceService,
  token: string,
  action: string,
  body: Record<string, unknown>,
): Promise<any> {
  const response = await nodeRequest(`${service.agentUrl}/api/simulator/${action}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  const reply = JSON.parse(response.text)
  if (response.status !== 200 || reply.ErrorNumber !== 0)
    throw new Error(`simulator ${action}: ${response.text}`)
  return reply.Result
}

/** Resolves once the condition holds, checking every 10 ms; fails with the label after the time-out. */
export async function until(label: string, condition: () => unknown, timeout = 5000): Promise<void> {
  const started = Date.now()
  while (!condition()) {
    if (Date.now() - started > timeout) throw new Error('timed out waiting for ' + label)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}
