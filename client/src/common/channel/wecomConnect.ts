import { http } from '../../platform/index.ts'
import { Config } from '../Config.ts'
import { Util } from '../Util.ts'
import type { FormRecord } from '../form/types.ts'

/** What the WeCom channel service answers. */
export interface WecomReply {
  errcode?: number | string
  errmsg?: string
  url?: string
  imid?: string
}

/**
 * Connects a WeCom customer-service channel before it is saved: asks the WeCom channel service to
 * create (no `ID`) or update the channel with the company id and secret. A refusal shows its `errmsg`
 * and resolves false with the form unchanged; otherwise the form takes the link and account id and it
 * resolves true. A failed request is logged and resolves false.
 */
export async function connectWecom(form: FormRecord): Promise<boolean> {
  const action = form.ID ? 'updatechannel' : 'creatchannel'
  let reply: WecomReply
  try {
    reply = (await http.postJson(
      `${Config.Get('ChannelApiServer')}/thirdpart/wxkf/api.php?action=${action}`,
      {
        corpID: form.AppID,
        Secret: form.AppKey,
        Name: form.Name,
        Avatar: form.Avatar,
        imid: form.IMID,
      },
    )) as WecomReply
  } catch (error) {
    Util.Error('WecomConnect', error)
    return false
  }
  reply = reply && typeof reply === 'object' ? reply : {}
  if (reply.errcode !== undefined && Number(reply.errcode) !== 0 && reply.errmsg) {
    Util.ShowToast(reply.errmsg)
    return false
  }
  form.URL = reply.url
  form.IMID = reply.imid
  return true
}
