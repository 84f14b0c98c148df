import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyWebsocket from '@fastify/websocket'
import type { Settings } from './settings.ts'

/** The endpoint settings that the client reads at start, built from where the sites listen. */
export function clientSettings(settings: Settings, publicHost = settings.host) {
  const agent = `${publicHost}:${settings.agentPort}`
  const webchat = `${publicHost}:${settings.webchatPort}`
  return {
    WebSocketServer: `ws://${agent}/ws`,
    WebChatSocketServer: `ws://${webchat}/ws`,
    WebChatHttpServer: `http://${webchat}`,
    FileUploadApi: `http://${agent}/api/upload?type=file`,
    Base64FileUploadApi: `http://${agent}/api/upload?type=base64`,
    URLPrefix: `http://${agent}`,
  }
}

async function site(settings: Settings, index: string): Promise<FastifyInstance> {
  const app = Fastify({ logger: false })
  await app.register(fastifyWebsocket)
  await app.register(fastifyStatic, { root: settings.clientDir, index: [index] })
  app.get('/settings.json', async () => clientSettings(settings))
  app.get('/ws', { websocket: true }, (socket) => {
    socket.on('message', (data) => socket.send(data.toString()))
  })
  return app
}

/** Starts the agent site and the web-chat site. */
export async function startSites(settings: Settings) {
  const agent = await site(settings, 'index.html')
  const webchat = await site(settings, 'webchat.html')
  await agent.listen({ host: settings.host, port: settings.agentPort })
  await webchat.listen({ host: settings.host, port: settings.webchatPort })
  return {
    agentUrl: `http://${settings.host}:${settings.agentPort}`,
    webchatUrl: `http://${settings.host}:${settings.webchatPort}`,
    close: async () => {
      await agent.close()
      await webchat.close()
    },
  }
}
