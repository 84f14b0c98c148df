/** A channel type or a message type: its id and its name. */
export interface ReferenceType {
  ID: number
  Name: string
}

const freeze = (rows: ReferenceType[]) => Object.freeze(rows.map((row) => Object.freeze(row)))

/** The channel types; 0 stands for the system itself (internal conversations between agents). */
export const ChannelTypes: readonly Readonly<ReferenceType>[] = freeze([
  { ID: 0, Name: '沐言舟' },
  { ID: 1, Name: '微信' },
  { ID: 2, Name: '微信公众号' },
  { ID: 3, Name: '百度小程序' },
  { ID: 4, Name: '企业微信' },
  { ID: 5, Name: '微信小程序' },
  { ID: 6, Name: '网站' },
  { ID: 7, Name: 'APP' },
  { ID: 8, Name: '微博' },
  { ID: 9, Name: '抖音' },
  { ID: 10, Name: '小红书' },
  { ID: 12, Name: '微信客服' },
])

/** The message types. */
export const MessageTypes: readonly Readonly<ReferenceType>[] = freeze([
  { ID: 1, Name: '文件' },
  { ID: 2, Name: '语音' },
  { ID: 3, Name: '名片' },
  { ID: 4, Name: '聊天记录' },
  { ID: 5, Name: '表情' },
  { ID: 6, Name: '图片' },
  { ID: 7, Name: '文本' },
  { ID: 8, Name: '位置' },
  { ID: 9, Name: '小程序' },
  { ID: 10, Name: '笔记' },
  { ID: 11, Name: '转帐' },
  { ID: 12, Name: '链接' },
  { ID: 13, Name: '视频' },
  { ID: 14, Name: '视频链接' },
  { ID: 15, Name: '引用' },
  { ID: 16, Name: '网页访问' },
  { ID: 18, Name: '一键多发' },
  { ID: 10000, Name: '系统消息' },
  { ID: 10002, Name: '撤回消息' },
])
