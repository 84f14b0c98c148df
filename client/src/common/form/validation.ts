import Schema, { type RuleItem, type ValidateError } from 'async-validator'
import type { FieldError, FormRecord, RuleDeclaration } from './types.ts'

/** Whether a value counts as missing for the `Required` rule: absent, empty text or an empty list. */
export function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string') return value === ''
  if (Array.isArray(value)) return value.length === 0
  return false
}

function lengthMessage(title: string, min?: number, max?: number): string {
  if (min !== undefined && max !== undefined) return `${title}长度在${min}到${max}个字符`
  if (min !== undefined) return `${title}长度不少于${min}个字符`
  return `${title}长度不超过${max}个字符`
}

function toRegExp(pattern: RegExp | string): RegExp {
  return pattern instanceof RegExp ? pattern : new RegExp(pattern)
}

/**
 * The rules of one element or column, in the order in which they are checked: required, pattern,
 * format, length. `RequiredMessage` is honoured only when `withRequiredMessage` is set (boards).
 */
export function buildRules(
  declaration: RuleDeclaration & { RequiredMessage?: string },
  withRequiredMessage = true,
): RuleItem[] {
  const title = declaration.Title ?? ''
  const rules: RuleItem[] = []
  if (declaration.Required) {
    rules.push({
      message: (withRequiredMessage && declaration.RequiredMessage) || `请输入${title}`,
      validator: (_rule, value) => !isEmptyValue(value),
    })
  }
  if (declaration.Pattern !== undefined && declaration.Pattern !== '') {
    const pattern = toRegExp(declaration.Pattern)
    rules.push({ pattern, message: declaration.PatternError || `请输入正确的${title}` })
  }
  if (declaration.Format) {
    rules.push({ type: declaration.Format as RuleItem['type'], message: `请输入正确的${title}` })
  }
  const { MinLength: min, MaxLength: max } = declaration
  if (min !== undefined || max !== undefined) {
    rules.push({
      type: 'string',
      min,
      max,
      message: lengthMessage(title, min, max),
      // Lengths are counted on the text of the value, so numbers stored in text fields pass the type check.
      transform: (value: unknown) => (value === undefined || value === null ? value : String(value)),
    })
  }
  const range = numberRange(declaration)
  if (range) rules.push(range)
  return rules
}

/** A number box's bounds as a rule: a value typed or stored outside `Min` to `Max` fails. */
function numberRange(
  declaration: RuleDeclaration & { InputComponent?: string; Min?: unknown; Max?: unknown },
) {
  if (declaration.InputComponent !== 'Number') return undefined
  const min = typeof declaration.Min === 'number' ? declaration.Min : -Infinity
  const max = typeof declaration.Max === 'number' ? declaration.Max : Infinity
  if (min === -Infinity && max === Infinity) return undefined
  const bounds = [min === -Infinity ? '' : `不小于${min}`, max === Infinity ? '' : `不大于${max}`]
  return {
    message: `${declaration.Title ?? ''}应${bounds.filter(Boolean).join('且')}`,
    validator: (_rule: unknown, value: unknown) => {
      if (isEmptyValue(value)) return true
      const number = typeof value === 'number' ? value : parseFloat(String(value))
      return number >= min && number <= max
    },
  } satisfies RuleItem
}

/**
 * Checks a record against the given declarations; resolves with the failures (empty when all pass),
 * one per field: the first rule that fails gives the field's message.
 */
export async function checkRecord(
  declarations: Array<RuleDeclaration & { RequiredMessage?: string }>,
  record: FormRecord,
  withRequiredMessage = true,
): Promise<FieldError[]> {
  const descriptor: Record<string, RuleItem[]> = {}
  for (const declaration of declarations) {
    const rules = buildRules(declaration, withRequiredMessage)
    if (rules.length) descriptor[declaration.Name] = rules
  }
  if (!Object.keys(descriptor).length) return []
  try {
    await new Schema(descriptor).validate({ ...record }, { firstFields: true, suppressWarning: true })
    return []
  } catch (failure) {
    const errors = (failure as { errors?: ValidateError[] }).errors
    if (!errors) throw failure
    return errors.map((error) => ({ field: error.field ?? '', message: error.message ?? '' }))
  }
}

/** Checks every row of a list against the grid columns; cells fail with the default messages. */
export async function checkRows(columns: RuleDeclaration[], rows: FormRecord[]): Promise<FieldError[]> {
  const perRow = await Promise.all(rows.map((row) => checkRecord(columns, row, false)))
  return perRow.flatMap((errors, row) => errors.map((error) => ({ ...error, row })))
}
