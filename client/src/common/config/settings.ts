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
  /** App key shown to administrators of Weibo channels (9 digits). */
  WeiboAppKey: string
  /** Callback token shown to administrators of WeCom channels; supplied by the installation. */
  WecomCallbackToken: string
  /** Encryption key shown to administrators of WeCom channels; supplied by the installation. */
  WecomEncodingAESKey: string
  /** The one user who may file complaints about contacts; 0 for nobody. */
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

/**
 * The built-in settings profiles: profile 0 is the one in use, profile 1 serves a test installation.
 * Both point at a reference service on this machine until the served settings say otherwise.
 */
export const Profiles: readonly Readonly<Settings>[] = Object.freeze([
  Object.freeze(siteProfile('http://127.0.0.1:8080', 'http://127.0.0.1:8081')),
  Object.freeze(siteProfile('http://127.0.0.1:8090', 'http://127.0.0.1:8091')),
])
