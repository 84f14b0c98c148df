/*
 * Serves small HTML pages on which an administrator confirms, with account and password, that an
 * outside account becomes a channel of his organisation. A GET resolves the `uid` of the link to
 * an organisation and shows the form. The POST resolves `uid` again from the submitted body,
 * checks the administrator against that organisation and then adds the channel. Both work only
 * while the `simulator` setting is on, and failed confirmations share the sign-in limiter, keyed
 * by the request's address.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { limitsOf } from '../auth/limits.ts'
import { verifyPassword } from '../auth/passwords.ts'
import { ServiceError } from '../errors.ts'
import { addChannel } from '../methods/channels.ts'
import { UngroupedName } from '../methods/organisations.ts'
import type { Services } from '../services.ts'
import { preferredGroup } from '../store/channels.ts'
import { userByAccount, userById } from '../store/users.ts'
import { commitThenPush } from '../work/commitThenPush.ts'
import { escapeHtml, page } from './wecomApi.ts'

/** What each authorisation page connects: its title, the channel types offered and their account ids. */
const Kinds = {
  wechat: {
    title: '微信公众号与小程序授权',
    missing: '此部署没有接入微信公众号与小程序的授权服务。',
    types: [
      { id: 2, name: '微信公众号', prefix: 'gh_' },
      { id: 5, name: '微信小程序', prefix: 'wx' },
    ],
  },
  douyin: {
    title: '抖音帐号授权',
    missing: '此部署没有接入抖音的授权服务。',
    types: [{ id: 9, name: '抖音', prefix: 'dy' }],
  },
} as const
type Kind = (typeof Kinds)[keyof typeof Kinds]

type Fields = Record<string, unknown>
const field = (fields: Fields, name: string) =>
  typeof fields[name] === 'string' ? String(fields[name]).trim() : ''
/**
 * Answers 0 for anything but 1 to 12 digits, and callers treat 0 as no user. Twelve digits stay
 * well within the integers a number holds exactly.
 */
const userIdOf = (value: unknown) =>
  typeof value === 'string' && /^\d{1,12}$/.test(value) ? Number(value) : 0

/** The organisation of the user that the page's `uid` names, when he is a live user. */
function organOf(services: Services, uid: number): number | undefined {
  const user = userById(services.db, uid)
  return user && !user.DeletedAt ? user.OrganID : undefined
}

function form(kind: Kind, uid: number, message = ''): string {
  const options = kind.types.map((t) => `<option value="${t.id}">${escapeHtml(t.name)}</option>`).join('')
  // The text must begin with `<form`, since `page` passes such a paragraph through unescaped and
  // escapes the others. Everything textual put in here therefore has to be escaped here; `uid` is
  // already a number.
  return `<form method="post">${message ? `<p style="color:#c00">${escapeHtml(message)}</p>` : ''}
<input type="hidden" name="uid" value="${uid}">
<label for="type">帐号类型</label><select id="type" name="type">${options}</select>
<label for="name">帐号名称</label><input id="name" name="name" maxlength="20" required>
<label for="account">沐言舟管理员帐号</label><input id="account" name="account" autocomplete="username" required>
<label for="password">密码</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">确认授权</button></form>`
}

const Intro = '这是本部署的授权替身：确认后，模拟器会为该管理员的组织添加此帐号的渠道，并代为收发消息。'

function showForm(services: Services, kind: Kind, request: FastifyRequest, reply: FastifyReply) {
  reply.type('text/html; charset=utf-8')
  if (!services.settings.simulator) return page(kind.title, kind.missing)
  const uid = userIdOf((request.query as Fields).uid)
  if (!uid || organOf(services, uid) === undefined)
    return reply.code(404).send(page(kind.title, '授权链接无效。'))
  return page(kind.title, Intro, form(kind, uid))
}

/**
 * Adds the authorised account as a channel of the organisation of `uid`, confirmed by an enabled
 * administrator of that same organisation with his password. Failed confirmations count against the
 * address like failed sign-ins.
 */
async function authorise(services: Services, kind: Kind, request: FastifyRequest, reply: FastifyReply) {
  reply.type('text/html; charset=utf-8')
  if (!services.settings.simulator) return reply.code(404).send(page(kind.title, kind.missing))
  const fields = (request.body && typeof request.body === 'object' ? request.body : {}) as Fields
  const uid = userIdOf(fields.uid)
  // The organisation comes from the stored user, not from the request, so the form cannot name one
  // directly.
  const organId = uid ? organOf(services, uid) : undefined
  if (organId === undefined) return reply.code(404).send(page(kind.title, '授权链接无效。'))
  const limiter = limitsOf(services).login
  // Checked before the password, so a blocked address does not cause the costly hash.
  if (limiter.blocked(request.ip)) return reply.code(429).send(page(kind.title, '尝试次数过多，请稍后再试'))
  // An unknown or missing type falls back to the first of the page: "9" posted to the wechat page
  // gives type 2.
  const type = kind.types.find((t) => String(t.id) === field(fields, 'type')) ?? kind.types[0]
  const admin = userByAccount(services.db, field(fields, 'account'))
  // `verifyPassword` is given the MD5 hex digest, not the typed text. The password is not trimmed,
  // unlike the other fields.
  const digest = createHash('md5')
    .update(String(fields.password ?? ''), 'utf8')
    .digest('hex')
  // Always one scrypt, so that a missing account costs as long as a wrong password.
  const valid = verifyPassword(digest, admin?.PasswordHash)
  // All these failures count against the address and get the same message, so the answer does not
  // tell which check failed.
  if (!valid || !admin || admin.Enabled !== '1' || admin.IsAdmin !== '1' || admin.OrganID !== organId) {
    limiter.hit(request.ip)
    return reply
      .code(403)
      .send(page(kind.title, form(kind, uid, '帐号或密码错误，或该帐号不是此组织的管理员')))
  }
  // The form's `maxlength` binds only browsers, so the length is cut again here; an empty name
  // becomes the type's name.
  const name = field(fields, 'name').slice(0, 20) || type.name
  try {
    // Eight random bytes give 16 hexadecimal digits, so a `gh_` id has 19 characters.
    const IMID = `${type.prefix}${randomBytes(8).toString('hex')}`
    await commitThenPush(services, (ctx) =>
      addChannel(
        ctx.db,
        organId,
        {
          ChannelTypeID: type.id,
          IMID,
          NickName: name,
          ChannelGroupID: preferredGroup(ctx.db, organId, UngroupedName),
        },
        true,
      ),
    )
  } catch (error) {
    // A `ServiceError` carries a message fit for the form; other errors go on to Fastify's error
    // handling.
    if (!(error instanceof ServiceError)) throw error
    return reply.code(400).send(page(kind.title, form(kind, uid, error.message)))
  }
  return page(
    kind.title,
    `授权成功：已添加${type.name}渠道“${name}”。请回到沐言舟，在渠道编辑中完成编辑后即可看到它。`,
  )
}

/** The authorisation pages of official accounts, mini programs and Douyin that the new-channel page shows. */
export function authorizeRoutes(app: FastifyInstance, services: Services): void {
  // The scope of its own keeps the form parser below from applying to the app's other routes.
  app.register(async (scope) => {
    // Fastify does not parse this content type by itself. When a field name is repeated, the last
    // value wins.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    )
    for (const [path, kind] of Object.entries(Kinds)) {
      scope.get(`/authorize/${path}`, (request, reply) => showForm(services, kind, request, reply))
      scope.post(`/authorize/${path}`, (request, reply) => authorise(services, kind, request, reply))
    }
  })
}
