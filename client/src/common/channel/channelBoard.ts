import type { BoardConfig, FormRecord } from '../form/types.ts'

/** Channel types with a section of their own in the channel editor. */
export const ChannelType = { Wechat: 1, Web: 6, Weibo: 8, Wecom: 12 } as const

const isType = (form: FormRecord, type: number) => Number(form.ChannelTypeID) === type
// Set-up values (embed code, links, keys) are read whole and copied by a tap: several lines, so that a
// long one wraps instead of running off the screen.
const copyable = (Name: string, Title: string) => ({
  Name,
  Title,
  InputComponent: 'Input' as const,
  Type: 'textarea' as const,
  Disabled: true,
  AllowCopy: true,
})

const StatusOptions = [
  { text: '正常', value: '0' },
  { text: '忙碌', value: '2' },
  { text: '离开', value: '3' },
]

/** The channel editor's board: the common fields, then the section of the channel's type. */
export function channelBoard(form: FormRecord, groups: FormRecord[]): BoardConfig {
  return [
    {
      Elements: [
        { Name: 'Avatar', Title: '头像', InputComponent: 'Avatar' },
        { Name: 'ChannelTypeName', Title: '渠道类型', InputComponent: 'Input', Disabled: true },
        {
          Name: 'Name',
          Title: '渠道名称',
          InputComponent: 'Input',
          Required: true,
          MinLength: 1,
          MaxLength: 20,
        },
        { Name: 'Sign', Title: '简介', InputComponent: 'Input', Type: 'textarea' },
        { Name: 'Status2', Title: '状态', InputComponent: 'Picker', LocalData: StatusOptions },
      ],
    },
    {
      Title: '微信自动功能设置',
      Show: isType(form, ChannelType.Wechat),
      Elements: [
        // The switches' labels are long: they get a wider column than the other fields.
        { Name: 'AutoCollectMoney', Title: '收到转账自动收款', InputComponent: 'Switch', LabelWidth: 360 },
        {
          Name: 'AutoAcceptFriendRequest',
          Title: '自动通过好友申请',
          InputComponent: 'Switch',
          LabelWidth: 360,
        },
        { Name: 'AutoAddCardUser', Title: '收到名片自动添加好友', InputComponent: 'Switch', LabelWidth: 360 },
        {
          Name: 'FriendRequest',
          Title: '请求语',
          InputComponent: 'Input',
          Show: form.AutoAddCardUser === '1',
        },
      ],
    },
    {
      Elements: [
        {
          Name: 'ChannelGroupID',
          Title: '分组',
          InputComponent: 'Picker',
          LocalData: groups,
          Map: { text: 'Name', value: 'ID' },
          // Without the group "未分组" a new channel has nowhere to go but the group chosen here.
          Required: true,
          RequiredMessage: '请选择分组',
        },
      ],
    },
    {
      Title: '复制下方代码并将其粘贴到需要接入的网站末尾',
      Show: isType(form, ChannelType.Web),
      Elements: [copyable('WebCode', '嵌入代码')],
    },
    {
      Title: '或者将网站上的客服按钮点击后跳转到此链接',
      Show: isType(form, ChannelType.Web),
      Elements: [copyable('WebURL', '聊天链接')],
    },
    {
      Title: '请打开微博开发者中心，将URL及AppKey复制到服务器配置中，并将access_token粘贴到下面，',
      Show: isType(form, ChannelType.Weibo),
      Elements: [
        copyable('URL', 'URL'),
        copyable('AppKey', 'AppKey'),
        { Name: 'IMID', Title: '微博帐号ID', InputComponent: 'Input' },
        { Name: 'Token', Title: 'Token', InputComponent: 'Input' },
      ],
    },
    {
      Title:
        '请打开微信客服的开发配置页面->回调设置板块，将下列的URL（企业ID请在企业信息页面复制），Token，EncodingAESKey复制粘贴并保存；保存后在开发配置页面将企业ID和密码填写到下面',
      Show: isType(form, ChannelType.Wecom),
      Elements: [
        copyable('WxURL', 'URL'),
        copyable('WxToken', 'Token'),
        copyable('EncodingAESKey', 'AES秘钥'),
        { Name: 'AppID', Title: '企业ID', InputComponent: 'Input', Required: true },
        { Name: 'AppKey', Title: 'Secret', InputComponent: 'Input', Required: true },
        copyable('URL', '客服链接'),
      ],
    },
  ]
}
