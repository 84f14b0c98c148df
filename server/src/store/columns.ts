import { z } from 'zod'

/** A text column: null stands for empty, numbers pass as their text. */
export const text = (max: number) =>
  z.preprocess(
    (value) => (value == null ? '' : typeof value === 'number' ? String(value) : value),
    z.string().max(max),
  )

/** A count or id column given as a number or its text. */
export const integer = (min: number, max: number) =>
  z.preprocess(
    (value) => (typeof value === 'string' && value.trim() !== '' ? Number(value) : value),
    z.number().int().min(min).max(max),
  )

/** A time of day as hours and minutes ("9:05" and "09:05:00" are read as "09:05"). */
export const timeOfDay = z.preprocess(
  (value) => {
    const match = typeof value === 'string' ? /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(value.trim()) : null
    return match ? `${match[1].padStart(2, '0')}:${match[2]}` : value
  },
  z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/),
)
