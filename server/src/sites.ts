import Fastify, { LogController, type FastifyInstance } from 'fastify'
import fastifyWebsocket from '@fastify/websocket'
import type { Services } from './services.ts'
import type { ServiceModule } from './serviceModule.ts'
import { frameTable, methodTable } from './modules.ts'
import { agentSocketOnOpen } from './net/agentSocket.ts'
import { webchatRoutes } from './webchat/routes.ts'
import { visitorSocketOnOpen } from './webchat/visitorSocket.ts'
import { mountMetrics } from './debug/metrics.ts'
import { keepAlive } from './net/keepAlive.ts'
import { releaseUpgrade } from './net/upgrade.ts'
import { closeSilentConnections } from './net/silentConnections.ts'
import type { WebSocketServer } from 'ws'
import { servedFile } from './sitePaths.ts'
import { NoCache, serveClientFiles } from './net/staticFiles.ts'
import type { SiteAddresses } from './siteAddresses.ts'

export type { SiteAddresses }

/** The endpoint settings that the client reads at start, built from where the sites listen. */
export function clientSettings(addresses: SiteAddresses) {
  const agentWs = addresses.agent.replace(/^http/, 'ws')
  return {
    // The client builds every address not listed here on these two site bases.
    AgentSite: addresses.agent,
    WebChatSite: addresses.webchat,
    WebSocketServer: `${agentWs}/ws`,
    WebChatSocketServer: `${addresses.webchat.replace(/^http/, 'ws')}/ws`,
    WebChatHttpServer: addresses.webchat,
    FileUploadApi: `${addresses.agent}/api/upload?type=file`,
    Base64FileUploadApi: `${addresses.agent}/api/upload?type=base64`,
    URLPrefix: addresses.agent,
    UpdateCheckApi: `${addresses.agent}/api/update`,
    SmsCodeApi: `${addresses.agent}/api/sms-code`,
  }
}

/**
 * No inline or foreign script on either site. Styles may be inline (the UI libraries set them), pictures
 * may come from channels' own hosts. The agent app is never framed; the web chat page is framed by the
 * organisations' sites, which are not known here.
 */
export function contentSecurityPolicy(framed: boolean): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    // The phone controls carry their icon font inline.
    "font-src 'self' data:",
    "media-src 'self' data: blob: http: https:",
    // The phone web view shows outside pages.
    "frame-src 'self' http: https:",
    "connect-src 'self' ws: wss: http: https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    framed ? 'frame-ancestors *' : "frame-ancestors 'self'",
  ].join('; ')
}

function requestErrorText(status: number): string {
  if (status === 413) return '请求内容过大'
  if (status === 415) return '不支持的内容类型'
  if (status === 429) return '请求过于频繁，请稍后再试'
  if (status === 500) return '服务内部错误'
  return '请求格式不正确'
}

/**
 * Close code of the sockets that a stopping service closes: the app and the web chat reconnect at once
 * (to the service that starts in its place).
 */
export const ServiceRestartCloseCode = 1012

/** Closes a site's sockets for a stop: with the restart code, cut when the peer does not answer in time. */
function closeSocketsForStop(server: WebSocketServer, done: () => void): void {
  const open = [...server.clients]
  for (const socket of open) socket.close(ServiceRestartCloseCode, 'service restarting')
  const cut = setTimeout(() => {
    for (const socket of open) socket.terminate()
  }, 2000)
  cut.unref()
  server.close()
  done()
}

async function baseSite(services: Services, index: string): Promise<FastifyInstance> {
  const { settings } = services
  const app = Fastify({
    // The client's address and scheme come from a trusted proxy's forwarded headers, and from nobody else's.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    // A connection that sends nothing, or sends its headers or body too slowly, does not keep its seat.
    connectionTimeout: settings.httpIdleSeconds * 1000,
    keepAliveTimeout: settings.httpKeepAliveSeconds * 1000,
    requestTimeout: settings.httpRequestSeconds * 1000,
    loggerInstance: services.log.child({ site: index }),
    // Requests are not logged one by one: the sites serve static files and a socket.
    logController: new LogController({ disableRequestLogging: true }),
  }) as unknown as FastifyInstance
  const headersMs = Math.min(settings.httpHeadersSeconds, settings.httpRequestSeconds) * 1000
  app.server.headersTimeout = headersMs
  closeSilentConnections(app.server, headersMs)
  // Requests the routes never see (unknown paths, bodies the parsers refuse) get the same kind of
  // answer as a refused method: a Chinese text for people, no internals.
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ ErrorNumber: 1, ErrorMessage: '不存在的地址' }),
  )
  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
    if (status === 500) request.log.error({ err: error }, 'request failed')
    reply.code(status).send({ ErrorNumber: status === 500 ? 2 : 1, ErrorMessage: requestErrorText(status) })
  })
  const policy = contentSecurityPolicy(index === 'webchat.html')
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Content-Security-Policy', policy)
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
  })
  await app.register(fastifyWebsocket, {
    options: { maxPayload: services.settings.frameLimit },
    preClose(done) {
      closeSocketsForStop(this.websocketServer, done)
    },
  })
  const stopPinging = keepAlive(app.websocketServer, services.settings.pingSeconds * 1000)
  app.addHook('onClose', async () => stopPinging())
  await serveClientFiles(
    app,
    services.settings.clientDir,
    index,
    servedFile(index === 'index.html' ? 'agent' : 'webchat'),
  )
  return app
}

/** Builds the agent site: the app, its socket, uploads, update check, SMS codes, served settings. */
export async function agentSite(
  services: Services,
  modules: ServiceModule[],
  addresses: () => SiteAddresses,
) {
  const app = await baseSite(services, 'index.html')
  const tables = { methods: methodTable(modules), frames: frameTable(modules) }
  app.get('/settings.json', async (_request, reply) => {
    reply.header('Cache-Control', NoCache)
    return clientSettings(addresses())
  })
  for (const module of modules) await module.agentRoutes?.(app, services, addresses)
  if (services.settings.metrics) mountMetrics(app, services)
  app.get('/ws', { websocket: true }, (socket, request) => {
    const tcp = request.raw.socket
    releaseUpgrade(socket, tcp)
    agentSocketOnOpen(services, modules, tables, socket, request.ip, tcp)
  })
  return app
}

/** Builds the web-chat site: the embed script, the web chat page, the visitor socket. */
export async function webchatSite(services: Services, addresses: () => SiteAddresses) {
  const app = await baseSite(services, 'webchat.html')
  app.get('/settings.json', async (_request, reply) => {
    reply.header('Cache-Control', NoCache)
    return clientSettings(addresses())
  })
  webchatRoutes(app, services, addresses)
  app.get('/ws', { websocket: true }, (socket, request) => {
    releaseUpgrade(socket, request.raw.socket)
    visitorSocketOnOpen(services, socket, request.ip, request.headers['user-agent'])
  })
  return app
}
