import { MethodParameters, type ParameterDeclaration } from './catalogue.ts'

/** The outcome of checking a call's parameters against the catalogue on the receiving side. */
export type ValidationResult =
  { ok: true; parameters: Record<string, unknown> } | { ok: false; message: string }

/**
 * Methods without a catalogue entry whose parameters the client sends unfiltered: the generic edit
 * methods ("Create", "Update", "Delete" and an object's name), the whole-record readers ("Get…2") and the
 * library search. Their own code checks the records they take.
 */
export function IsUnfilteredMethod(method: string): boolean {
  return (
    /^(Create|Update|Delete)[A-Z]\w*$/.test(method) ||
    /^Get[A-Z]\w*2$/.test(method) ||
    method === 'SearchLibrary'
  )
}

type Checked = { value: unknown } | { message: string } | undefined

const isBlank = (value: unknown) => typeof value === 'string' && value.trim() === ''

// Ids and counts arrive as numbers or as their decimal text; "0x10", "1e3" and "Infinity" are not ids.
const decimal = /^\s*-?\d+(\.\d+)?\s*$/

function checkNumber(name: string, value: unknown): Checked {
  if (isBlank(value)) return undefined
  const number = typeof value === 'string' && decimal.test(value) ? Number(value) : value
  if (typeof number === 'number' && Number.isFinite(number)) return { value: number }
  return { message: `参数 ${name} 必须是数字` }
}

function checkString(name: string, value: unknown, length?: number): Checked {
  let text: string
  if (typeof value === 'string') text = value
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value)
  // Lists travel where a text is declared (the ids of "Users"); they pass as they are.
  else if (Array.isArray(value)) return checkLength(name, JSON.stringify(value), length) ?? { value }
  else return { message: `参数 ${name} 必须是文本` }
  return checkLength(name, text, length) ?? { value: text }
}

function checkLength(name: string, text: string, length?: number): Checked {
  if (length !== undefined && [...text].length > length)
    return { message: `参数 ${name} 的长度不能超过 ${length}` }
  return undefined
}

// A UTC time with digits beyond the millisecond, as the service's list stamps are ("…07.144001Z").
const finerThanMilliseconds = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{1,6})Z$/

/**
 * A date as its text or its milliseconds; it goes on as ISO 8601 UTC text, the form the service stores.
 * The digits beyond the millisecond that a `Date` cannot hold are kept: a page boundary such as
 * `LastMessageTime` must come back exactly as the service sent it, or the rest of its millisecond
 * would be skipped.
 */
function checkDate(name: string, value: unknown): Checked {
  if (isBlank(value)) return undefined
  if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) {
    const time = new Date(value).getTime()
    if (!Number.isNaN(time)) {
      const iso = new Date(time).toISOString()
      const finer = typeof value === 'string' ? finerThanMilliseconds.exec(value) : null
      return { value: finer ? `${iso.slice(0, 23)}${finer[1]}Z` : iso }
    }
  }
  return { message: `参数 ${name} 必须是日期` }
}

function checkParameter(declaration: ParameterDeclaration, value: unknown): Checked {
  if (value == null) return undefined
  switch (declaration.Type) {
    case 'Number':
      return checkNumber(declaration.Name, value)
    case 'String':
      return checkString(declaration.Name, value, declaration.Length)
    case 'Date':
      return checkDate(declaration.Name, value)
  }
}

/**
 * Checks a call's parameters against the catalogue as the service receives them: keeps only declared
 * parameters, turns numeric texts into numbers and numbers into texts where declared, writes dates as
 * ISO 8601 text, drops null and empty numbers and dates, and refuses wrong types and texts over their
 * length with a message that names the parameter. Methods whose parameters travel unfiltered pass as
 * they are; any other method without an entry is refused.
 */
export function ValidateParameters(method: string, parameters: unknown): ValidationResult {
  const declared = MethodParameters(method)
  if (!declared && !IsUnfilteredMethod(method)) return { ok: false, message: `不存在的方法：${method}` }
  if (parameters === null || typeof parameters !== 'object' || Array.isArray(parameters)) {
    return { ok: false, message: '参数必须是一个对象' }
  }
  const given = parameters as Record<string, unknown>
  if (!declared) return { ok: true, parameters: given }
  const checked: Record<string, unknown> = {}
  for (const declaration of declared) {
    if (!Object.hasOwn(given, declaration.Name)) continue
    const outcome = checkParameter(declaration, given[declaration.Name])
    if (outcome && 'message' in outcome) return { ok: false, message: outcome.message }
    if (outcome) checked[declaration.Name] = outcome.value
  }
  return { ok: true, parameters: checked }
}
