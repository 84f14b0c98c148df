import { MYZ } from '../../common/MYZ/index.ts'
import { State } from '../../common/State.ts'
import { Util } from '../../common/Util.ts'
import { WebSocket } from '../../common/WebSocket.ts'

/** The status that a tap on the "在线状态" switch sets: online (2) from suspended (1), else suspended. */
export function nextStatus(status: unknown): 1 | 2 {
  return String(status) === '1' ? 2 : 1
}

/**
 * Switches the signed-in user between online and suspended: the state changes at once, the service is
 * told, and its answer is confirmed with a toast. A change the service does not take is put back.
 */
export function toggleStatus(): void {
  const user = State.User
  const before = user.Status
  const status = nextStatus(before)
  user.Status = status
  MYZ.SetUserStatus(
    status,
    () => Util.ShowToast(status === 2 ? '已上线' : '已挂起'),
    () => {
      State.User.Status = before
      Util.ShowToast('在线状态未能切换')
    },
  )
}

/** Switches new-message notifications: the state changes at once, then the service is told. */
export function togglePushMessage(): void {
  const user = State.User
  const before = user.PushMessage
  const flag = String(before) === '1' ? '0' : '1'
  user.PushMessage = flag
  MYZ.SetPushMessage(flag, undefined, () => {
    State.User.PushMessage = before
    Util.ShowToast('新消息通知未能切换')
  })
}

function confirm(content: string, confirmText: string, then: () => void): void {
  Util.ShowModal({ content, confirmText, showCancel: true, success: (answer) => answer.confirm && then() })
}

/** Asks before signing out. */
export function askLogOut(): void {
  confirm('确定退出登录吗？', '退出', () => MYZ.LogOut())
}

/** Asks before deleting the signed-in user's own account; once the service has deleted it, signs out. */
export function askDeleteAccount(): void {
  confirm('删除帐号后将丢失与该帐号相关的一切数据，并且不能再次以此帐号登录，确定要删除吗？', '删除', () =>
    WebSocket.CallMethod('DeleteUser', {}, () => MYZ.LogOut()),
  )
}
