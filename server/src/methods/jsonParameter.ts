import type { z } from 'zod'
import { Errors } from '../errors.ts'

/** Parses a `Json` parameter (text or an object) against a schema; a failure answers with the given text. */
export function parseJson<T>(value: unknown, schema: z.ZodType<T>, message: string): T {
  let data: unknown
  try {
    data = typeof value === 'string' ? JSON.parse(value) : value
  } catch {
    throw Errors.Invalid(message)
  }
  const parsed = schema.safeParse(data)
  if (!parsed.success) throw Errors.Invalid(message)
  return parsed.data
}
