import type { Services } from '../services.ts'
import { MessageTypeNames, TextMessage } from '../chat/reference.ts'
import {
  answersAfter,
  lastVisitedPage,
  mailState,
  mailedConversations,
  markMailed,
  setMailDue,
} from '../store/leftMessages.ts'
import type { WorkContext } from '../work/context.ts'
import { enqueueJob, type QueuedJobKind } from '../work/jobQueue.ts'
import { sendVisitorMail } from './mailer.ts'

// The conversations whose visitor left an e-mail address, read once: an agent's answer elsewhere costs
// one look-up in memory.
const watchedOf = (services: Pick<Services, 'db' | 'node'>): Set<number> =>
  (services.node.mailedConversations ??= new Set(mailedConversations(services.db)))

/** The answers of the conversation are mailed from now on (its visitor left an e-mail address). */
export const watchAnswers = (services: Pick<Services, 'db' | 'node'>, conversationId: number): void =>
  void watchedOf(services).add(conversationId)

interface AnswerMailJob {
  ConversationID: number
}

/** An agent answered in a web conversation: the mail of the answers waits for a quiet period after it. */
export function agentAnswered(ctx: WorkContext, conversationId: number): void {
  if (!watchedOf(ctx).has(conversationId)) return
  const dueAt = Date.now() + ctx.settings.answerMailQuietSeconds * 1000
  setMailDue(ctx.db, conversationId, dueAt)
  enqueueJob(ctx, answerMailJob, { ConversationID: conversationId }, dueAt)
}

const answerText = (answer: ReturnType<typeof answersAfter>[number]) =>
  answer.MessageTypeID === TextMessage
    ? answer.Content
    : `[${MessageTypeNames[answer.MessageTypeID] ?? '消息'}] ${answer.Title || answer.FileName || answer.URL}`.trim()

const isWebAddress = (text: string | undefined): text is string => !!text && /^https?:\/\/\S+$/i.test(text)

/** Where the visitor goes on with the chat: the page he chatted on, or the chat page of the channel. */
function chatLink(ctx: WorkContext, conversationId: number, channelCode: string): string {
  const page = lastVisitedPage(ctx.db, conversationId)
  if (isWebAddress(page)) return page
  const { publicWebchatUrl, publicHost, host, webchatPort } = ctx.settings
  const site = publicWebchatUrl ?? `http://${publicHost ?? host}:${webchatPort}`
  return `${site}/#/pages/WebChat/Message?code=${encodeURIComponent(channelCode)}`
}

/**
 * Mails the answers not mailed yet in one message, once the quiet period after the last one has passed;
 * a job that a later answer overtook does nothing (the later one's job comes). The answers are marked in
 * the job's own unit of work, so each goes out once; the mail leaves after the commit.
 */
export const answerMailJob: QueuedJobKind<AnswerMailJob> = {
  kind: 'office-hours.answer-mail',
  run(ctx, { ConversationID }) {
    const state = mailState(ctx.db, ConversationID)
    if (!state?.Email || state.MailDueAt === null || state.MailDueAt > Date.now()) return
    const answers = answersAfter(ctx.db, ConversationID, state.MailedThrough)
    markMailed(ctx.db, ConversationID, answers.at(-1)?.MessageID ?? state.MailedThrough)
    if (answers.length === 0) return
    const greeting = state.Name ? `${state.Name}，您好：` : '您好：'
    const text = [
      greeting,
      '',
      `您在${state.ChannelName}的留言：`,
      state.Content,
      '',
      '客服的回复：',
      ...answers.map(answerText),
      '',
      `继续在线沟通：${chatLink(ctx, ConversationID, state.ChannelCode)}`,
    ].join('\n')
    const mail = { to: state.Email, subject: `${state.ChannelName}回复了您的留言`, text }
    ctx.push.after(() => sendVisitorMail(ctx, mail))
  },
}
