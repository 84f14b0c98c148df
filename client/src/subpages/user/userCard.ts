import type { User } from '@myz/protocol'
import { isAutomatic, sameOrganisation } from './roles.ts'

/** What the user page may show of a user: the board and labels only of the same organisation's people. */
export function userView(signedIn: Partial<User>, user: Partial<User>) {
  const same = sameOrganisation(signedIn, user)
  const details = same && !isAutomatic(user)
  return {
    details,
    editable: same && signedIn.IsAdmin === '1',
    lines: [...(isAutomatic(user) ? [] : [`帐号：${user.Account ?? ''}`]), `组织：${user.OrganName ?? ''}`],
    labels: details
      ? [
          ...(user.IsAdmin === '1' ? [{ Text: '管理员', Type: 'primary' }] : []),
          ...(String(user.Enabled) === '0' ? [{ Text: '已禁用', Type: 'danger' }] : []),
        ]
      : [],
    self: String(signedIn.ID) === String(user.ID),
  }
}
