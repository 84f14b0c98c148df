/** The endpoint settings and the other values fixed per installation, by name. */
export interface Settings {
  /** Agent WebSocket endpoint. */
  WebSocketServer: string
  /** Visitor web-chat WebSocket endpoint. */
  WebChatSocketServer: string
  /** Web-chat site: the embed script, the web chat page, the base of embed codes and chat links. */
  WebChatHttpServer: string
  /** Multipart file upload endpoint. */
  FileUploadApi: string
  /** Endpoint that stores base64 image data as a file. */
  Base64FileUploadApi: string
  /** Put before relative file and avatar paths that the service returns. */
  URLPrefix: string
  /** Authorisation page for WeChat official accounts and mini programs; "?uid=" and the user id follow. */
  WechatOfficialAccountAuthorize: string
  /** Authorisation page for Douyin accounts; "?uid=" and the user id follow. */
  DouyinAccountAuthorize: string
  /** Log collection endpoint; the client sends nothing to it. */
  LogServer: string
  /** Prefix of the WeChat sign-in QR link; the pushed code follows it. */
  WechatQRCodePrefix: string
  /** Update-check endpoint. */
  UpdateCheckApi: string
  /** Endpoint that sends a verification code by SMS. */
  SmsCodeApi: string
  /** The service agreement document. */
  ServiceAgreementLink: string
  /** The privacy policy document. */
  PrivacyPolicyLink: string
  /** The product's web site (web chat footer, About page). */
  ProductSite: string
  /** Address of the static-map image service. */
  StaticMapServer: string
  /** Access key of the static-map image service; empty until the installation supplies one. */
  StaticMapKey: string
  /** Host of the channel-integration services (Weibo and WeCom callbacks, the WeCom channel service). */
  ChannelApiServer: string
  /** Download of the local WeChat access tool. */
  WechatToolDownload: string
  /** Download page of the .NET Framework. */
  DotNetDownload: string
  /** App key shown to administrators of Weibo channels (9 digits); the organisation's, after sign-in. */
  WeiboAppKey: string
  /** Callback token shown to administrators of WeCom channels; the organisation's, after sign-in. */
  WecomCallbackToken: string
  /** Encryption key shown to administrators of WeCom channels; the organisation's, after sign-in. */
  WecomEncodingAESKey: string
  /** The one user who may file complaints about contacts; the organisation's, after sign-in; 0 for nobody. */
  ComplaintUserID: number
}

/** The name of a setting. */
export type SettingName = keyof Settings

/** Builds a profile for an installation whose agent and web-chat sites are at the given addresses. */
export function siteProfile(agent: string, webchat: string): Settings {
  const socket = (site: string) => `${site.replace(/^http/, 'ws')}/ws`
  return {
    WebSocketServer: socket(agent),
    WebChatSocketServer: socket(webchat),
    WebChatHttpServer: webchat,
    FileUploadApi: `${agent}/api/upload?type=file`,
    Base64FileUploadApi: `${agent}/api/upload?type=base64`,
    URLPrefix: agent,
    WechatOfficialAccountAuthorize: `${agent}/authorize/wechat`,
    DouyinAccountAuthorize: `${agent}/authorize/douyin`,
    LogServer: `${agent}/api/log`,
    WechatQRCodePrefix: 'https://login.weixin.qq.com/l/',
    UpdateCheckApi: `${agent}/api/update`,
    SmsCodeApi: `${agent}/api/sms-code`,
    ServiceAgreementLink: `${agent}/article/service.php`,
    PrivacyPolicyLink: `${agent}/article/policy.php`,
    ProductSite: agent,
    StaticMapServer: 'https://apis.map.qq.com',
    // Keys and tokens are never built in: the installation serves them with its settings.
    StaticMapKey: '',
    ChannelApiServer: agent,
    WechatToolDownload: `${agent}/download/wechat-tool.zip`,
    DotNetDownload: 'https://dotnet.microsoft.com/download/dotnet-framework',
    WeiboAppKey: '',
    WecomCallbackToken: '',
    WecomEncodingAESKey: '',
    ComplaintUserID: 0,
  }
}

/** The agent site of the reference service on this machine. */
export const DefaultAgentSite = 'http://127.0.0.1:8080'

/** The web-chat site of the reference service on this machine. */
export const DefaultWebChatSite = 'http://127.0.0.1:8081'

/**
 * The built-in settings profiles: profile 0 is the one in use, profile 1 serves a test installation.
 * Both point at a reference service on this machine until the served settings say otherwise.
 */
export const Profiles: readonly Readonly<Settings>[] = Object.freeze([
  Object.freeze(siteProfile(DefaultAgentSite, DefaultWebChatSite)),
  Object.freeze(siteProfile('http://127.0.0.1:8090', 'http://127.0.0.1:8091')),
])

/**
 * The two site bases that a settings file may give instead of every address: `AgentSite` and
 * `WebChatSite`. Every address that the file does not name is then built on them.
 */
export interface SiteBases {
  AgentSite?: unknown
  WebChatSite?: unknown
}

/** A site base as "http(s)://host[:port][/path]" without a trailing slash, or nothing. */
function siteBase(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  const base = value.trim().replace(/\/+$/, '')
  return /^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/i.test(base) ? base : undefined
}

/** A served value in the type of the setting's default, or nothing when it does not fit. */
export function settingValue(fallback: unknown, value: unknown): string | number | undefined {
  if (typeof fallback === 'number') {
    const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
    return typeof number === 'number' && Number.isFinite(number) ? number : undefined
  }
  return typeof value === 'string' ? value : undefined
}

/**
 * Profile 0 with an installation's served settings merged in: the addresses built on the served site
 * bases (or the built-in ones), then every served setting by its name. Unknown names and values of the
 * wrong type are ignored, so a broken settings file leaves the defaults in place.
 */
export function mergeSettings(values: unknown): Settings {
  const served = values && typeof values === 'object' && !Array.isArray(values) ? values : {}
  const bases = served as SiteBases
  const agent = siteBase(bases.AgentSite)
  const webchat = siteBase(bases.WebChatSite)
  const merged: Settings =
    agent || webchat
      ? siteProfile(agent ?? DefaultAgentSite, webchat ?? DefaultWebChatSite)
      : { ...Profiles[0] }
  const target = merged as unknown as Record<string, unknown>
  for (const [name, value] of Object.entries(served)) {
    if (!Object.hasOwn(merged, name)) continue
    const fitting = settingValue(target[name], value)
    if (fitting !== undefined) target[name] = fitting
  }
  return merged
}
