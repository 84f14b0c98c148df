/*
 * Lets administrators read and save SOPs, which are steps with messages, and the plans that run an
 * SOP for chosen contacts from a start date. The two saves work alike: parse the `Json` loosely,
 * look up the stored record within the caller's organisation, check everything, and only then
 * write. After the writes `syncPlan` brings a plan's deliveries in line, for every plan of a saved
 * SOP or for the one plan saved. The answer is then read back from the store. Since `syncPlan`
 * gets just the plan's id, it has to run after the rows it depends on are written.
 */
import { z } from 'zod'
import { removePlan, removeSop, removeStep, syncPlan } from '../automation/sopRuns.ts'
import { mayAgentSend } from '../chat/reference.ts'
import { Errors } from '../errors.ts'
import { automationMessageSchema, linkedContact, MaxAutomationMessages } from '../store/autoReplies.ts'
import { checkMessageList } from './automationRecords.ts'
import {
  findPlan,
  findSop,
  insertPlan,
  insertSop,
  insertStep,
  listSops,
  organContacts,
  planContacts,
  planIdsOf,
  renameSop,
  replacePlanContacts,
  replaceStepMessages,
  sopPlans,
  sopSteps,
  stepMessages,
  updatePlanDate,
  updateStep,
} from '../store/sopGroups.ts'
import { integer, timeOfDay } from '../store/columns.ts'
import { parseJson } from './jsonParameter.ts'
import { defineMethods, type SignedInContext } from './types.ts'

type Row = Record<string, unknown>

const PersonalWeChat = 1
/** Most steps of an SOP and contacts of a plan: a plan owes at most their product of deliveries. */
const MaxSopSteps = 30
/**
 * With 30 steps and 5000 contacts, one plan owes at most 150,000 deliveries.
 */
const MaxPlanContacts = 5000

/**
 * Ids are accepted as number or text here; `givenId` turns those of SOPs and plans into whole
 * numbers.
 */
const id = z.union([z.number(), z.string()]).optional()
const op = z.string().optional()

/** A step as saved: loose first (a step marked for deletion is not checked), then checked field by field. */
const stepShape = z
  .object({ ID: id, SopStepID: id, OP: op, SopMessage: z.array(z.looseObject({ OP: op })).optional() })
  .loose()
/**
 * `Name` is left unknown so that a wrong one reaches `saveSop` and gets its specific message, not
 * the general one for malformed data.
 */
const sopShape = z
  .object({
    ID: id,
    SopGroupID: id,
    OP: op,
    Name: z.unknown().optional(),
    SopStep: z.array(stepShape).optional(),
  })
  .loose()
const planShape = z
  .object({
    ID: id,
    SopPlanID: id,
    OP: op,
    SopGroupID: id,
    Date: z.unknown().optional(),
    SopContact: z.array(z.object({ ID: id, ContactID: id, OP: op }).loose()).optional(),
  })
  .loose()

/**
 * Missing, null and '' all give 0, which callers take as a new record; '12' gives 12. Negative
 * numbers, fractions and text such as 'abc' are refused.
 */
const givenId = (value: unknown): number => {
  const number = Number(value ?? 0)
  if (!Number.isInteger(number) || number < 0) throw Errors.Invalid('SOP数据不正确')
  return number
}

/** A step's fields as stored, checked: name, days, time, the sending mode and interval. */
function stepFields(step: Row) {
  // The name is checked first because the later error messages quote it.
  const name = typeof step.Name === 'string' ? step.Name.trim() : ''
  if (!name) throw Errors.Invalid('请填写步骤名称')
  if (name.length > 18) throw Errors.Invalid(`步骤名称不能超过18个字：${name}`)
  // The defaults stand in for null as well as for a missing value; `Time` has none and must be
  // given.
  const days = integer(0, 365).safeParse(step.Days ?? 0)
  if (!days.success) throw Errors.Invalid(`${name}的天数应在0到365之间`)
  const time = timeOfDay.safeParse(step.Time)
  if (!time.success) throw Errors.Invalid(`${name}的触发时间不正确`)
  const mode = z.enum(['全部', '随机']).safeParse(step.ReplyMode ?? '全部')
  const low = integer(1, 100).safeParse(step.IntervalMin ?? 5)
  const high = integer(1, 100).safeParse(step.IntervalMax ?? 15)
  if (!mode.success || !low.success || !high.success) throw Errors.Invalid(`${name}的发送设置不正确`)
  // Equal limits are allowed. The defaults take part in the comparison: an `IntervalMin` of 20
  // without an `IntervalMax` is held against 15 and refused.
  if (low.data > high.data) throw Errors.Invalid('间隔最小时间不能大于间隔最大时间')
  return {
    Name: name,
    Days: days.data,
    Time: time.data,
    ReplyMode: mode.data,
    IntervalMin: low.data,
    IntervalMax: high.data,
  }
}

