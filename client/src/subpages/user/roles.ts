import type { User } from '@myz/protocol'

/** The roles of agents, with the meaning shown to administrators. */
export const Roles = [
  { text: '客服', value: 0, desc: '客服只能查看自己参与的会话' },
  { text: '督导', value: 1, desc: '督导可以查看所属分组的全部会话' },
  { text: '智能客服', value: 9, desc: '' },
] as const

/** The automatic agent: no account, rights or groups on the user pages. */
export const AutomaticRole = 9

export const isAutomatic = (user: Partial<Pick<User, 'Role'>>) => Number(user.Role) === AutomaticRole

/** The text of a user's role. */
export function roleText(role: unknown): string {
  return Roles.find((item) => String(item.value) === String(role))?.text ?? ''
}

/** Whether the signed-in user and the user belong to the same organisation. */
export function sameOrganisation(signedIn: Partial<User>, user: Partial<User>): boolean {
  return String(signedIn.OrganID) === String(user.OrganID)
}
