import type { ChatContext } from '../chat/context.ts'
import type { ContactMessageEvent, VisitorVisitEvent } from '../chat/incoming.ts'
import { TextMessage, WebVisitMessage } from '../chat/reference.ts'
import {
  automationContact,
  channelStatus2,
  chosenContacts,
  contactFilterTagCount,
  filterTags,
  lastFired,
  markWelcomed,
  recordFiring,
  ruleOwner,
  ruleMessages,
  tagsToGive,
  wasWelcomed,
  wroteBefore,
} from '../store/autoReplies.ts'
import { addContactTag } from '../store/tags.ts'
import { enqueueJob, type QueuedJobKind } from '../work/jobQueue.ts'
import { reachesKind } from './contactKinds.ts'
import { stillOwns } from './jobOwner.ts'
import { channelRules, type PreparedRule } from './matcher.ts'
import { sendAutomationMessage, type AutomationMessage } from './sender.ts'
import { inWindow, minuteOfDay } from './window.ts'
import { channelInHours } from '../officeHours/channelState.ts'

/**
 * A queued automatic message: to whom, and the message as the rule held it when it fired; the rule by
 * id and incarnation (`jobOwner.ts`).
 */
export interface ReplyJob {
  OrganID: number
  ContactID: number
  ARGroupID: number
  Incarnation?: number
  message: AutomationMessage
}

/** Sends a rule's message when it falls due, unless the rule was deleted meanwhile. */
export const autoReplyJob: QueuedJobKind<ReplyJob> = {
  kind: 'auto-reply-message',
  run(ctx, job) {
    if (job.Incarnation !== undefined && !stillOwns(ruleOwner(ctx.db, job.ARGroupID), job)) return
    const outcome = sendAutomationMessage(ctx, job.OrganID, job.ContactID, job.message)
    if (!outcome.sent)
      ctx.log.info({ rule: job.ARGroupID, reason: outcome.reason }, 'automatic reply not sent')
  },
}

type Contact = NonNullable<ReturnType<typeof automationContact>>

/** Whether a rule answers this contact: kind of contact and the tag or contact filter. */
function answers(ctx: ChatContext, rule: PreparedRule, contact: Contact): boolean {
  if (!reachesKind(rule.ContactType, contact.ContactType)) return false
  switch (rule.FilterType) {
    case '0':
      return true
    case '1':
    case '2':
    case '3': {
      // A filter by tags that names no (remaining) tag answers nobody.
      const tags = filterTags(ctx.db, rule.ARGroupID).length
      if (!tags) return false
      const has = contactFilterTagCount(ctx.db, rule.ARGroupID, contact.ContactID)
      return rule.FilterType === '1' ? has === tags : rule.FilterType === '2' ? has > 0 : has === 0
    }
    case '4':
    case '5': {
      const { count, chosen } = chosenContacts(ctx.db, rule.ARGroupID, contact.ContactID)
      if (!count) return false
      return rule.FilterType === '4' ? chosen : !chosen
    }
  }
}

/** Whether the rule is resting for this contact (it answered him less than `CoolDownTime` ago). */
function coolingDown(ctx: ChatContext, rule: PreparedRule, contactId: number, now: number): boolean {
  if (!(rule.CoolDownTime > 0)) return false
  const last = lastFired(ctx.db, rule.ARGroupID, contactId)
  return last !== undefined && now - last < rule.CoolDownTime * 60_000
}