/** A step's messages as stored, checked: at least one, of the types the editor offers. */
function stepMessagesOf(step: Row, name: string): Row[] {
  const live = ((step.SopMessage as Row[] | undefined) ?? []).filter((message) => message.OP !== 'D')
  if (!live.length) throw Errors.Invalid(`${name}至少应填写一条自动发送消息`)
  const messages = live.map((message) => {
    const parsed = automationMessageSchema.partial().safeParse(message)
    if (!parsed.success || !mayAgentSend(PersonalWeChat, Number(parsed.data.MessageTypeID)))
      throw Errors.Invalid('自动发送消息的类型不正确')
    const data = parsed.data as Row
    // Only the listed fields are carried over, so `OP`, ids and unknown keys of the input do not
    // reach the store. Missing ones get '' or 0.
    return {
      MessageTypeID: data.MessageTypeID,
      Title: data.Title ?? '',
      Content: data.Content ?? '',
      URL: data.URL ?? '',
      Thumb: data.Thumb ?? '',
      Desc: data.Desc ?? '',
      XMLContent: data.XMLContent ?? '',
      FileName: data.FileName ?? '',
      FileSize: data.FileSize ?? 0,
      Delay: data.Delay ?? 0,
      Library: data.Library ?? '',
    }
  })
  checkMessageList(messages, `${name}最多${MaxAutomationMessages}条自动发送消息`)
  return messages
}

/**
 * Turns the stored `Library` text back into JSON for the answer. Empty or unreadable text becomes
 * an empty list, so one such message does not make the whole SOP fail to load.
 */
const withLibrary = (message: Row): Row => {
  if (typeof message.Library !== 'string' || !message.Library) return { ...message, Library: [] }
  try {
    return { ...message, Library: JSON.parse(message.Library) }
  } catch {
    return { ...message, Library: [] }
  }
}

/** A plan with its contacts as the pickers show them. */
function planRecord(ctx: SignedInContext, plan: Row): Row {
  // `ID` and `ContactID` come after the spread so that they win over fields of the same name from
  // `linkedContact`.
  const contacts = planContacts(ctx.db, Number(plan.SopPlanID)).map((contactId) => ({
    ...linkedContact(ctx.db, contactId),
    ID: contactId,
    ContactID: contactId,
  }))
  return { ...plan, SopContact: contacts }
}

/** An SOP with its steps (each with its messages) and its plans (each with its contacts). */
function sopRecord(ctx: SignedInContext, groupId: number): Row | undefined {
  // This lookup is the one that checks the organisation: steps, messages and plans below are
  // fetched by id alone, so it must come first.
  const sop = findSop(ctx.db, ctx.session.OrganID, groupId)
  if (!sop) return undefined
  return {
    ...sop,
    SopStep: sopSteps(ctx.db, groupId).map((step) => ({
      ...step,
      ID: step.SopStepID,
      SopMessage: stepMessages(ctx.db, step.SopStepID).map((message) =>
        withLibrary({ ...message, ID: message.SopMessageID }),
      ),
    })),
    SopPlan: sopPlans(ctx.db, groupId).map((plan) => planRecord(ctx, plan)),
  }
}

/**
 * Saves an SOP with its steps: the steps not marked for deletion are checked and written, the others
 * and those left out are deleted (with what they still owed). The plans it carries are not touched
 * (they change through "SaveSopPlan2"); their deliveries follow the steps' new days and times.
 */
function saveSop(ctx: SignedInContext, json: unknown) {
  const { OrganID } = ctx.session
  const data = parseJson(json, sopShape, 'SOP数据不正确') as Row
  const groupId = givenId(data.ID ?? data.SopGroupID)
  const existing = groupId ? findSop(ctx.db, OrganID, groupId) : undefined
  if (groupId && !existing) throw Errors.NotFound('SOP')
  if (data.OP === 'D') {
    if (existing) removeSop(ctx, OrganID, groupId)
    return []
  }
  const name = typeof data.Name === 'string' ? data.Name.trim() : ''
  if (!name || name.length > 50) throw Errors.Invalid('SOP名称应为1到50个字')
  // A change has to send the complete list of steps. An absent `SopStep` counts as empty and is
  // refused, not read as "leave the steps alone".
  const steps = ((data.SopStep as Row[] | undefined) ?? []).filter((step) => step.OP !== 'D')
  if (!steps.length) throw Errors.Invalid('至少需要保留一个步骤')
  if (steps.length > MaxSopSteps) throw Errors.Invalid(`SOP最多${MaxSopSteps}个步骤`)
  // All steps are checked before the first write, so an error in the last one leaves the stored
  // SOP as it was.
  const checked = steps.map((step) => {
    const fields = stepFields(step)
    return {
      given: Number(step.SopStepID ?? step.ID ?? 0),
      fields,
      messages: stepMessagesOf(step, fields.Name),
    }
  })
  const id = existing ? groupId : insertSop(ctx.db, OrganID, name)
  if (existing) renameSop(ctx.db, id, name)
  // Taken before the loop adds any steps, so it holds just those stored earlier; for a new SOP it
  // is empty and every step is inserted.
  const mine = new Set(sopSteps(ctx.db, id).map((step) => step.SopStepID))
  const kept = new Set<number>()
  for (const step of checked) {
    let stepId = step.given
    // A step is updated only if its id belongs to this SOP and was not used already in this save;
    // otherwise it is inserted as new. With 11 and 12 stored and 12, 12 and 99 sent, the first 12
    // is updated, the second 12 and the 99 become new steps, and 11 is removed below.
    if (Number.isInteger(stepId) && mine.has(stepId) && !kept.has(stepId))
      updateStep(ctx.db, stepId, step.fields)
    else stepId = insertStep(ctx.db, id, step.fields)
    kept.add(stepId)
    replaceStepMessages(ctx.db, stepId, step.messages)
  }
  for (const stepId of mine) {
    if (kept.has(stepId)) continue
    removeStep(ctx, OrganID, stepId)
  }
  // The plans are synced once the steps are final, including the removals, and all against the
  // same moment.
  const now = Date.now()
  for (const planId of planIdsOf(ctx.db, id)) syncPlan(ctx, OrganID, planId, now)
  return [[sopRecord(ctx, id)]]
}

