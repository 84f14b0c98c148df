import type { WechatLoginPush } from '@myz/protocol'

/** The channel kinds offered by the new-channel page, with their pictures. */
export const ChannelTiles = [
  { Text: '微信', Picture: './static/images/ChannelType/wechaticon.png' },
  { Text: '微信公众号', Picture: './static/images/ChannelType/gzhicon.png' },
  { Text: '微信小程序', Picture: './static/images/ChannelType/smallappicon.png' },
  { Text: '企业微信客服', Picture: './static/images/ChannelType/wxkficon.png' },
  { Text: '微博', Picture: './static/images/ChannelType/weiboicon.png' },
  { Text: '抖音', Picture: './static/images/ChannelType/douyinicon.png' },
  { Text: '网站', Picture: './static/images/ChannelType/webicon.png' },
  { Text: 'APP', Picture: './static/images/ChannelType/appicon.png' },
] as const

/** The tiles that open the channel editor at once, with the new record each starts from. */
export const DirectTiles: Record<string, Record<string, unknown>> = {
  网站: { ChannelTypeID: 6 },
  微博: { ChannelTypeID: 8 },
  企业微信客服: { ChannelTypeID: 12, URL: '请先保存以获取微信客服链接' },
}

/** What the authorisation QR code asks of the person who scans it, by tile. */
export const AuthorizeHints: Record<string, string> = {
  微信公众号: '请使用公众号绑定的管理员个人微信号扫描此二维码进行授权',
  微信小程序: '请使用小程序绑定的管理员个人微信号扫描此二维码进行授权',
  抖音: '请使用管理员帐号登录抖音扫描此二维码进行授权',
}

/** The record of a WeChat account that signed in by QR code, as the channel editor saves it ("UpdateChannel", `ID` -1). */
export const scannedChannel = (record: Pick<WechatLoginPush, 'IMID' | 'NickName' | 'Avatar'>) => ({
  ID: -1,
  ChannelTypeID: 1,
  IMID: record.IMID,
  Name: record.NickName,
  Avatar: record.Avatar,
  AutoCollectMoney: '1',
  AutoAcceptFriendRequest: '1',
  AutoAddCardUser: '0',
  FriendRequest: '',
})
