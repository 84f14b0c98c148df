import type { FastifyInstance } from 'fastify'
import type { Services } from '../services.ts'
import type { SiteAddresses } from '../siteAddresses.ts'
import { analyseReferrer } from './referrer.ts'

/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped again: a<b
 * becomes a&lt;b. The non-null assertion holds because the pattern and the map list the same five
 * characters; extend both together.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

/** A sample host page of an organisation's site with the demo web channel embedded. */
export function demoPage(webchatUrl: string, code: string): string {
  // Encoding keeps the code within one query parameter: a&b is sent as a%26b.
  const src = `${webchatUrl}/static/webclient.js?code=${encodeURIComponent(code)}`
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>沐言舟演示站点</title>
<style>
  body { margin: 0; font-family: system-ui, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #f5f7fa; }
  header { background: #1798fc; color: #fff; padding: 24px 32px; }
  main { max-width: 760px; margin: 32px auto; padding: 0 24px; line-height: 1.8; }
  .card { background: #fff; border-radius: 8px; padding: 20px 24px; margin-bottom: 20px; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
  pre { white-space: pre-wrap; word-break: break-all; }
</style>
</head>
<body>
<header><h1>沐言舟演示站点</h1><p>这是一个嵌入了在线客服的示例网页。</p></header>
<main>
  <div class="card"><h2>在线咨询</h2><p>点击右下角的“和我们在线交谈”，即可与客服人员实时沟通。</p></div>
  <div class="card"><h2>关于本页</h2><p>网站只需加入一行脚本即可接入网页客服：</p>
  <pre>${escapeHtml(`<script src="${src}"></script>`)}</pre></div>
</main>
<script src="${escapeHtml(src)}"></script>
</body>
</html>
`
}

/** The web-chat site's own routes: the referrer endpoint and the sample host page. */
export function webchatRoutes(
  app: FastifyInstance,
  services: Services,
  addresses: () => SiteAddresses,
): void {
  // Asked by the embed script from the host page's origin, without credentials.
  app.post('/bdapi.php', async (request, reply) => {
    const query = request.query as Record<string, unknown>
    reply.header('Access-Control-Allow-Origin', '*')
    return analyseReferrer(query.referrer)
  })
  // `?code=` shows the page with another web channel, to try a channel's embed code before using it.
  app.get('/demo.html', async (request, reply) => {
    const asked = (request.query as Record<string, unknown>).code
    const code =
      typeof asked === 'string' && /^[\w-]{1,64}$/.test(asked) ? asked : services.settings.demoWebCode
    reply.type('text/html; charset=utf-8')
    return demoPage(addresses().webchat, code)
  })
}
