import { dequal } from 'dequal/lite'

function isPresent(value: unknown): boolean {
  return value !== '' && value !== 0 && value !== false && value !== null && value !== undefined
}

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '' || value === 0 || value === false
}

/** Objects and lists are copied deeply; dates and every other value are taken as they are. */
function isDeep(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !(value instanceof Date)
}

/**
 * Deep copy of a record or list into a target (a new one when not given). With `names` only those
 * members are copied; with `keep` a member that already has a value in the target stays, though
 * nested objects and lists are always replaced by fresh copies. Returns the target, or nothing for an
 * empty source.
 */
export function copy<T>(source: T, target?: object, names?: string[] | null, keep?: boolean): T | undefined {
  if (isEmpty(source)) return undefined
  const result = (target ?? (Array.isArray(source) ? [] : {})) as Record<string, unknown>
  const from = source as Record<string, unknown>
  const members = names ?? Object.keys(from)
  for (const name of members) {
    const value = from[name]
    if (isDeep(value)) result[name] = copy(value) ?? (Array.isArray(value) ? [] : {})
    else if (names || !keep || !isPresent(result[name])) result[name] = value
  }
  return result as T
}

/** The value as it travels in JSON: members that JSON leaves out are gone, dates are texts. */
function asJson(value: unknown): unknown {
  const text = JSON.stringify(value)
  return text === undefined ? undefined : JSON.parse(text)
}

/**
 * True when both values have the same JSON text up to the order of record members: an edit form
 * whose members were filled in another order holds no change.
 */
export function compare(a: unknown, b: unknown): boolean {
  return dequal(asJson(a), asJson(b))
}
