import { randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { limitsOf } from '../auth/limits.ts'
import { codesSentSince, isMobileNumber, PhoneCodeMinutes, storePhoneCode } from '../auth/phoneCodes.ts'
import { commitThenPush } from '../work/commitThenPush.ts'
import type { ServiceModule } from '../serviceModule.ts'
import type { Services } from '../services.ts'
import { maskPhone, writeSms } from './outbox.ts'

/** Reply bodies of the SMS code endpoint: 0 sent; anything else is a failure the page reports. */
export const SmsReply = { Sent: 0, BadInput: 1, TooMany: 2 } as const

function refuse(reply: FastifyReply, status: number, code: number, message: string) {
  return reply.code(status).type('application/json').send({ status: code, message })
}

/**
 * `GET /api/sms-code?mobile=…`: sends a sign-in or sign-up code to a number. The service draws the code
 * itself: a code chosen by the page (the `code` query the pages still send) would be known to whoever
 * asked for it, and would prove nothing about the phone. The code is kept hashed for a few minutes so
 * that "LogIn" and "SignUp" can check it, and the message is sent, which here means written to the
 * outbox file.
 */
function smsCodeRoute(app: FastifyInstance, services: Services) {
  app.get('/api/sms-code', async (request, reply) => {
    const { mobile } = request.query as Record<string, unknown>
    if (!isMobileNumber(mobile)) {
      return refuse(reply, 400, SmsReply.BadInput, '手机号码格式不正确')
    }
    const code = String(randomInt(1000, 10000))
    const { smsPhoneLimit } = services.settings
    const since = new Date(Date.now() - smsPhoneLimit.windowSeconds * 1000)
    if (
      codesSentSince(services.db, mobile, since) >= smsPhoneLimit.max ||
      !limitsOf(services).smsAddress.take(request.ip)
    ) {
      return refuse(reply, 429, SmsReply.TooMany, '发送过于频繁，请稍后再试')
    }
    await commitThenPush(services, (ctx) => storePhoneCode(ctx.db, mobile, code, request.ip))
    writeSms(
      services.settings.dataDir,
      mobile,
      `【沐言舟】您的验证码是${code}，${PhoneCodeMinutes}分钟内有效。`,
    )
    services.log.info({ phone: maskPhone(mobile) }, 'sms code sent')
    return reply.type('text/plain').send(String(SmsReply.Sent))
  })
}

/** The SMS code endpoint of the agent site. */
export const smsModule: ServiceModule = { agentRoutes: smsCodeRoute }
