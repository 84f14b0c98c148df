import { organSettings } from '../store/organSettings.ts'
import { defineMethods } from './types.ts'

/**
 * The settings the service keeps per organisation and hands to its signed-in users: everybody gets
 * `ComplaintUserID`; the channel set-up values (`WeiboAppKey`, `WecomCallbackToken`,
 * `WecomEncodingAESKey`) go to administrators only. The organisation is always the caller's.
 */
export const organSettingMethods = defineMethods({
  GetOrganSetting: {
    run(ctx) {
      const { ComplaintUserID, ...channelKeys } = organSettings(ctx.db, ctx.session.OrganID)
      return [[ctx.session.IsAdmin ? { ComplaintUserID, ...channelKeys } : { ComplaintUserID }]]
    },
  },
})
