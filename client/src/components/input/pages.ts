import { Util } from '../../common/Util.ts'

/** Opens the editor of a new scheduled message for the open conversation. */
export function openScheduledMessage(): void {
  Util.OpenPage('CreateTRGroup', '新建定时消息', { Type: '0', Name: '定时消息' })
}

/** Opens the phone page of the quick replies. */
export function openQuickReply(): void {
  Util.NavTo('/pages/Phone/QuickReply')
}
