import { Config } from '../Config.ts'

/** The script tag that embeds a web channel's chat on the organisation's site. */
export const webCode = (imid: string) =>
  `<script src='${Config.Get('WebChatHttpServer')}/static/webclient.js?code=${imid}' charset='utf-8'></script>`

/** The address of a web channel's chat page, for a service button on the site. */
export const webURL = (imid: string) =>
  `${Config.Get('WebChatHttpServer')}/#/pages/webchat/message?code=${imid}`

/** What a new web channel shows until it is saved. */
export const UnsavedWebCode = '请先保存以获取嵌入代码'
export const UnsavedWebURL = '请先保存以获取聊天链接'
