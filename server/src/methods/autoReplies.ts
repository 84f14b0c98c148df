import { forgetRules } from '../automation/matcher.ts'
import { autoReplyJob } from '../automation/triggers.ts'
import { mayAgentSend } from '../chat/reference.ts'
import { Errors } from '../errors.ts'
import { arGroup, keywordCount, listRules, MaxAutomationMessages } from '../store/autoReplies.ts'
import { deleteQueuedJobsWith } from '../store/jobQueue.ts'
import {
  carried,
  checkAudience,
  checkMessageList,
  describeLinks,
  live,
  withLibraryLists,
} from './automationRecords.ts'
import { recordMethods } from './recordMethods.ts'
import { defineMethods, type Session, type SignedInContext } from './types.ts'

type Row = Record<string, unknown>

const PersonalWeChat = 1

/** Administrators and users with `SetAR` keep the auto replies; welcome rules are the administrators'. */
const mayKeepReplies = (session: Session) => session.SetAR
const mayKeepRule = (session: Session, type: unknown) => session.IsAdmin || (type !== '0' && session.SetAR)

/** The rule's rules before it is written: rights, messages, keywords, filters. */
function checkRule(ctx: SignedInContext, data: Row, existing: Row | undefined): void {
  const type = (data.Type ?? existing?.Type) as string
  if (!mayKeepRule(ctx.session, type) || (existing && !mayKeepRule(ctx.session, existing.Type)))
    throw Errors.NoRight()
  if (!existing || carried(data, 'ARMessage')) {
    const messages = live(data.ARMessage)
    if (!messages.length) throw Errors.Invalid('请至少添加一条自动回复消息')
    for (const message of messages) {
      // The types the editor offers: those a personal WeChat account takes, the widest outgoing list.
      if (!mayAgentSend(PersonalWeChat, Number(message.MessageTypeID)))
        throw Errors.Invalid('自动回复消息的类型不正确')
    }
    checkMessageList(messages, `自动回复消息最多${MaxAutomationMessages}条`)
  }
  if (type === '1') {
    const keywords = carried(data, 'ARKeyword')
      ? live(data.ARKeyword).length
      : existing
        ? keywordCount(ctx.db, Number(existing.ARGroupID))
        : 0
    if (!keywords) throw Errors.Invalid('请至少添加一个触发关键词')
    for (const keyword of live(data.ARKeyword))
      if (typeof keyword.Keyword !== 'string' || !keyword.MatchMode)
        throw Errors.Invalid('自动回复数据不正确')
  } else {
    // Only keyword rules have keywords: a rule that becomes another kind drops them.
    data.ARKeyword = []
  }
  if (type === '0') return
  const filter = (data.FilterType ?? existing?.FilterType ?? '0') as string
  const { ARTag, ARContact } = arGroup.children
  checkAudience(ctx, data, existing, filter, {
    id: 'ARGroupID',
    tags: { field: 'ARTag', links: ARTag.links },
    contacts: { field: 'ARContact', links: ARContact.links },
  })
}

/**
 * The rule as the editor reads it: the library items of its messages as the lists it sent, and beside
 * each linked id what the pickers show (a channel's name and type, a contact's names, a tag's group).
 */
function forEditor(ctx: SignedInContext, row: Row | undefined): Row | undefined {
  if (!row) return row
  describeLinks(ctx, row, { ARChannel: 'channel', ARContact: 'contact', ARTag: 'tag', ARSetTag: 'tag' })
  if (Array.isArray(row.ARMessage)) row.ARMessage = withLibraryLists(row.ARMessage as Row[])
  return row
}

const records = recordMethods(arGroup, {
  admin: mayKeepReplies,
  check: checkRule,
  beforeDelete(ctx, existing) {
    if (!mayKeepRule(ctx.session, existing.Type)) throw Errors.NoRight()
    // Its replies still waiting go with it, in the same unit of work.
    const id = Number(existing.ARGroupID)
    deleteQueuedJobsWith(ctx.db, ctx.session.OrganID, [autoReplyJob.kind], 'ARGroupID', id)
  },
})

/** Auto replies and welcome messages: the list, the whole rule, its saving. */
export const autoReplyMethods = defineMethods({
  QueryARGroup: {
    admin: mayKeepReplies,
    run(ctx, params) {
      const welcome = String(params.IsWelcome ?? '0') === '1'
      if (welcome && !ctx.session.IsAdmin) throw Errors.NotAdmin()
      return [listRules(ctx.db, ctx.session.OrganID, welcome)]
    },
  },
  GetARGroup2: {
    admin: mayKeepReplies,
    run(ctx, params) {
      const [rows] = (records.GetARGroup2.run(ctx as SignedInContext, params) ?? [[]]) as Row[][]
      const row = rows[0]
      // A welcome rule is not shown to whom it is not given to keep.
      if (!row || !mayKeepRule(ctx.session, row.Type)) return [[]]
      return [[forEditor(ctx as SignedInContext, row)]]
    },
  },
  SaveARGroup2: {
    admin: mayKeepReplies,
    run(ctx, params) {
      const results = (records.SaveARGroup2.run(ctx as SignedInContext, params) ?? []) as Row[][]
      const organId = ctx.session.OrganID
      ctx.push.after(() => forgetRules(ctx, organId))
      return results.length ? [[forEditor(ctx as SignedInContext, results[0][0])]] : results
    },
  },
})