/** Counts the firing, tags the contact (keyword rules) and queues the rule's messages after their delays. */
function fire(ctx: ChatContext, rule: PreparedRule, contact: Contact, now: number): void {
  recordFiring(ctx.db, rule.ARGroupID, contact.ContactID, now)
  if (rule.Type === '1') {
    const at = new Date(now).toISOString()
    for (const tag of tagsToGive(ctx.db, rule.ARGroupID)) addContactTag(ctx.db, contact.ContactID, tag, 0, at)
  }
  const messages = ruleMessages(ctx.db, rule.ARGroupID)
  const chosen =
    rule.ReplyMode === '随机' && messages.length
      ? [messages[Math.floor(Math.random() * messages.length)]]
      : messages
  for (const { Delay, ...message } of chosen) {
    enqueueJob(
      ctx,
      autoReplyJob,
      {
        OrganID: contact.OrganID,
        ContactID: contact.ContactID,
        ARGroupID: rule.ARGroupID,
        Incarnation: rule.Incarnation,
        message: message as unknown as AutomationMessage,
      },
      now + Number(Delay) * 1000,
    )
  }
}

/** The first rule of the list whose window, contact and cool-down let it answer; it fires. */
function fireFirst(
  ctx: ChatContext,
  candidates: PreparedRule[],
  event: { ContactID: number; ChannelID: number },
  options: { welcome: boolean },
): boolean {
  if (!candidates.length) return false
  const contactId = event.ContactID
  const now = Date.now()
  const minute = minuteOfDay(new Date(now), ctx.settings.timeZone)
  // Read once, and only when a rule asks: the channel group's office hours, kept until they turn.
  let inHours: boolean | undefined
  const offHours = () => !(inHours ??= channelInHours(ctx, event.ChannelID, now, ctx.settings.timeZone))
  const inTime = candidates.filter(
    (rule) => inWindow(minute, rule.begin, rule.end) && (rule.OffHours !== '1' || offHours()),
  )
  if (!inTime.length) return false
  const contact = automationContact(ctx.db, contactId)
  if (!contact || contact.BlackList === '1') return false
  for (const rule of inTime) {
    // Greetings go to everybody who comes; the filters and the cool-down belong to the replies.
    if (!options.welcome && (!answers(ctx, rule, contact) || coolingDown(ctx, rule, contactId, now))) continue
    fire(ctx, rule, contact, now)
    return true
  }
  return false
}

/** Greets a conversation once: the first enabled welcome rule of the channel that is in its window. */
function welcome(
  ctx: ChatContext,
  welcomeRules: PreparedRule[],
  event: { ConversationID: number; ContactID: number; ChannelID: number },
) {
  if (!welcomeRules.length || wasWelcomed(ctx.db, event.ConversationID)) return
  if (fireFirst(ctx, welcomeRules, event, { welcome: true }))
    markWelcomed(ctx.db, event.ConversationID, Date.now())
}

/**
 * After a contact's message is stored: the greeting of a new conversation, and the one rule that answers
 * the message (keyword rules first, then the busy or away rules of the channel's status, each by id).
 */
export function onContactMessage(ctx: ChatContext, event: ContactMessageEvent): void {
  const rules = channelRules(ctx, event.OrganID, event.ChannelID)
  if (rules.empty) return
  if (rules.welcome.length && !wroteBefore(ctx.db, event.ConversationID, event.message.ID)) {
    welcome(ctx, rules.welcome, event)
  }
  const content = event.message.Content
  const text = event.message.MessageTypeID === TextMessage && typeof content === 'string' ? content : ''
  const candidates = text ? rules.keywordRules(text) : []
  // A page visit that the web chat reports is no question to answer.
  if ((rules.busy.length || rules.away.length) && event.message.MessageTypeID !== WebVisitMessage) {
    const status = channelStatus2(ctx.db, event.ChannelID)
    if (status === '2') candidates.push(...rules.busy)
    else if (status === '3') candidates.push(...rules.away)
  }
  fireFirst(ctx, candidates, event, { welcome: false })
}

/** A web visitor's visit: greeted on the first one, when the conversation has nothing from him yet. */
export function onVisitorVisit(ctx: ChatContext, event: VisitorVisitEvent): void {
  const rules = channelRules(ctx, event.OrganID, event.ChannelID)
  if (!rules.welcome.length) return
  if (wroteBefore(ctx.db, event.ConversationID, Number.MAX_SAFE_INTEGER)) return
  welcome(ctx, rules.welcome, event)
}
