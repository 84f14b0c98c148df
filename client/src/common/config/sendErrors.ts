/** The texts shown for the failure codes of a send, for the listed channel types. */
export interface SendErrorEntry {
  ChannelTypeID: readonly number[]
  /** Failure code, as text, to the text shown. */
  Errors: Readonly<Record<string, string>>
}

/** The text for every code that no entry lists. */
export const DefaultSendError = '发送失败'

const forbidden = '包含违禁词，禁止发送'
const unverified = '未认证公众号，不能发送消息'

/** The send-failure texts per channel type; the first entry that lists a channel type holds. */
export const SendErrors: readonly SendErrorEntry[] = Object.freeze<SendErrorEntry[]>([
  {
    ChannelTypeID: [2, 5],
    Errors: {
      '-100': forbidden,
      '45047': '发送信息条数超过上限',
      '40013': 'appid或者appkey不正确',
      '45015': '发送信息超过时间',
      '40001': 'Access_token已经过期',
      '48001': unverified,
      '61016': unverified,
    },
  },
  { ChannelTypeID: [1, 3, 4, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15], Errors: { '-100': forbidden } },
])
