import { FormServices } from '../../common/form/services.ts'
import type { FormRecord } from '../../common/form/types.ts'
import { liveMessages } from '../autoReply/ruleChecks.ts'

/** Whether a step is still part of the SOP (not marked for deletion). */
export const isLive = (step: FormRecord) => step?.OP !== 'D'

const daysOf = (step: FormRecord) => Number(step.Days) || 0
const timeOf = (step: FormRecord) => String(step.Time ?? '')

/** Orders steps by their day, then by their time of day, both ascending (stable for equal ones). */
export function sortSteps(steps: FormRecord[]): void {
  steps.sort((a, b) => daysOf(a) - daysOf(b) || timeOf(a).localeCompare(timeOf(b)))
}

/** The largest day of all steps, marked ones included (0 for none). */
export function lastDay(steps: FormRecord[]): number {
  return steps.reduce((largest, step) => Math.max(largest, daysOf(step)), 0)
}

/** A new step, named for its place and set a day after the last one, at nine in the morning. */
export function newStep(steps: FormRecord[], last: number): FormRecord {
  return {
    Name: `第${steps.length + 1}步`,
    Days: last + 1,
    Time: '09:00',
    ReplyMode: '全部',
    IntervalMin: '5',
    IntervalMax: '15',
  }
}

/** The step list of a loaded SOP, created when missing; an empty one gets its first step. */
export function prepareSteps(form: FormRecord): FormRecord[] {
  if (!Array.isArray(form.SopStep)) form.SopStep = []
  const steps: FormRecord[] = form.SopStep
  if (!steps.length) steps.push(newStep(steps, 0))
  return steps
}

/**
 * Why the SOP cannot be saved, checking every step that is not marked for deletion in list order;
 * `onFailure` gets each failing step, so the last one stays on screen. Returns whether all passed.
 */
export function checkSteps(steps: FormRecord[], onFailure: (step: FormRecord) => void): boolean {
  let passed = true
  for (const step of steps.filter(isLive)) {
    let problem: string | undefined
    if (!liveMessages(step.SopMessage).length) problem = `${step.Name ?? ''}至少应填写一条自动发送消息`
    else if (!step.Name) problem = '请填写步骤名称'
    if (!problem) continue
    FormServices.ShowToast(problem)
    onFailure(step)
    passed = false
  }
  return passed
}

/**
 * Marks a step for deletion after asking, unless it is the last one left; resolves with whether it
 * was marked.
 */
export async function deleteStep(steps: FormRecord[], step: FormRecord): Promise<boolean> {
  if (steps.filter(isLive).length <= 1) {
    FormServices.ShowToast('至少需要保留一个步骤')
    return false
  }
  const confirmed = await FormServices.Ask(`是否确认删除${step.Name ?? ''}？`, '确定', '取消')
  if (confirmed) step.OP = 'D'
  return confirmed
}
