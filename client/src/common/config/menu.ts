import type { User } from '@myz/protocol'

/** One entry of a menu: the sub page it opens, its text and icon, whether it is shown. */
export interface MenuEntry {
  /** Name of the sub page to open. */
  Name: string
  Title: string
  /** Icon-font class names drawn before the title. */
  Icon: string
  /** False hides the entry; an entry without it is shown. */
  Show?: boolean
  /** Runs instead of opening the page. */
  OnClick?: () => void
}

/** The rights of the signed-in user that decide which administration entries are shown. */
export type MenuRights = Partial<Pick<User, 'IsAdmin' | 'SetAR'>>

interface MenuDeclaration {
  Name: string
  Title: string
  Icon: string
  /** Who sees the entry; without it, everybody. */
  Show?: (user: MenuRights) => boolean
}

const admin = (user: MenuRights) => user.IsAdmin === '1'

/** The administration menu, in order. */
export const AdminMenu: readonly MenuDeclaration[] = Object.freeze([
  { Name: 'WelcomeList', Title: '欢迎语', Show: admin, Icon: 'iconfont icon-icon_huanyingmoshi' },
  {
    Name: 'AutoReplyList',
    Title: '自动回复',
    Show: (user: MenuRights) => admin(user) || user.SetAR === '1',
    Icon: 'iconfont icon-a-jiaoliudianhuazidonghuifu-10',
  },
  { Name: 'SopList', Title: 'SOP管理', Show: admin, Icon: 'iconfont icon-buzhouliebiao' },
  { Name: 'TaskReplyList', Title: '消息群发', Show: admin, Icon: 'iconfont icon-duanxinqunfa' },
  { Name: 'CreateUser', Title: '添加用户', Show: admin, Icon: 'iconfont icon-tianjiayonghu' },
  { Name: 'ManageTag', Title: '标签管理', Show: admin, Icon: 'iconfont icon-24gl-tag' },
  { Name: 'BatchSetTag', Title: '批量打标签', Show: admin, Icon: 'iconfont icon-24gl-tags' },
  { Name: 'SelectLibrary', Title: '素材库', Icon: 'iconfont icon-sucaiku' },
  { Name: 'SetRemindWord', Title: '敏感词', Show: admin, Icon: 'iconfont icon-minganci' },
])

/** Builds the administration menu for a user: fresh entries, `Show` worked out from the user's rights. */
export function buildMenu(user: MenuRights | null | undefined): MenuEntry[] {
  return AdminMenu.map(({ Name, Title, Icon, Show }) =>
    Show ? { Name, Title, Icon, Show: Show(user ?? {}) } : { Name, Title, Icon },
  )
}
