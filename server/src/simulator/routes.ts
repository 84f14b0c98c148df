/*
 * Lets an administrator play channel events through one POST route. The last part of the path
 * picks a handler from the action table, the sign-in token yields the organisation, and the
 * handler runs inside `commitThenPush`. Its return value goes back as `Result` with `ErrorNumber`
 * 0, while thrown errors become a status and an error number. Handlers take the organisation from
 * the signed-in user, never from the body.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { findToken } from '../auth/session.ts'
import type { ChatContext } from '../chat/context.ts'
import { Errors, ServiceError } from '../errors.ts'
import type { Services } from '../services.ts'
import { commitThenPush } from '../work/commitThenPush.ts'
import { injectContactMessage, simulatedChannel } from './contactMessages.ts'
import { setChannelStatus, setContactStatus } from './presence.ts'
import { setContactProfile } from './contactProfile.ts'
import { confirmQRCode, pendingCodes, renewQRCode, scanQRCode } from './qrScan.ts'
import { simulatorState } from './state.ts'
import { enabledUser } from '../store/simulator.ts'

type Body = Record<string, unknown>
type Action = (ctx: ChatContext, organId: number, body: Body) => unknown

/**
 * Anything but a string becomes '', so an `IMID` sent as the number 123 is refused by `confirm` as
 * missing.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.slice(0, 200) : '')

/** What the simulator can play, by the last part of its address. */
export const simulatorActions: Record<string, Action> = {
  // A text unless another type is named.
  message: (ctx, organId, body) => injectContactMessage(ctx, organId, { MessageTypeID: 7, ...body }),
  'channel-status': (ctx, organId, body) =>
    setChannelStatus(ctx, organId, Number(body.ChannelID), Number(body.Status) === 1),
  'contact-status': (ctx, organId, body) =>
    setContactStatus(
      ctx,
      organId,
      Number(body.ChannelID),
      text(body.ContactIMID),
      Number(body.ContactStatus) === 1,
    ),
  'contact-profile': (ctx, organId, body) => setContactProfile(ctx, organId, body),
  // Sets the code that `simulatedSender` reads on every send. With `ErrorNumber` 5, later messages
  // to the channel return `{ delivered: false, code: 5 }` until 0, 1 or no number is posted. The
  // map lives in memory, so a restart clears it too.
  fail(ctx, organId, body) {
    const channel = simulatedChannel(ctx, organId, Number(body.ChannelID))
    const code = Number(body.ErrorNumber ?? 0)
    if (!Number.isInteger(code)) throw Errors.BadParameters('ErrorNumber 必须是整数')
    const failures = simulatorState(ctx).failures
    if (code === 0 || code === 1) failures.delete(channel.ChannelID)
    else failures.set(channel.ChannelID, code)
    // Read back from the map, so a posted 1 is answered as 0.
    return { ChannelID: channel.ChannelID, ErrorNumber: failures.get(channel.ChannelID) ?? 0 }
  },
  qrcodes: (ctx, organId) => pendingCodes(ctx, organId),
  scan: (ctx, organId, body) => scanQRCode(ctx, organId, body.QRCode),
  expire: (ctx, organId, body) => renewQRCode(ctx, organId, body.QRCode),
  confirm(ctx, organId, body) {
    const IMID = text(body.IMID)
    if (!IMID) throw Errors.BadParameters('缺少微信号 IMID')
    return confirmQRCode(ctx, organId, {
      QRCode: body.QRCode,
      IMID,
      NickName: text(body.NickName) || IMID,
      Avatar: text(body.Avatar),
    })
  },
}

/** The administrator a debug request is signed in as, by the sign-in token in `Authorization`. */
function administrator(services: Services, request: FastifyRequest): { OrganID: number } {
  const header = request.headers.authorization ?? ''
  const token = header.startsWith('Bearer ') ? header.slice(7).trim() : ''
  const found = findToken(services, token)
  // The user is looked up on each request, so the administrator check uses the stored row rather
  // than the token.
  const user = found && enabledUser(services.db, found.UserID)
  if (!user) throw Errors.NotSignedIn()
  if (user.IsAdmin !== '1') throw Errors.NotAdmin()
  return user
}

async function runAction(services: Services, request: FastifyRequest, reply: FastifyReply) {
  const name = (request.params as { action: string }).action
  // `Object.hasOwn` keeps inherited names such as `toString` from being taken for actions.
  const action = Object.hasOwn(simulatorActions, name) ? simulatorActions[name] : undefined
  if (!action) return reply.code(404).send({ ErrorNumber: 1, ErrorMessage: `模拟器没有这个操作：${name}` })
  try {
    const { OrganID } = administrator(services, request)
    // A request without a JSON body runs with no fields, which is enough for `qrcodes`, `scan` and
    // `expire`.
    const body = request.body && typeof request.body === 'object' ? (request.body as Body) : {}
    const result = await commitThenPush(services, (ctx) => action(ctx, OrganID, body))
    return { ErrorNumber: 0, Result: result }
  } catch (error) {
    if (!(error instanceof ServiceError)) {
      services.log.error({ err: error }, 'simulator action failed')
      return reply.code(500).send({ ErrorNumber: 2, ErrorMessage: '服务内部错误' })
    }
    // Service errors other than the two sign-in ones answer 400 with their own number and message.
    const status = error.code === 'NOT_SIGNED_IN' ? 401 : error.code === 'NOT_ADMIN' ? 403 : 400
    return reply.code(status).send({ ErrorNumber: error.errorNumber, ErrorMessage: error.message })
  }
}

/** The simulator's debug route, for administrators, mounted only when the setting enables it. */
export function simulatorRoutes(app: FastifyInstance, services: Services): void {
  if (!services.settings.simulator) return
  app.post('/api/simulator/:action', (request, reply) => runAction(services, request, reply))
}
