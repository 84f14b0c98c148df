import type { FastifyInstance } from 'fastify'

/**
 * The Weibo callback address. Weibo checks it by asking with an `echostr`, which must come back as the
 * whole answer; messages posted to it are taken and answered with nothing.
 */
export function weiboRoutes(app: FastifyInstance): void {
  app.get('/thirdpart/weibo/business/confirmurl.php', async (request, reply) => {
    const echo = (request.query as Record<string, unknown>).echostr
    reply.type('text/plain; charset=utf-8')
    if (typeof echo !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(echo)) return reply.code(400).send('')
    return echo
  })
  app.post('/thirdpart/weibo/business/confirmurl.php', async (_request, reply) => {
    reply.type('text/plain; charset=utf-8')
    return ''
  })
}