/** Saves or deletes a plan: its SOP, start date and contacts; what it owes follows. */
function savePlan(ctx: SignedInContext, json: unknown) {
  const { OrganID } = ctx.session
  const data = parseJson(json, planShape, 'SOP计划数据不正确') as Row
  const planId = givenId(data.ID ?? data.SopPlanID)
  const existing = planId ? findPlan(ctx.db, OrganID, planId) : undefined
  if (planId && !existing) throw Errors.NotFound('SOP计划')
  if (data.OP === 'D') {
    if (existing) removePlan(ctx, OrganID, planId)
    return []
  }
  const groupId = givenId(data.SopGroupID ?? existing?.SopGroupID)
  if (!findSop(ctx.db, OrganID, groupId)) throw Errors.NotFound('SOP')
  // The plan's deliveries belong to the steps of its SOP, so a plan stays with the SOP it was made
  // for. Leaving `SopGroupID` out of a change keeps the stored one.
  if (existing && Number(existing.SopGroupID) !== groupId) throw Errors.Invalid('计划不能换到另一个SOP')
  // A change may omit the date and keep the stored one; a new plan without a date gets '' here and
  // fails the pattern below.
  const date = String(data.Date ?? existing?.Date ?? '')
  const day = date.match(/^(\d{4})-(\d{2})-(\d{2})$/)
  const check = day && new Date(Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3])))
  if (!check || check.getUTCDate() !== Number(day![3])) throw Errors.Invalid('请选择开始日期')
  // Unlike the date, contacts do not fall back on the stored ones: the list sent replaces them,
  // and a change without one is refused.
  const given = ((data.SopContact as Row[] | undefined) ?? [])
    .filter((link) => link.OP !== 'D')
    .map((link) => Number(link.ContactID ?? link.ID))
  // Duplicates go before the ids are counted, against the limit and against what `organContacts`
  // finds. So 7, 7, 9 counts as two contacts, and both must belong to the organisation.
  const contacts = [...new Set(given)]
  if (!contacts.length) throw Errors.Invalid('请至少选择一位联系人')
  if (contacts.length > MaxPlanContacts) throw Errors.Invalid(`计划最多选择${MaxPlanContacts}位联系人`)
  if (
    contacts.some((contactId) => !Number.isInteger(contactId)) ||
    organContacts(ctx.db, OrganID, contacts).length !== contacts.length
  )
    throw Errors.NotFound('联系人')
  const id = existing ? planId : insertPlan(ctx.db, OrganID, groupId, date)
  if (existing) updatePlanDate(ctx.db, id, date)
  replacePlanContacts(ctx.db, id, contacts)
  // Runs after the date and the contacts are stored, as it is handed only the plan's id.
  syncPlan(ctx, OrganID, id, Date.now())
  return [[planRecord(ctx, findPlan(ctx.db, OrganID, id)!)]]
}

/** SOP playbooks: the list, the whole SOP with its steps and plans, and the saving of both. */
export const sopMethods = defineMethods({
  QuerySopGroup: {
    admin: true,
    run: (ctx) => [listSops(ctx.db, ctx.session.OrganID)],
  },
  GetSopGroup2: {
    admin: true,
    run(ctx, params) {
      // An id that is malformed, zero or unknown in the organisation gives an empty result, not an
      // error.
      const groupId = Number(params.ID)
      const sop = Number.isInteger(groupId) && groupId > 0 ? sopRecord(ctx, groupId) : undefined
      return [sop ? [sop] : []]
    },
  },
  SaveSopGroup2: { admin: true, run: (ctx, params) => saveSop(ctx, params.Json) },
  SaveSopPlan2: { admin: true, run: (ctx, params) => savePlan(ctx, params.Json) },
})
