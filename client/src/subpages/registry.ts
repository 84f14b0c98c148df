/** How a sub page is hosted: the phone host page and the buttons under the PC window. */
export type PageType = 'Complete' | 'CompleteDelete' | 'Delete' | 'NoButton'

/** A button of a sub page: what it does (`Name`) and its text. */
export interface PageButton {
  Name: 'Cancel' | 'Save' | 'Delete'
  Title: string
}

/** One named sub page. `Width` and `Height` size the PC window, in units of which 750 span a phone. */
export interface PageEntry {
  Name: string
  Title: string
  PageType: PageType
  Width?: number
  Height?: number
  /** Filled in when the entry is opened in a PC window. */
  Buttons?: PageButton[]
}

type Row = [Name: string, Title: string, PageType: PageType, Width?: number, Height?: number]

const rows: Row[] = [
  ['CreateARGroup', '新建自动回复规则', 'Complete', 2000],
  ['UpdateARGroup', '修改自动回复规则', 'CompleteDelete', 2000],
  ['CreateARMessage', '新建自动回复消息', 'Complete'],
  ['UpdateARMessage', '修改自动回复消息', 'CompleteDelete'],
  ['WelcomeList', '欢迎语', 'NoButton', 2400],
  ['AutoReplyList', '自动回复', 'NoButton', 2400],
  ['Channel', '渠道信息', 'NoButton'],
  ['NewChannel', '新建渠道', 'NoButton', undefined, 1000],
  ['CreateChannel', '新建渠道', 'Complete'],
  ['UpdateChannel', '修改渠道', 'CompleteDelete'],
  ['CreateChannelGroup', '新建渠道分组', 'Complete'],
  ['UpdateChannelGroup', '修改渠道分组', 'CompleteDelete'],
  ['SelectChannel', '选择渠道', 'Complete', 2000, 1000],
  ['ChatInfo', '聊天信息', 'NoButton'],
  ['AddUserToChat', '添加客服到会话', 'Complete'],
  ['RemoveUserFromChat', '从会话移除客服', 'Delete'],
  ['ForwardConversation', '转发会话', 'Complete'],
  ['UpdateContact', '联系人信息', 'Complete'],
  ['SelectContact', '选择联系人', 'Complete', 2000, 1500],
  ['SelectLibrary', '选择素材', 'Complete', 2000, 1500],
  ['UpdateSelf', '修改个人信息', 'Complete'],
  ['SetPassword', '设置密码', 'Complete'],
  ['Mine', '', 'NoButton'],
  ['About', '关于', 'NoButton'],
  ['Complain', '投诉', 'Complete'],
  ['Guide', '设置向导', 'NoButton'],
  ['SignUp', '新用户注册', 'NoButton'],
  ['SetWebChatStyle', '修改WebChat页面样式', 'Complete', 2000],
  ['CreateQRGroup', '新建快捷回复分组', 'Complete'],
  ['UpdateQRGroup', '修改快捷回复分组', 'CompleteDelete'],
  ['CreateQRMessage', '新建快捷回复', 'Complete'],
  ['UpdateQRMessage', '修改快捷回复', 'CompleteDelete'],
  ['SetRemindWord', '设置提醒词', 'Complete', undefined, 1000],
  ['SopList', 'SOP管理', 'NoButton', 2400],
  ['CreateSopGroup', '新建SOP', 'Complete', 2000],
  ['UpdateSopGroup', '修改SOP', 'CompleteDelete', 2000],
  ['CreateSopStep', '新建SOP步骤', 'Complete', 2000],
  ['UpdateSopStep', '修改SOP步骤', 'CompleteDelete', 2000],
  ['SopPlan', 'SOP执行计划', 'NoButton', 2000],
  ['CreateSopPlan', '添加SOP执行计划', 'Complete', 2000],
  ['UpdateSopPlan', '修改SOP执行计划', 'CompleteDelete', 2000],
  ['ManageTag', '管理标签', 'NoButton', 2000],
  ['CreateTag', '新增标签', 'Complete', undefined, 1000],
  ['UpdateTag', '修改标签', 'CompleteDelete', undefined, 1000],
  ['SelectTag', '选择标签', 'Complete', 2000],
  ['BatchSetTag', '批量打标签', 'Complete'],
  ['TaskReplyList', '群发管理', 'NoButton', 2400],
  ['CreateTRGroup', '新建定时消息', 'Complete', 2000],
  ['UpdateTRGroup', '修改定时消息', 'CompleteDelete', 2000],
  ['User', '用户信息', 'NoButton'],
  ['CreateUser', '新建用户', 'Complete', 1600],
  ['UpdateUser', '修改用户', 'Complete', 1600],
]

function toEntry([Name, Title, PageType, Width, Height]: Row): PageEntry {
  const entry: PageEntry = { Name, Title, PageType }
  if (Width !== undefined) entry.Width = Width
  if (Height !== undefined) entry.Height = Height
  return entry
}

/** The sub pages, in order. Entries are kept: a title given when opening one stays for later openings. */
export const Pages: readonly PageEntry[] = rows.map(toEntry)

const byName = new Map(Pages.map((entry) => [entry.Name, entry]))

/** The registry entry of a sub page name, or undefined. */
export function GetPage(name: string): PageEntry | undefined {
  return byName.get(name)
}

const buttonSets: Record<PageType, readonly PageButton[]> = {
  Complete: [
    { Name: 'Cancel', Title: '取消' },
    { Name: 'Save', Title: '保存' },
  ],
  Delete: [
    { Name: 'Cancel', Title: '取消' },
    { Name: 'Delete', Title: '删除' },
  ],
  CompleteDelete: [
    { Name: 'Cancel', Title: '取消' },
    { Name: 'Delete', Title: '删除' },
    { Name: 'Save', Title: '保存' },
  ],
  NoButton: [],
}

/** The buttons of a page type (fresh copies), or an empty list for an unknown type. */
export function GetButtons(pageType: string): PageButton[] {
  return (buttonSets[pageType as PageType] ?? []).map((button) => ({ ...button }))
}

/** The name of the component that shows a sub page: "CreateUser" and "UpdateUser" are shown by "EditUser". */
export function ComponentName(pageName: string): string {
  const edit = /^(Create|Update)(.+)$/.exec(pageName)
  return edit ? `Edit${edit[2]}` : pageName
}
