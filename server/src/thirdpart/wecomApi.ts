import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { SiteAddresses } from '../siteAddresses.ts'

/** A WeCom company id as WeCom issues them: "ww" and 16 hexadecimal digits. */
const CorpIdPattern = /^ww[0-9a-f]{16}$/i
/** A WeCom application secret: 43 letters, digits, "-" or "_". */
const SecretPattern = /^[A-Za-z0-9_-]{43}$/

type Body = Record<string, unknown>
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

/** The answer of the WeCom channel service to a connection request. */
export type WecomAnswer = { errcode: number; errmsg: string; url?: string; imid?: string }

/**
 * Checks a connection request as the WeCom channel service would: the company id and secret must have
 * WeCom's shapes. A new channel gets a customer-service account id of its own ("wk" and 24 hexadecimal
 * digits); an update keeps the id it names when that id is one of these.
 */
export function wecomConnect(action: unknown, body: Body, site: string): WecomAnswer {
  if (action !== 'creatchannel' && action !== 'updatechannel')
    return { errcode: 40066, errmsg: '不支持的操作' }
  if (!CorpIdPattern.test(text(body.corpID))) return { errcode: 40013, errmsg: '企业ID不正确' }
  if (!SecretPattern.test(text(body.Secret))) return { errcode: 40001, errmsg: 'Secret不正确' }
  if (!text(body.Name)) return { errcode: 44004, errmsg: '客服名称不能为空' }
  const given = text(body.imid)
  const imid =
    action === 'updatechannel' && /^wk[0-9a-f]{24}$/.test(given)
      ? given
      : `wk${randomBytes(12).toString('hex')}`
  return { errcode: 0, errmsg: 'ok', url: `${site}/thirdpart/wxkf/kf.php?imid=${imid}`, imid }
}

/**
 * The stand-in of the WeCom channel service and the page behind the customer-service links it gives. The
 * links point at the agent site's public address, never at what a request's `Host` header claims.
 */
export function wecomRoutes(app: FastifyInstance, addresses: () => SiteAddresses): void {
  app.post('/thirdpart/wxkf/api.php', async (request) => {
    const body = request.body && typeof request.body === 'object' ? (request.body as Body) : {}
    return wecomConnect((request.query as Body).action, body, addresses().agent)
  })
  app.get('/thirdpart/wxkf/kf.php', async (_request, reply) => {
    reply.type('text/html; charset=utf-8')
    return page('微信客服', '这是本部署中的微信客服链接。联系人的消息由模拟器送达客服。')
  })
}

const escapeHtml = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

/** A small page of the integration stand-ins: a title, paragraphs and an optional form. */
export function page(title: string, ...paragraphs: string[]): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{margin:0;font-family:system-ui,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f5f7fa}
main{max-width:420px;margin:40px auto;padding:24px;background:#fff;border-radius:8px;box-shadow:0 1px 3px rgba(0,0,0,.1)}
h1{font-size:20px}label{display:block;margin:12px 0 4px}input,select{width:100%;box-sizing:border-box;padding:8px;font-size:15px}
button{margin-top:16px;width:100%;padding:10px;border:0;border-radius:6px;background:#1798fc;color:#fff;font-size:16px}</style>
</head><body><main><h1>${escapeHtml(title)}</h1>${paragraphs.map((p) => (p.startsWith('<form') ? p : `<p>${escapeHtml(p)}</p>`)).join('')}</main></body></html>
`
}

export { escapeHtml }
