import { Util } from '../../common/Util.ts'
import { WebSocket } from '../../common/WebSocket.ts'

/** Ends the session of a contact's conversation; the service then asks a web chat visitor to rate it. */
export function endSession(conversationId: unknown): void {
  Util.ShowModal({
    content: '确定结束本次会话吗？网页访客将收到评价邀请。',
    confirmText: '结束',
    showCancel: true,
    success: (answer) => {
      if (!answer.confirm) return
      WebSocket.CallMethod('EndSession', { ConversationID: conversationId }, () =>
        Util.ShowToast('会话已结束'),
      )
    },
  })
}
