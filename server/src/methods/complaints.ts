/*
 * Stores complaints from signed-in users and lists them for administrators. Both methods take the
 * organisation from the session, so parameters cannot point them at another one. Creation checks
 * the text, pictures and contact before its single insert, so a refused complaint leaves no row.
 */
import { z } from 'zod'
import { Errors } from '../errors.ts'
import { parseJson } from './jsonParameter.ts'
import { defineMethods, type Parameters, type SignedInContext } from './types.ts'
import { insertComplaint, isOwnContact, listComplaints } from '../store/complaints.ts'

/** Pictures a complaint may carry. */
export const ComplaintPictureLimit = 5
/** Complaints an administrator's list shows at once. */
const ListLimit = 200

const pictures = z
  .array(
    z
      .string()
      .max(500)
      .regex(/^https?:\/\//i),
  )
  .max(ComplaintPictureLimit)

function createComplaint(ctx: SignedInContext, params: Parameters) {
  const { OrganID, UserID } = ctx.session
  const Content = typeof params.Content === 'string' ? params.Content.trim() : ''
  if (!Content) throw Errors.Invalid('请填写问题和意见')
  const ReplyTo = typeof params.ReplyTo === 'string' ? params.ReplyTo.trim() : ''
  // An absent or empty-string value means no pictures. Anything else must parse to a list of
  // http(s) addresses, and a sixth one refuses the whole complaint.
  const Pictures =
    params.Pictures === undefined || params.Pictures === ''
      ? []
      : parseJson(params.Pictures, pictures, `图片最多 ${ComplaintPictureLimit} 张，且须为上传后的地址`)
  // Zero, a negative number or a text such as "12" becomes null here and skips the ownership check
  // below.
  const contactId = typeof params.ContactID === 'number' && params.ContactID > 0 ? params.ContactID : null
  if (contactId !== null && !isOwnContact(ctx.db, OrganID, contactId)) throw Errors.NotFound('联系人')
  const ID = insertComplaint(ctx.db, { OrganID, UserID, ContactID: contactId, Content, ReplyTo, Pictures })
  ctx.push.after(() =>
    ctx.log.info(
      { complaint: ID, organ: OrganID, user: UserID, contact: contactId, pictures: Pictures.length },
      'complaint stored',
    ),
  )
  return [[{ ID }]]
}

const methods = defineMethods({
  CreateComplaint: { run: createComplaint },
  QueryComplaintByOrganID: {
    admin: true,
    run: (ctx) => [listComplaints(ctx.db, ctx.session.OrganID, ListLimit)],
  },
})

/** Complaints filed by agents, kept for the organisation's administrators. */
export { methods as complaintMethods }
