import { AccountRules, PasswordRules, PhoneRules } from '../../common/form/accountRules.ts'
import type { BoardConfig, FormOption, FormRecord } from '../../common/form/types.ts'
import { isAutomatic, Roles } from './roles.ts'

/** A new user: a supervisor of level 1 without rights, groups, picture or administrator flag. */
export const NewUser: FormRecord = {
  Role: 1,
  CanSeeIMID: '0',
  SetQR: '0',
  SetAR: '0',
  Level: 1,
  UserChannelGroup: '[]',
  Avatar: '',
  IsAdmin: '0',
  OrganID: 0,
  PWD: '',
}

const RoleChoices: FormOption[] = Roles.filter((role) => role.value !== 9).map((role) => ({ ...role }))

/** The user editor's board, worked out from the form: role 9 shows only picture and name. */
export function userBoard(form: FormRecord, groups: FormOption[]): BoardConfig {
  const person = !isAutomatic(form)
  return [
    {
      Elements: [
        { Name: 'Avatar', Title: '头像', InputComponent: 'Avatar' },
        { Name: 'Name', Title: '姓名', InputComponent: 'Input', Required: true, MinLength: 2, MaxLength: 10 },
      ],
    },
    {
      Show: person,
      Elements: [
        { Name: 'Account', Title: '帐号', InputComponent: 'Input', Required: true, ...AccountRules },
        {
          Name: 'PWD',
          Title: '密码',
          InputComponent: 'Input',
          Type: 'password',
          // An existing user keeps his password when the field stays empty.
          PlaceHolder: form.ID ? '不修改请留空' : '请输入密码',
          ...PasswordRules,
        },
        { Name: 'Phone', Title: '手机', InputComponent: 'Input', Required: true, ...PhoneRules },
        { Name: 'Email', Title: '邮箱', InputComponent: 'Input', Required: true, Format: 'email' },
        { Name: 'Role', Title: '角色', InputComponent: 'CheckBox', LocalData: RoleChoices },
        {
          Name: 'Level',
          Title: '客服等级',
          InputComponent: 'Rate',
          Desc: '等级越高分配到的新会话越多',
          Show: Number(form.Role) === 0,
        },
      ],
    },
    {
      Title: '权限',
      Show: person,
      Elements: [
        { Name: 'CanSeeIMID', Title: '可查看客人帐号', InputComponent: 'Switch' },
        { Name: 'SetQR', Title: '可设置快捷回复', InputComponent: 'Switch' },
        { Name: 'SetAR', Title: '可设置自动回复', InputComponent: 'Switch' },
      ],
    },
    {
      Title: '分组',
      Show: person,
      Elements: [
        {
          Name: 'ChannelGroups',
          InputComponent: 'CheckBox',
          Multiple: true,
          LocalData: groups,
          Map: { text: 'ChannelGroupName', value: 'ChannelGroupID' },
        },
      ],
    },
  ]
}

/** The question before flipping the administrator flag, by the form's current flag. */
export const adminQuestion = (form: FormRecord) =>
  form.IsAdmin === '1'
    ? '是否取消该员工管理员权限？'
    : '管理员可以进行渠道管理、子帐号管理、客服分组、标签管理等系统设置，请谨慎操作'

/** The question before flipping the enabled flag. */
export const enableQuestion = (form: FormRecord) =>
  form.Enabled === '1'
    ? '帐号禁用后该员工连接将立即断开，并无法再次登录，是否确定？'
    : '是否确定重新启用该员工帐号？'

/** The ids of the user's channel groups, from the record's `ChannelGroup` list. */
export function groupIds(user: FormRecord): number[] {
  return Array.isArray(user.ChannelGroup)
    ? user.ChannelGroup.map((group: FormRecord) => Number(group.ID))
    : []
}
